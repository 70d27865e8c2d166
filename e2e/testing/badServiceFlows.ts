// The app in front of a service that misbehaves: replies that are not JSON,
// JSON without the members a screen needs, replies that come late or after a
// newer one, and replies that never come. Whatever the service does, the
// user sees the client's toasts (one per failed request) and a screen with
// something on it: the previous data, a failure mark or the reload view.
// Nothing is retried behind the user's back, and no error escapes the page.
//
// What the flow files of these cases share: the texts, a case's shape, the
// page helpers, and the run of a table of cases against one service.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, insertCrossword, insertSudoku, signUp, solutionWithout } from '@tarvello/server/testing';
import { recordToasts, screenShown, toastsShown, type heldBack } from './badService';
import { launchBrowser, newPage, routeApi, saveShotWhenAsked, startStack, visiblePage, type ApiReply, type Stack, type TestPage } from './harness';

export const CONNECTION = 'خطا در برقراری ارتباط با سرور';
export const SERVER = 'اوخ! یه جای کار لنگید';
export const RETRY_VIEW = 'خطا در بارگذاری؛ مجددا تلاش کنید';
export const SERVER_MESSAGE = 'درخواست شما پذیرفته نشد';
export const START = 'شروع بازی';
export const START_COINS = 500;
/** Solution rows: black cells at (1,3) and (3,1). */
const ROWS = ['اب$', 'پتث', '$جچ'];
/** (1,1)↔(1,2) and (2,3)↔(3,3) swapped. */
const SHUFFLED = 'ب,ا,$,پ,ت,چ,$,ج,ث';

export interface Run {
  tab: TestPage;
  page: Page;
  token: string;
  mobile: string;
  password: string;
  /** Answers matching requests the given way from now on; returns the undo. */
  fault(path: string | RegExp, reply: ApiReply, method?: string): Promise<() => Promise<void>>;
  /** A request of the user's straight to the service (not through the page); answers its JSON. */
  api(method: 'GET' | 'POST' | 'PUT', url: string): Promise<unknown>;
}

/**
 * Takes the connection away once the page's own downloads have ended (the
 * first screen shows before Ionic fetches its idle-time helpers), as they
 * have long before a person acts.
 */
export async function goOffline(t: Run): Promise<void> {
  await t.page.waitForLoadState('networkidle');
  await t.tab.context.setOffline(true);
}

export interface Case {
  screen: string;
  fault: string;
  /** Opens the page signed out (default: signed in, guides seen). */
  signedOut?: true;
  /** Sets the faults and drives the app until the failure has happened. */
  run(t: Run): Promise<void>;
  /** Exactly the toasts shown, in any order. */
  toasts: string[];
  /** Text the screen shows at the end. */
  shows: string;
  /** Checks of the end state beyond the text, or a recovery that must work. */
  then?(t: Run): Promise<void>;
}

/** The puzzles of our own the cases play, known once the service has started. */
export interface OurPuzzles {
  /** Published crosswords of our own, newest first: a played one and one more. */
  crosswordId: number;
  otherCrosswordId: number;
  /** A sudoku with four open cells: row 1 columns 1–3 (5, 3, 4) and row 9 column 9 (9). */
  sudokuId: number;
}

export const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000, interval: 100 });
export const screen = (page: Page) => visiblePage(page);
export const path = (page: Page) => new URL(page.url()).pathname;
const sorted = (texts: string[]) => [...texts].sort();
export const shownText = async (page: Page) => (await screenShown(page)).text;
export const rows = (page: Page, prefix: 'cw' | 'sd') => screen(page).locator(`ion-item.${prefix}-row`);

/** A main tab by its label; the path it must reach. */
export async function openTab(page: Page, label: string, target: string) {
  await page.getByTestId('main-tab-bar').getByText(label, { exact: true }).click();
  await poll(() => path(page)).toBe(target);
}

/** Opens a path and waits until start-up has ended: the routes are there, or the start failure. */
export async function open(page: Page, to: string) {
  await page.goto(to);
  await poll(() => page.locator('[data-testid="main-tab-bar"], [data-testid="app-load-error"]').count()).toBeGreaterThan(0);
}

export async function retry(page: Page) {
  await page.getByRole('button', { name: 'بارگذاری مجدد' }).click();
}

/** The held request's reply has reached the page, and the page has had time to take it. */
export async function afterRelease(page: Page, held: ReturnType<typeof heldBack>, url: RegExp) {
  const reply = page.waitForResponse((r) => url.test(new URL(r.url()).pathname + new URL(r.url()).search));
  held.release();
  await reply;
  await page.waitForTimeout(400);
}

/**
 * Runs each case of the table on a service of its own file, a fresh user and
 * a fresh browser context each. `cases` gets our puzzles, whose ids are set
 * before the first case runs.
 */
export function describeBadService(title: string, cases: (puzzles: OurPuzzles) => Case[]): void {
  describe(title, () => {
    let stack: Stack;
    let browser: Browser;
    let nextUser = 0;
    const puzzles: OurPuzzles = { crosswordId: 0, otherCrosswordId: 0, sudokuId: 0 };

    beforeAll(async () => {
      stack = await startStack();
      const { db } = stack.app.db;
      // More than a page of each list, ours the newest.
      const publishedCrosswords = await db
        .selectFrom('crosswords')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('publishedAt', 'is not', null)
        .executeTakeFirstOrThrow();
      for (let i = Number(publishedCrosswords.n); i < 24; i++) {
        await insertCrossword(db, { rows: ROWS, title: 'جدول تمرینی', publishedAt: '2020-01-01T00:00:00.000Z' });
      }
      const publishedSudokus = await db
        .selectFrom('sudokus')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('publishedAt', 'is not', null)
        .executeTakeFirstOrThrow();
      for (let i = Number(publishedSudokus.n); i < 24; i++) {
        await insertSudoku(db, { difficultyLevel: ((i % 3) + 1) as 1 | 2 | 3, publishedAt: '2020-01-01T00:00:00.000Z' });
      }
      const later = () => new Promise((resolve) => setTimeout(resolve, 20));
      await later();
      puzzles.otherCrosswordId = (await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول دوم', publishedAt: new Date().toISOString() })).id;
      await later();
      puzzles.crosswordId = (await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول اول', publishedAt: new Date().toISOString() })).id;
      puzzles.sudokuId = await insertSudoku(db, { difficultyLevel: 1, template: solutionWithout([0, 1, 2, 80]), publishedAt: new Date().toISOString() });
      browser = await launchBrowser();
    });

    afterAll(async () => {
      await browser?.close();
      await stack?.close();
    });

    /** A fresh user (so cases share no games) and a fresh browser context, signed in unless told. */
    async function begin(c: Case): Promise<Run> {
      nextUser += 1;
      const mobile = `0935${String(nextUser).padStart(7, '0')}`;
      const user = await signUp(stack.app, mobile, { ip: `127.0.${nextUser >> 8}.${(nextUser & 255) || 1}` });
      await stack.app.db.db.updateTable('users').set({ coin: START_COINS }).where('id', '=', user.userId).execute();
      const tab = await newPage(browser, stack.baseUrl);
      const { page } = tab;
      await recordToasts(page);
      await page.addInitScript((token: string | null) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        if (token) localStorage.setItem('auth_token', token);
        localStorage.setItem('was_shown_crossword_guide', 'true');
        localStorage.setItem('was_shown_sudoku_guide', 'true');
      }, c.signedOut ? null : user.token);
      return {
        tab,
        page,
        token: user.token,
        mobile,
        password: user.systemGeneratedPassword,
        fault: (where, reply, method) => routeApi(page, where, reply, { method }),
        api: async (method, url) => {
          const res = await call(stack.app, method, url, undefined, { token: user.token });
          expect(res.statusCode, res.body).toBeLessThan(300);
          return res.body ? (res.json() as unknown) : undefined;
        },
      };
    }

    it.each(cases(puzzles))(
      '$screen: $fault',
      async (c) => {
        const t = await begin(c);
        const { page, tab } = t;
        try {
          await c.run(t);
          await poll(async () => sorted(await toastsShown(page))).toEqual(sorted(c.toasts));
          await poll(() => shownText(page)).toContain(c.shows);
          // Settled: no spinner where a result or a reload view should be, and drawn.
          await poll(async () => (await screenShown(page)).spinners).toBe(0);
          expect((await screenShown(page)).invisible).toBe(false);
          await c.then?.(t);
          // One toast per failed request, and none from a retry the app made by itself.
          expect(sorted(await toastsShown(page))).toEqual(sorted(c.toasts));
          expect(tab.errors).toEqual([]);
        } finally {
          await saveShotWhenAsked(page, 'bad', `${c.screen} ${c.fault}`);
          await tab.close();
        }
      },
    );
  });
}
