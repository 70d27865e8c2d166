/*
 * Runs the app in a browser against a started service and breaks chosen replies on their way to
 * the page. A case is plain data with two callbacks: `run` sets the faults and drives the app,
 * `then` looks at the end state or recovers from the failure. The single test body at the end
 * takes a case through `begin`, `run`, the common checks and `then`. The service, browser and
 * seeded puzzles are shared by the cases, while the user and the browser context are new for each
 * one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, insertCrossword, insertSudoku, signUp, solutionWithout } from '@tarvello/server/testing';
import {
  heldBack,
  htmlReply,
  jsonReply,
  recordToasts,
  refused,
  screenShown,
  toastsShown,
  without,
} from '../testing/badService';
import {
  launchBrowser,
  newPage,
  routeApi,
  saveShotWhenAsked,
  startStack,
  visiblePage,
  type ApiReply,
  type Stack,
  type TestPage,
} from '../testing/harness';
import { fa } from '../testing/digits';

// The app in front of a service that misbehaves: replies that are not JSON,
// JSON without the members a screen needs, replies that come late or after a
// newer one, and replies that never come. Whatever the service does, the
// user sees the client's toasts (one per failed request) and a screen with
// something on it: the previous data, a failure mark or the reload view.
// Nothing is retried behind the user's back, and no error escapes the page.

const CONNECTION = 'خطا در برقراری ارتباط با سرور';
/**
 * Expected for replies of 500 and above, and also for replies with 200 whose body the app cannot
 * use.
 */
const SERVER = 'اوخ! یه جای کار لنگید';
const RETRY_VIEW = 'خطا در بارگذاری؛ مجددا تلاش کنید';
/**
 * The test puts this text into the 400 reply itself and expects the same words in the toast. It
 * has to differ from the two texts above, or the cases could not tell whose message was shown.
 */
const SERVER_MESSAGE = 'درخواست شما پذیرفته نشد';
const START = 'شروع بازی';
/**
 * `begin` writes this balance to the new user's record, and the dashboard case looks for the same
 * number, passed through `fa`, in the coin badge.
 */
const START_COINS = 500;
/** Solution rows: black cells at (1,3) and (3,1). */
const ROWS = ['اب$', 'پتث', '$جچ'];
/** (1,1)↔(1,2) and (2,3)↔(3,3) swapped. */
const SHUFFLED = 'ب,ا,$,پ,ت,چ,$,ج,ث';

/** Every request behind the dashboard's figures: the user, the score and the six counts. */
const DASHBOARD_FIGURES = /^\/v1\/(user|user\/score|(crosswords|sudokus)\/user-answer\/count\?.*)$/;
/**
 * The six counts without the user and the score, so a fault on this pattern leaves two of the
 * eight figures working.
 */
const COUNTS = /^\/v1\/(crosswords|sudokus)\/user-answer\/count\?/;
const CROSSWORDS_PAGE_1 = /^\/v1\/crosswords\?pageNumber=1&pageSize=20$/;
const SUDOKUS_PAGE_1 = /^\/v1\/sudokus\?pageNumber=1&pageSize=20$/;
/**
 * The doubled backslash reaches the expression as `\?`, a literal question mark; with a single one
 * the `?` would make the `s` before it optional. The closing `$` keeps period 1 from matching
 * period 10.
 */
const TOP_USERS = (period: number) => new RegExp(`^/v1/scores-info/top-users\\?period=${period}$`);

/**
 * What `begin` hands to a case. The token serves calls made directly to the service, and the
 * mobile and password are for typing into the log-in form.
 */
interface Run {
  tab: TestPage;
  page: Page;
  token: string;
  mobile: string;
  password: string;
  /** Answers matching requests the given way from now on; returns the undo. */
  fault(path: string | RegExp, reply: ApiReply, method?: string): Promise<() => Promise<void>>;
}

/**
 * The screen and the fault together form the test's title and the name of its screenshot, so the
 * pair should be unique. The toasts are compared twice, before and after `then`, so a recovery
 * must not cause a new one.
 */
interface Case {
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

describe('the app under a bad service', () => {
  // These are filled in `beforeAll`, but the arrays of cases are built earlier, while the tests
  // are being collected. A case must therefore read the ids inside its callbacks; read outside
  // them, they would still be 0.
  let stack: Stack;
  let browser: Browser;
  let nextUser = 0;
  /** Published crosswords of our own, newest first: a played one and one more. */
  let crosswordId = 0;
  let otherCrosswordId = 0;
  /** A sudoku with four open cells: row 1 columns 1–3 (5, 3, 4) and row 9 column 9 (9). */
  let sudokuId = 0;

  // This returns an assertion that has to be awaited with its matcher. The function is called
  // again about every 100 ms until the matcher holds, and the test fails after 8 seconds.
  const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 8000, interval: 100 });
  // Ionic keeps earlier pages in the DOM beneath the current one, so a search through the whole
  // document could find a row or button of a page the user has left.
  const screen = (page: Page) => visiblePage(page);
  const path = (page: Page) => new URL(page.url()).pathname;
  // Sorts a copy, so the `toasts` array of the case keeps its own order.
  const sorted = (texts: string[]) => [...texts].sort();
  const shownText = async (page: Page) => (await screenShown(page)).text;
  const rows = (page: Page, prefix: 'cw' | 'sd') => screen(page).locator(`ion-item.${prefix}-row`);
  const cwCell = (page: Page, row: number, col: number) => screen(page).locator(`td[data-row="${row}"][data-col="${col}"]`);
  const sdCell = (page: Page, row: number, col: number) => screen(page).locator(`input[data-row="${row}"][data-col="${col}"]`);
  const failureMarks = (page: Page) => page.locator('#dashboard-page [aria-label="بارگذاری نشد"]');
  const startButton = (page: Page) => screen(page).getByRole('button', { name: START });

  // This goes straight to the service and not through the browser, so the faults set on the page
  // do not touch it. Any status of 300 or more fails the test with the reply's body as the
  // message, and an empty body gives undefined.
  async function api(token: string, method: 'GET' | 'POST' | 'PUT', url: string) {
    const res = await call(stack.app, method, url, undefined, { token });
    expect(res.statusCode, res.body).toBeLessThan(300);
    return res.body ? (res.json() as unknown) : undefined;
  }

  /** A main tab by its label; the path it must reach. */
  async function openTab(page: Page, label: string, target: string) {
    await page.getByTestId('main-tab-bar').getByText(label, { exact: true }).click();
    // Only the path is awaited, not the data of the tab, which lets a case move on while a reply
    // is still held back.
    await poll(() => path(page)).toBe(target);
  }

  /** Opens a path and waits until start-up has ended: the routes are there, or the start failure. */
  async function open(page: Page, to: string) {
    await page.goto(to);
    // Either outcome ends the wait, because some cases want start-up to fail. Without it a case
    // could look for tabs or rows before the app has drawn its routes.
    await poll(() => page.locator('[data-testid="main-tab-bar"], [data-testid="app-load-error"]').count()).toBeGreaterThan(0);
  }

  async function choose(page: Page, selectName: string, option: string) {
    await page.locator(`ion-select[data-name="${selectName}"]:visible`).click();
    await page.locator('ion-action-sheet button').filter({ hasText: option }).click();
    // The closing sheet still covers the page for a moment and would take the next click.
    await poll(() => page.locator('ion-action-sheet').count()).toBe(0);
  }

  async function retry(page: Page) {
    await page.getByRole('button', { name: 'بارگذاری مجدد' }).click();
  }

  /** The held request's reply has reached the page, and the page has had time to take it. */
  async function afterRelease(page: Page, held: ReturnType<typeof heldBack>, url: RegExp) {
    // The listener is set up before the release, since a quick reply could otherwise pass
    // unnoticed and leave the wait hanging. The patterns begin at `/v1`, so they are tested
    // against path and query without the host.
    const reply = page.waitForResponse((r) => url.test(new URL(r.url()).pathname + new URL(r.url()).search));
    held.release();
    await reply;
    // A stale reply that is rightly ignored changes nothing on the screen, so there is no event to
    // wait for. Without this pause the checks could run before a wrong update had shown itself.
    await page.waitForTimeout(400);
  }

  async function signIn(page: Page, t: Run) {
    await screen(page).getByPlaceholder('موبایل/ایمیل').fill(t.mobile);
    await screen(page).getByPlaceholder('کلمه عبور').fill(t.password);
    await screen(page).getByRole('button', { name: 'ورود', exact: true }).click();
  }

  // The game is started through the service, so the page opens with it already running. The first
  // shuffled letter is ب where the solution has ا, so cell (1,1) is marked wrong as soon as the
  // letters are drawn, and that mark serves as the sign that the board is ready.
  async function startedCrossword(t: Run) {
    await api(t.token, 'POST', `/v1/crosswords/${crosswordId}/user-answer`);
    await open(t.page, `/crosswords/${crosswordId}`);
    await poll(() => cwCell(t.page, 1, 1).getAttribute('data-wrong')).toBe('true');
  }

  async function startedSudoku(t: Run) {
    await api(t.token, 'POST', `/v1/sudokus/${sudokuId}/user-answer`);
    await open(t.page, `/sudokus/${sudokuId}`);
    // Cell (1,1) is one of the four open cells, so it becomes editable once the started game has
    // loaded; typing earlier would be lost.
    await poll(() => sdCell(t.page, 1, 1).isEditable()).toBe(true);
  }

  const startUp: Case[] = [
    {
      screen: 'start-up',
      fault: 'the settings as an HTML page with 200',
      run: async (t) => {
        // The status says success, so the failure can be noticed only from the body. The app must
        // not carry on with settings it could not read.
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
        // `open` accepts the start failure as well, so it cannot show a recovery. The visible tab
        // bar can, since it needs start-up to have gone through.
        await poll(() => t.page.getByTestId('main-tab-bar').isVisible()).toBe(true);
      },
    },
    {
      screen: 'start-up',
      fault: 'the signed-in user as an HTML page with 200',
      run: async (t) => {
        // Start-up needs the user as well as the settings: here the settings are fine and the app
        // must still stop at the reload view.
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
    // Rows on the screen mean that start-up has finished with its own request for the user. A
    // fault set earlier on the dashboard's figures would also match `/v1/user` and break start-up
    // instead.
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
        // The user and the score still arrive, so the failures stay at six toasts and six marks,
        // one for each count.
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
        // The score is one request and the counts are six, which makes the seven toasts and seven
        // marks. The user is left alone here.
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
        // Unlike the cases above, the fault is set before start-up, so no earlier user record with
        // a balance is there to fall back on.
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
        // One load makes eight requests: the user, the score and six counts. A second load on
        // coming back would have brought the number to 16.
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
        // The connection is cut after start-up, for the whole browser context. The user loaded
        // earlier still supplies the coins, so eight requests fail but seven marks appear.
        await t.tab.context.setOffline(true);
        await openTab(t.page, 'خانه', '/dashboard');
      },
      toasts: Array(8).fill(CONNECTION),
      shows: 'امتیاز',
      then: async (t) => {
        await poll(() => failureMarks(t.page).count()).toBe(7);
      },
    },
  ];

  const crosswordsList: Case[] = [
    {
      screen: 'crosswords list',
      fault: 'the first page refused',
      run: async (t) => {
        await t.fault(CROSSWORDS_PAGE_1, refused);
        await open(t.page, '/crosswords');
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        // Removing the routes lets the next request through to the real service. The reload button
        // must then bring a full page of 20 rows, with no second toast.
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
        // Below 500 the reply's own message is what the user should read, not the general server
        // text.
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
        // The request must be under way before the user leaves, or the case would test an ordinary
        // visit. Its reply is released only after the return to the list.
        await held.seen;
        await openTab(t.page, 'خانه', '/dashboard');
        await openTab(t.page, 'جدول', '/crosswords');
        held.release();
        await poll(() => rows(t.page, 'cw').count()).toBe(20);
        // Leaving and coming back must wait for the load already running; a second request here
        // would mean the list had started over.
        expect(held.requests()).toBe(1);
      },
      toasts: [],
      shows: 'شماره',
      then: async (t) => {
        const ids = await rows(t.page, 'cw').evaluateAll((items) => items.map((i) => i.getAttribute('data-id')));
        expect(new Set(ids).size).toBe(20);
      },
    },
    {
      screen: 'crosswords list',
      fault: 'the unfiltered first page arriving after the filtered one',
      run: async (t) => {
        // A new user has no games, so starting this one makes it the only crossword the solving
        // filter can return.
        await api(t.token, 'POST', `/v1/crosswords/${otherCrosswordId}/user-answer`);
        const held = heldBack();
        await t.fault(CROSSWORDS_PAGE_1, held.reply);
        await open(t.page, '/crosswords');
        await held.seen;
        // The dashboard's "solving" count opens the list filtered while its first page is still on the way.
        await openTab(t.page, 'خانه', '/dashboard');
        await screen(t.page).locator('[data-figure="crosswordSolvingCount"]').click();
        await poll(() => new URL(t.page.url()).search).toBe('?solveState=1');
        await poll(() => rows(t.page, 'cw').count()).toBe(1);
        // The order is the point of this case: the filtered row is already shown when the older,
        // unfiltered reply arrives, and that reply must be dropped.
        await afterRelease(t.page, held, CROSSWORDS_PAGE_1);
      },
      toasts: [],
      shows: 'شماره',
      then: async (t) => {
        expect(await rows(t.page, 'cw').evaluateAll((items) => items.map((i) => i.getAttribute('data-id')))).toEqual([
          String(otherCrosswordId),
        ]);
        expect(await screen(t.page).locator('ion-chip').count()).toBe(1);
      },
    },
    {
      screen: 'crosswords list',
      fault: 'the second page refused',
      run: async (t) => {
        // Anything after `pageNumber=2&` matches, so the page size does not matter here. Page 1 is
        // not touched and gives the 20 rows that have to survive the failure.
        await t.fault(/^\/v1\/crosswords\?pageNumber=2&/, refused);
        await open(t.page, '/crosswords');
        await poll(() => rows(t.page, 'cw').count()).toBe(20);
        await screen(t.page).locator('ion-content').evaluate(async (el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => {
          // `scrollToBottom` belongs to Ionic's content element and not to the DOM types, hence
          // the widened parameter type. Being at the bottom makes the list ask for its next page.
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
        await t.fault(CROSSWORDS_PAGE_1, jsonReply(401, { message: 'نامعتبر' }));
        await open(t.page, '/crosswords');
        await poll(() => path(t.page)).toBe('/login');
      },
      toasts: [],
      shows: 'کلمه عبور را فراموش کرده اید؟',
      then: async (t) => {
        // The refused token has to be gone from storage too, or the next start would send it
        // again.
        expect(await t.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
      },
    },
    {
      screen: 'crosswords list',
      fault: 'offline when the tab is first opened',
      run: async (t) => {
        await open(t.page, '/dashboard');
        // The case waits for the dashboard first, so that the list's request is the one that fails
        // once the connection is cut.
        await poll(() => shownText(t.page)).toContain('امتیاز');
        await t.tab.context.setOffline(true);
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
        // Both fields are used in the row's text, so the rows must still be drawn, all 20 of them,
        // without the words NaN, undefined or null in place of the values.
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
        // The option سخت stands for level 3 in the address. This request has a different query, so
        // the fault on the plain first page does not hold it back.
        await poll(() => new URL(t.page.url()).search).toBe('?difficultyLevel=3');
        await poll(() => rows(t.page, 'sd').count()).toBeGreaterThan(0);
        await afterRelease(t.page, held, SUDOKUS_PAGE_1);
      },
      toasts: [],
      shows: 'سخت',
      then: async (t) => {
        const labels = await rows(t.page, 'sd').allTextContents();
        // The joined labels are the failure message, so a failing run shows which rows were on the
        // screen. The list is known to have rows by now; for an empty one `every` would be true.
        expect(labels.every((label) => label.includes('سخت')), labels.join(' | ')).toBe(true);
      },
    },
  ];

  const crosswordGame: Case[] = [
    {
      screen: 'crossword game',
      fault: 'the crossword refused',
      run: async (t) => {
        await t.fault(`/v1/crosswords/${crosswordId}`, refused);
        await open(t.page, `/crosswords/${crosswordId}`);
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.page.unrouteAll();
        await retry(t.page);
        // The start button belongs to a loaded crossword that this user has not begun, so it shows
        // that the reload fetched the puzzle.
        await poll(() => startButton(t.page).isVisible()).toBe(true);
      },
    },
    {
      screen: 'crossword game',
      fault: 'the crossword as an HTML page with 500',
      run: async (t) => {
        await t.fault(`/v1/crosswords/${crosswordId}`, htmlReply(500));
        await open(t.page, `/crosswords/${crosswordId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crossword game',
      fault: 'a crossword without its grid',
      run: async (t) => {
        // Without letters and dimensions there is no board to draw, so the app has to treat the
        // reply as a failed load and not open an empty game.
        await t.fault(`/v1/crosswords/${crosswordId}`, without('answer', 'shuffledAnswer', 'dimX', 'dimY'));
        await open(t.page, `/crosswords/${crosswordId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'crossword game',
      fault: 'the start as an HTML page with 500',
      run: async (t) => {
        // Limited to POST, the fault hits the start of the game and leaves the puzzle itself to
        // load. The button must be usable again afterwards, or the user could not try once more.
        await t.fault(`/v1/crosswords/${crosswordId}/user-answer`, htmlReply(500), 'POST');
        await open(t.page, `/crosswords/${crosswordId}`);
        await startButton(t.page).click();
      },
      toasts: [SERVER],
      shows: START,
      then: async (t) => {
        await poll(() => startButton(t.page).isEnabled()).toBe(true);
      },
    },
    {
      screen: 'crossword game',
      fault: 'the crossword late while the user opens another one',
      run: async (t) => {
        const held = heldBack();
        await t.fault(`/v1/crosswords/${crosswordId}`, held.reply);
        await open(t.page, `/crosswords/${crosswordId}`);
        await held.seen;
        await screen(t.page).locator('ion-back-button').click();
        await poll(() => path(t.page)).toBe('/crosswords');
        // The other crossword is the second newest, so it is on the first page of the list and can
        // be opened from there while the first one's reply is still held.
        await screen(t.page).locator(`ion-item.cw-row[data-id="${otherCrosswordId}"]`).click();
        await poll(() => path(t.page)).toBe(`/crosswords/${otherCrosswordId}`);
        await poll(() => startButton(t.page).isVisible()).toBe(true);
        // If the late reply were taken, the title of the first crossword would replace that of the
        // second, which is what the check of the title looks for.
        await afterRelease(t.page, held, new RegExp(`^/v1/crosswords/${crosswordId}$`));
      },
      toasts: [],
      shows: START,
      then: async (t) => {
        expect(await screen(t.page).locator('ion-title').textContent()).toContain('جدول دوم');
      },
    },
    {
      screen: 'crossword game',
      fault: 'a swap refused',
      run: async (t) => {
        await startedCrossword(t);
        await t.fault(`/v1/crosswords/${crosswordId}/user-answer`, refused, 'PUT');
        // Clicking two cells swaps their letters: ب and ا become ا and ب, which is the solution's
        // order. Cell (1,1) therefore loses its wrong mark, and it must stay so although the save
        // was refused.
        await cwCell(t.page, 1, 1).click();
        await cwCell(t.page, 1, 2).click();
      },
      toasts: [CONNECTION],
      shows: 'سکه',
      then: async (t) => {
        // The swap stays on the device.
        expect(await cwCell(t.page, 1, 1).getAttribute('data-wrong')).toBeNull();
      },
    },
    {
      screen: 'crossword game',
      fault: 'a revealed letter while offline',
      run: async (t) => {
        await startedCrossword(t);
        // The board has to be loaded before the connection goes. Unlike a swap, a revealed letter
        // depends on the service, so the cell stays wrong and the button becomes usable again.
        await t.tab.context.setOffline(true);
        await cwCell(t.page, 1, 1).click();
        await screen(t.page).getByRole('button', { name: 'نمایش حرف' }).click();
      },
      toasts: [CONNECTION],
      shows: 'سکه',
      then: async (t) => {
        await poll(() => screen(t.page).getByRole('button', { name: 'نمایش حرف' }).isEnabled()).toBe(true);
        expect(await cwCell(t.page, 1, 1).getAttribute('data-wrong')).toBe('true');
      },
    },
  ];

  const sudokuGame: Case[] = [
    {
      screen: 'sudoku game',
      fault: 'the sudoku as an HTML page with 200',
      run: async (t) => {
        await t.fault(`/v1/sudokus/${sudokuId}`, htmlReply(200));
        await open(t.page, `/sudokus/${sudokuId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'sudoku game',
      fault: 'a sudoku without its template',
      run: async (t) => {
        // The template tells which cells are given, so a sudoku without it cannot be played and
        // must end in the reload view.
        await t.fault(`/v1/sudokus/${sudokuId}`, without('template'));
        await open(t.page, `/sudokus/${sudokuId}`);
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'sudoku game',
      fault: 'the start refused',
      run: async (t) => {
        await t.fault(`/v1/sudokus/${sudokuId}/user-answer`, refused, 'POST');
        await open(t.page, `/sudokus/${sudokuId}`);
        await startButton(t.page).click();
      },
      toasts: [CONNECTION],
      shows: START,
      then: async (t) => {
        await poll(() => startButton(t.page).isEnabled()).toBe(true);
      },
    },
    {
      screen: 'sudoku game',
      fault: 'a digit typed while offline',
      run: async (t) => {
        await startedSudoku(t);
        await t.tab.context.setOffline(true);
        // The click puts the focus into the cell, and the digit is then typed as on a keyboard.
        // Saving it fails, but the 5 must remain in the input.
        await sdCell(t.page, 1, 1).click();
        await t.page.keyboard.type('5');
      },
      toasts: [CONNECTION],
      shows: 'سکه',
      then: async (t) => {
        expect(await sdCell(t.page, 1, 1).inputValue()).toBe('5');
      },
    },
  ];

  // Builds one row of the board in the shape the screen reads; only the name and the score vary,
  // as the cases check nothing else.
  const entry = (fullName: string, score: number) => ({
    user: { id: 1, fullName },
    score,
    crosswordsTotalSolvedCount: 1,
    sudokusTotalSolvedCount: 2,
  });

  const leaderboard: Case[] = [
    {
      screen: 'leaderboard',
      fault: 'the board refused',
      run: async (t) => {
        await t.fault(TOP_USERS(1), refused);
        await open(t.page, '/high-score-users');
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.page.unrouteAll();
        // The real board depends on which users exist by then, so the retry is given a fixed one.
        // It is set after `unrouteAll`, which would have removed it.
        await t.fault(TOP_USERS(1), jsonReply(200, [entry('امیر برتر', 40)]));
        await retry(t.page);
        await poll(() => shownText(t.page)).toContain('امیر برتر');
      },
    },
    {
      screen: 'leaderboard',
      fault: 'offline when opened from the dashboard',
      run: async (t) => {
        await open(t.page, '/dashboard');
        await poll(() => shownText(t.page)).toContain('امتیاز');
        await t.tab.context.setOffline(true);
        await screen(t.page).getByRole('button', { name: 'کاربران برتر' }).click();
      },
      toasts: [CONNECTION],
      shows: RETRY_VIEW,
      then: async (t) => {
        await t.tab.context.setOffline(false);
        await retry(t.page);
        // The wait is for a label of the screen and not for a name, because the entries of the
        // real board are not fixed by this test.
        await poll(() => shownText(t.page)).toContain('دوره');
      },
    },
    {
      screen: 'leaderboard',
      fault: 'an HTML page with 200',
      run: async (t) => {
        await t.fault(TOP_USERS(1), htmlReply(200));
        await open(t.page, '/high-score-users');
      },
      toasts: [SERVER],
      shows: RETRY_VIEW,
    },
    {
      screen: 'leaderboard',
      fault: 'entries without their user',
      run: async (t) => {
        // One entry lacks its user and the other is complete. The broken one must not take the
        // board down: its score still shows, as ۱۲, and the complete one is drawn as usual.
        await t.fault(TOP_USERS(1), jsonReply(200, [{ score: 12 }, entry('سارا', 9)]));
        await open(t.page, '/high-score-users');
      },
      toasts: [],
      shows: 'سارا',
      then: async (t) => {
        expect(await shownText(t.page)).toContain('۱۲');
        expect(await shownText(t.page)).not.toMatch(/NaN|undefined/);
      },
    },
    {
      // The period can change only once a board is shown, so a board can only
      // be late for a visit: here one the user left and came back to.
      screen: 'leaderboard',
      fault: 'the board late while the user leaves and opens it again',
      run: async (t) => {
        // The callback answers the held request with a fixed board once it is released, so the
        // name looked for can have come only from this reply.
        const held = heldBack((route) => route.fulfill({ json: [entry('برنده دیروز', 5)] }));
        await t.fault(TOP_USERS(1), held.reply);
        await open(t.page, '/dashboard');
        await screen(t.page).getByRole('button', { name: 'کاربران برتر' }).click();
        await held.seen;
        await screen(t.page).locator('ion-back-button').click();
        await poll(() => path(t.page)).toBe('/dashboard');
        await screen(t.page).getByRole('button', { name: 'کاربران برتر' }).click();
        await poll(() => path(t.page)).toBe('/high-score-users');
        held.release();
        await poll(() => shownText(t.page)).toContain('برنده دیروز');
        // The screen was kept while away: one request, whose reply it shows.
        expect(held.requests()).toBe(1);
      },
      toasts: [],
      shows: 'برنده دیروز',
    },
  ];

  /** The log-in screen, signed out, with the sign-in answered the given way. */
  const logIn = (fault: string, reply: ApiReply | 'offline', toasts: string[]): Case => ({
    screen: 'log-in',
    fault,
    signedOut: true,
    run: async (t) => {
      // A faulty reply is set before the page opens, but the connection is cut only once the form
      // is there, since the page could not load without it.
      if (reply !== 'offline') await t.fault('/v1/users/auth', reply, 'POST');
      await open(t.page, '/login');
      await poll(() => screen(t.page).getByPlaceholder('کلمه عبور').count()).toBe(1);
      if (reply === 'offline') await t.tab.context.setOffline(true);
      await signIn(t.page, t);
    },
    toasts,
    shows: 'کلمه عبور را فراموش کرده اید؟',
    then: async (t) => {
      await poll(() => screen(t.page).getByRole('button', { name: 'ورود', exact: true }).isEnabled()).toBe(true);
      expect(path(t.page)).toBe('/login');
      // This matters most for the HTML page with 200: a reply without a token must not leave
      // anything in storage that looks like a signed-in user.
      expect(await t.page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    },
  });

  const login: Case[] = [
    logIn('the sign-in refused', refused, [CONNECTION]),
    logIn('an HTML page with 500', htmlReply(500), [SERVER]),
    logIn('a refusal with 400 and its message', jsonReply(400, { message: SERVER_MESSAGE }), [SERVER_MESSAGE]),
    logIn('an HTML page with 200 instead of a token', htmlReply(200), [SERVER]),
    logIn('offline', 'offline', [CONNECTION]),
  ];

  beforeAll(async () => {
    stack = await startStack();
    const { db } = stack.app.db;
    // More than a page of each list, ours the newest.
    const publishedCrosswords = await db
      .selectFrom('crosswords')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('publishedAt', 'is not', null)
      .executeTakeFirstOrThrow();
    // Tops the list up to 24 published crosswords, so there is a second page beyond the first 20.
    // With 10 present it adds 14, and with 24 or more it adds none. The count may come back as a
    // string, hence `Number`.
    for (let i = Number(publishedCrosswords.n); i < 24; i++) {
      await insertCrossword(db, { rows: ROWS, title: 'جدول تمرینی', publishedAt: '2020-01-01T00:00:00.000Z' });
    }
    const publishedSudokus = await db
      .selectFrom('sudokus')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('publishedAt', 'is not', null)
      .executeTakeFirstOrThrow();
    for (let i = Number(publishedSudokus.n); i < 24; i++) {
      // The levels go round as 1, 2, 3. The last index, 23, gives level 3, so whenever rows are
      // added there is at least one for the filter case to find.
      await insertSudoku(db, { difficultyLevel: ((i % 3) + 1) as 1 | 2 | 3, publishedAt: '2020-01-01T00:00:00.000Z' });
    }
    // Times are stored to the millisecond, so two inserts in a row could get the same one. The
    // pause keeps the publishing times apart and with them the order of the list.
    const later = () => new Promise((resolve) => setTimeout(resolve, 20));
    await later();
    otherCrosswordId = (await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول دوم', publishedAt: new Date().toISOString() })).id;
    await later();
    crosswordId = (await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول اول', publishedAt: new Date().toISOString() })).id;
    // The open cells are counted from 0 across the rows: 0, 1 and 2 are the start of row 1, and 80
    // is 8 × 9 + 8, row 9 column 9.
    sudokuId = await insertSudoku(db, { difficultyLevel: 1, template: solutionWithout([0, 1, 2, 80]), publishedAt: new Date().toISOString() });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If `beforeAll` failed halfway, one or both of these were never set; the `?.` keeps the
    // clean-up from adding an error of its own.
    await browser?.close();
    await stack?.close();
  });

  /** A fresh user (so cases share no games) and a fresh browser context, signed in unless told. */
  async function begin(c: Case): Promise<Run> {
    nextUser += 1;
    // The counter is padded to seven digits, so user 1 gets 09350000001 and each case signs up
    // with a number of its own.
    const mobile = `0935${String(nextUser).padStart(7, '0')}`;
    const user = await signUp(stack.app, mobile, { ip: `127.0.${nextUser >> 8}.${(nextUser & 255) || 1}` });
    await stack.app.db.db.updateTable('users').set({ coin: START_COINS }).where('id', '=', user.userId).execute();
    const tab = await newPage(browser, stack.baseUrl);
    const { page } = tab;
    // The recording is set up before the case opens a page, so that toasts from start-up are
    // counted as well.
    await recordToasts(page);
    await page.addInitScript((token: string | null) => {
      // An init script runs again on every page load. The mark in session storage limits the
      // seeding to the first one; otherwise a reload would put back a token that the app had just
      // removed.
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
    };
  }

  it.each([...startUp, ...dashboard, ...crosswordsList, ...sudokusList, ...crosswordGame, ...sudokuGame, ...leaderboard, ...login])(
    '$screen: $fault',
    async (c) => {
      // This stands outside the `try` because the clean-up needs the tab, which does not exist if
      // `begin` fails.
      const t = await begin(c);
      const { page, tab } = t;
      try {
        await c.run(t);
        // Toasts may appear some time after `run` has returned, and in any order when requests run
        // side by side, so sorted copies are compared until they agree.
        await poll(async () => sorted(await toastsShown(page))).toEqual(sorted(c.toasts));
        await poll(() => shownText(page)).toContain(c.shows);
        // Settled: no spinner where a result or a reload view should be, and drawn.
        await poll(async () => (await screenShown(page)).spinners).toBe(0);
        expect((await screenShown(page)).invisible).toBe(false);
        // By now the screen has settled, so `then` starts from a known state and may remove the
        // faults and recover.
        await c.then?.(t);
        // One toast per failed request, and none from a retry the app made by itself.
        expect(sorted(await toastsShown(page))).toEqual(sorted(c.toasts));
        // Errors collected from the page fail the case even when the screen looks right.
        expect(tab.errors).toEqual([]);
      } finally {
        // The picture is taken before the tab closes, and inside `finally`, so a failed case can
        // have one too.
        await saveShotWhenAsked(page, 'bad', `${c.screen} ${c.fault}`);
        await tab.close();
      }
    },
  );
});
