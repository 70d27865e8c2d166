// The app under a bad service, on the crossword and sudoku lists: pages
// refused, broken or without their items, late while the user moves on or
// arriving after a filtered one, and offline. What every case checks is in
// testing/badServiceFlows.ts.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { heldBack, htmlReply, jsonReply, refused, without } from '../testing/badService';
import {
  afterRelease,
  CONNECTION,
  describeBadService,
  open,
  openTab,
  path,
  poll,
  retry,
  RETRY_VIEW,
  rows,
  screen,
  SERVER,
  SERVER_MESSAGE,
  shownText,
  type Case,
  goOffline,
} from '../testing/badServiceFlows';

/**
 * The pattern is anchored at both ends, so an address with a further parameter, such as
 * `&solveState=1`, does not match. The cases with a late reply rest on this: the unfiltered page
 * is held back while the filtered one goes through.
 */
const CROSSWORDS_PAGE_1 = /^\/v1\/crosswords\?pageNumber=1&pageSize=20$/;
const SUDOKUS_PAGE_1 = /^\/v1\/sudokus\?pageNumber=1&pageSize=20$/;

/**
 * Ionic keeps pages the user has left in the DOM, so `:visible` picks the select that is on show.
 * The last wait lets the action sheet go, since it lies over the page and would take the next
 * click.
 */
async function choose(page: Page, selectName: string, option: string) {
  await page.locator(`ion-select[data-name="${selectName}"]:visible`).click();
  await page.locator('ion-action-sheet button').filter({ hasText: option }).click();
  await poll(() => page.locator('ion-action-sheet').count()).toBe(0);
}

describeBadService('the app under a bad service: the lists', (puzzles) => {
  const crosswordsList: Case[] = [
    {
      screen: 'crosswords list',
      fault: 'the first page refused',
      run: async (t) => {
        // The fault goes in before the page opens, because the list asks for its first page on
        // opening; set afterwards, it could miss that request.
        await t.fault(CROSSWORDS_PAGE_1, refused);
        await open(t.page, '/crosswords');
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        // With the routes gone the reload reaches the real service, and a full page of 20 rows
        // shows that the failed load left nothing behind that blocks a new one.
        await t.page.unrouteAll();
        await retry(t.page);
        await poll(() => rows(t.page, 'cw').count()).toBe(20);
      },
    },
    {
      screen: 'crosswords list',
      fault: 'an HTML page with 500',
      run: async (t) => {
        await t.fault(CROSSWORDS_PAGE_1, htmlReply(500));
        await open(t.page, '/crosswords');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crosswords list',
      fault: 'an HTML page with 200',
      run: async (t) => {
        await t.fault(CROSSWORDS_PAGE_1, htmlReply(200));
        await open(t.page, '/crosswords');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crosswords list',
      fault: 'a refusal with 400 and its message',
      run: async (t) => {
        await t.fault(CROSSWORDS_PAGE_1, jsonReply(400, { message: SERVER_MESSAGE }));
        await open(t.page, '/crosswords');
      },
      toasts: [SERVER_MESSAGE],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crosswords list',
      fault: 'a reply without its items',
      run: async (t) => {
        // The reply is valid JSON with status 200 and lacks just the items. It has to count as a
        // failure with a toast and the reload view, not as an empty list.
        await t.fault(CROSSWORDS_PAGE_1, jsonReply(200, { pageNumber: 1, pageSize: 20 }));
        await open(t.page, '/crosswords');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crosswords list',
      fault: 'the first page late while the user visits another tab',
      run: async (t) => {
        const held = heldBack();
        await t.fault(CROSSWORDS_PAGE_1, held.reply);
        await open(t.page, '/crosswords');
        // Leaving before the request is out would test nothing, so the case waits for it here. The
        // release comes after the return, and the single request counted at the end shows that
        // coming back joined the running load.
        await held.seen;
        await openTab(t.page, 'خانه', '/dashboard');
        await openTab(t.page, 'جدول', '/crosswords');
        held.release();
        await poll(() => rows(t.page, 'cw').count()).toBe(20);
        expect(held.requests()).toBe(1);
      },
      toasts: [],
      shows: 'شماره',
      then: async (t) => {
        const ids = await rows(t.page, 'cw').evaluateAll((items) => items.map((i) => i.getAttribute('data-id')));
        // Twenty rows with a repeated id would give a set smaller than 20, so this catches a page
        // whose rows were partly added twice.
        expect(new Set(ids).size).toBe(20);
      },
    },
    {
      screen: 'crosswords list',
      fault: 'the unfiltered first page arriving after the filtered one',
      run: async (t) => {
        // Starting this one game gives the user a single crossword in the solving state, which is
        // why the filtered list below must have exactly one row.
        await t.api('POST', `/v1/crosswords/${puzzles.otherCrosswordId}/user-answer`);
        const held = heldBack();
        await t.fault(CROSSWORDS_PAGE_1, held.reply);
        await open(t.page, '/crosswords');
        await held.seen;
        // The dashboard's "solving" count opens the list filtered while its first page is still on the way.
        await openTab(t.page, 'خانه', '/dashboard');
        await screen(t.page).locator('[data-figure="crosswordSolvingCount"]').click();
        await poll(() => new URL(t.page.url()).search).toBe('?solveState=1');
        await poll(() => rows(t.page, 'cw').count()).toBe(1);
        // The old reply is let go once the filtered row is on the screen. Were it still applied,
        // the list would fill with unfiltered rows and the check of the ids would fail.
        await afterRelease(t.page, held, CROSSWORDS_PAGE_1);
      },
      toasts: [],
      shows: 'شماره',
      then: async (t) => {
        expect(await rows(t.page, 'cw').evaluateAll((items) => items.map((i) => i.getAttribute('data-id')))).toEqual([
          String(puzzles.otherCrosswordId),
        ]);
        expect(await screen(t.page).locator('ion-chip').count()).toBe(1);
      },
    },
    {
      screen: 'crosswords list',
      fault: 'the second page refused',
      run: async (t) => {
        // The `&` after the 2 keeps `pageNumber=20` from matching. The first page is served
        // normally, so the refusal meets a list that already has rows.
        await t.fault(/^\/v1\/crosswords\?pageNumber=2&/, refused);
        await open(t.page, '/crosswords');
        await poll(() => rows(t.page, 'cw').count()).toBe(20);
        // Reaching the bottom is what makes the list ask for its second page; a duration of 0
        // jumps there without an animation.
        await screen(t.page).locator('ion-content').evaluate(async (el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => {
          await el.scrollToBottom?.(0);
        });
      },
      toasts: [CONNECTION],
      shows: 'شماره',
      then: async (t) => {
        expect(await rows(t.page, 'cw').count()).toBe(20);
      },
    },
    {
      screen: 'crosswords list',
      fault: 'the token no longer valid (401)',
      run: async (t) => {
        // The body carries a message, yet no toast is expected: for a 401 the move to the log-in
        // screen takes its place.
        await t.fault(CROSSWORDS_PAGE_1, jsonReply(401, { message: 'نامعتبر' }));
        await open(t.page, '/crosswords');
        await poll(() => path(t.page)).toBe('/login');
      },
      toasts: [],
      shows: 'کلمه عبور را فراموش کرده اید؟',
      then: async (t) => {
        expect(await t.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
      },
    },
    {
      screen: 'crosswords list',
      fault: 'offline when the tab is first opened',
      run: async (t) => {
        await open(t.page, '/dashboard');
        // The dashboard has to be showing before the connection goes, or its own requests could
        // fail too and add toasts to the one expected from the list.
        await poll(() => shownText(t.page)).toContain('امتیاز');
        await goOffline(t);
        await openTab(t.page, 'جدول', '/crosswords');
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.tab.context.setOffline(false);
        await retry(t.page);
        await poll(() => rows(t.page, 'cw').count()).toBe(20);
      },
    },
  ];

  const sudokusList: Case[] = [
    {
      screen: 'sudokus list',
      fault: 'an HTML page with 503',
      run: async (t) => {
        await t.fault(SUDOKUS_PAGE_1, htmlReply(503));
        await open(t.page, '/sudokus');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'sudokus list',
      fault: 'rows without their number and level',
      run: async (t) => {
        await t.fault(SUDOKUS_PAGE_1, without('number', 'difficultyLevel'));
        await open(t.page, '/sudokus');
        await poll(() => rows(t.page, 'sd').count()).toBe(20);
      },
      toasts: [],
      shows: 'سودوکو',
      then: async (t) => {
        expect(await shownText(t.page)).not.toMatch(/NaN|undefined|null/);
      },
    },
    {
      screen: 'sudokus list',
      fault: 'the unfiltered first page arriving after a filter was applied',
      run: async (t) => {
        const held = heldBack();
        await t.fault(SUDOKUS_PAGE_1, held.reply);
        await open(t.page, '/sudokus');
        await held.seen;
        await screen(t.page).getByRole('button', { name: 'فیلتر' }).click();
        await choose(t.page, 'difficultyLevel', 'سخت');
        await t.page.locator('ion-modal').getByRole('button', { name: 'اعمال فیلتر' }).click();
        await poll(() => new URL(t.page.url()).search).toBe('?difficultyLevel=3');
        // At least one row is needed here, because `every` in the final check is true for an empty
        // list and would prove nothing.
        await poll(() => rows(t.page, 'sd').count()).toBeGreaterThan(0);
        await afterRelease(t.page, held, SUDOKUS_PAGE_1);
      },
      toasts: [],
      shows: 'سخت',
      then: async (t) => {
        const labels = await rows(t.page, 'sd').allTextContents();
        expect(labels.every((label) => label.includes('سخت')), labels.join(' | ')).toBe(true);
      },
    },
  ];

  return [...crosswordsList, ...sudokusList];
});
