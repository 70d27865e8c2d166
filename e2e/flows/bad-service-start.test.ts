// The app under a bad service, at start-up and on the dashboard: the
// settings or the user unusable, the dashboard's figures refused, broken,
// late or offline. What every case checks is in testing/badServiceFlows.ts.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { heldBack, htmlReply, refused, without } from '../testing/badService';
import { fa } from '../testing/digits';
import {
  CONNECTION,
  describeBadService,
  open,
  openTab,
  poll,
  retry,
  RETRY_VIEW,
  rows,
  screen,
  SERVER,
  shownText,
  START_COINS,
  type Case,
  type Run,
  goOffline,
} from '../testing/badServiceFlows';

/** Every request behind the dashboard's figures: the user, the score and the six counts. */
const DASHBOARD_FIGURES = /^\/v1\/(user|user\/score|(crosswords|sudokus)\/user-answer\/count\?.*)$/;
const COUNTS = /^\/v1\/(crosswords|sudokus)\/user-answer\/count\?/;
const failureMarks = (page: Page) => page.locator('#dashboard-page [aria-label="بارگذاری نشد"]');

describeBadService('the app under a bad service: start-up and the dashboard', () => {
  const startUp: Case[] = [
    {
      screen: 'start-up',
      fault: 'the settings as an HTML page with 200',
      run: async (t) => {
        await t.fault('/v1/basic-info', htmlReply(200));
        await open(t.page, '/dashboard');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'start-up',
      fault: 'the settings as an HTML page with 502',
      run: async (t) => {
        await t.fault('/v1/basic-info', htmlReply(502));
        await open(t.page, '/dashboard');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      // Below 500 only the reply's message is shown, and a page has none.
      screen: 'start-up',
      fault: 'the settings as an HTML page with 404',
      run: async (t) => {
        await t.fault('/v1/basic-info', htmlReply(404));
        await open(t.page, '/dashboard');
      },
      toasts: [],
      shows: RETRY_VIEW,
    },
    {
      screen: 'start-up',
      fault: 'settings without the coin rules and the crossword types',
      run: async (t) => {
        await t.fault('/v1/basic-info', without('coinsSetting', 'crosswordTypes'));
        await open(t.page, '/dashboard');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
      then: async (t) => {
        // Nothing is retried by itself; the reload button starts afresh.
        await t.page.unrouteAll();
        await retry(t.page);
        await poll(() => t.page.getByTestId('main-tab-bar').isVisible()).toBe(true);
      },
    },
    {
      screen: 'start-up',
      fault: 'the signed-in user as an HTML page with 200',
      run: async (t) => {
        await t.fault('/v1/user', htmlReply(200));
        await open(t.page, '/dashboard');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
  ];

  /** From the crosswords tab (start-up done, the user loaded) to the dashboard's first opening. */
  async function toDashboard(t: Run) {
    await open(t.page, '/crosswords');
    await poll(() => rows(t.page, 'cw').count()).toBeGreaterThan(0);
  }

  const dashboard: Case[] = [
    {
      screen: 'dashboard',
      fault: 'every figure refused',
      run: async (t) => {
        await toDashboard(t);
        await t.fault(DASHBOARD_FIGURES, refused);
        await openTab(t.page, 'خانه', '/dashboard');
      },
      toasts: Array(8).fill(CONNECTION),
      shows: 'سکه',
      then: async (t) => {
        // The score and the six counts carry the failure mark; the coins are the start-up user's.
        await poll(() => failureMarks(t.page).count()).toBe(7);
        expect(await screen(t.page).locator('ion-badge[data-figure="coin"]').textContent()).toContain(fa(START_COINS));
      },
    },
    {
      screen: 'dashboard',
      fault: 'the counts as HTML pages with 500',
      run: async (t) => {
        await toDashboard(t);
        await t.fault(COUNTS, htmlReply(500));
        await openTab(t.page, 'خانه', '/dashboard');
      },
      toasts: Array(6).fill(SERVER),
      shows: 'امتیاز',
      then: async (t) => {
        await poll(() => failureMarks(t.page).count()).toBe(6);
      },
    },
    {
      screen: 'dashboard',
      fault: 'the score and the counts as HTML pages with 200',
      run: async (t) => {
        await toDashboard(t);
        await t.fault(/^\/v1\/user\/score$/, htmlReply(200));
        await t.fault(COUNTS, htmlReply(200));
        await openTab(t.page, 'خانه', '/dashboard');
      },
      toasts: Array(7).fill(SERVER),
      shows: 'امتیاز',
      then: async (t) => {
        await poll(() => failureMarks(t.page).count()).toBe(7);
        expect(await shownText(t.page)).not.toMatch(/NaN|undefined/);
      },
    },
    {
      screen: 'dashboard',
      fault: 'a user record without its coins',
      run: async (t) => {
        await t.fault('/v1/user', without('coin'));
        await open(t.page, '/dashboard');
      },
      toasts: [],
      shows: 'سکه',
      then: async (t) => {
        // An unknown balance is marked as not loaded, not shown as some number.
        await poll(() => screen(t.page).locator('ion-badge[data-figure="coin"] [aria-label="بارگذاری نشد"]').count()).toBe(1);
        expect(await shownText(t.page)).not.toMatch(/NaN|undefined/);
      },
    },
    {
      screen: 'dashboard',
      fault: 'the figures late while the user visits another tab',
      run: async (t) => {
        await toDashboard(t);
        const held = heldBack();
        await t.fault(DASHBOARD_FIGURES, held.reply);
        await openTab(t.page, 'خانه', '/dashboard');
        await held.seen;
        await openTab(t.page, 'سودوکو', '/sudokus');
        await openTab(t.page, 'خانه', '/dashboard');
        held.release();
        // Left and come back while it loaded: one load, not two.
        await poll(() => screen(t.page).locator('[data-figure="crosswordNotStartedCount"] ion-badge').textContent()).toMatch(/^[۰-۹]+$/);
        expect(held.requests()).toBe(8);
      },
      toasts: [],
      shows: 'جدول های شروع نشده',
    },
    {
      screen: 'dashboard',
      fault: 'offline at its first opening',
      run: async (t) => {
        await toDashboard(t);
        // The app's files are kept offline once the service worker has taken
        // over, which it does only after the first screen has its data.
        await t.page.waitForFunction(() => navigator.serviceWorker?.controller != null);
        await goOffline(t);
        await openTab(t.page, 'خانه', '/dashboard');
      },
      // The eight figures and the day's puzzles above them.
      toasts: Array(9).fill(CONNECTION),
      shows: 'امتیاز',
      then: async (t) => {
        // The score, the six counts and the day's section.
        await poll(() => failureMarks(t.page).count()).toBe(8);
      },
    },
  ];

  return [...startUp, ...dashboard];
});
