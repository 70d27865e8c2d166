/*
 * Checks the leaderboard and solvers pages in a real browser against a server stack started for
 * this suite, with players and solves written straight into its database. One setup seeds the
 * ranks, opens a single tab and signs the player in. The tests then share that tab, its log of API
 * requests and its list of page errors. They only navigate and read, so the seeded ranks hold
 * throughout, and the error check has to run last to cover the pages before it.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { insertFinishedGame, insertPlayer, insertScoreRecords, insertSudoku, signUp, syncSolverCounts } from '@tarvello/server/testing';
import { launchBrowser, newPage, saveShotWhenAsked, signInAndRecordSounds, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';

// The boards people can trust: a signed-in player outside the top 20 sees
// their own place on the leaderboard and among a sudoku's solvers ("رتبه
// شما: ۲۶"), every row shows the numbers revealed beside its points or
// time, and a solve flagged as too fast for a person is on neither list.

const MOBILE = '09127778888';
const PLAYER_NAME = 'رتبه‌جو';
const SCRIPT_NAME = 'اسکریپت سریع';
const RIVALS = 25;
const persian = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

describe('boards in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let sudokuId = 0;
  // Method, path and query of the /v1/ requests, such as "GET /v1/scores-info/my-rank?period=1".
  // It is not cleared between tests, so an entry may come from an earlier one.
  const requests: string[] = [];

  const screen = () => visiblePage(page);
  const rows = () => screen().locator('ion-item[data-user-id]');

  beforeAll(async () => {
    stack = await startStack();
    const { db } = stack.app.db;
    const me = await signUp(stack.app, MOBILE);
    await db.updateTable('users').set({ fullName: PLAYER_NAME }).where('id', '=', me.userId).execute();
    sudokuId = await insertSudoku(db, { number: 9301, publishedAt: new Date().toISOString() });

    // 25 rivals ahead on today's board and on the sudoku's solvers, each with one number revealed.
    const now = Date.now();
    // Finishes the sudoku for one user, sets the helps on that row, then records the points with
    // the sudoku as their source. The update has to follow the insert, because it matches the row
    // just written.
    const solved = async (userId: number, solveTimeMs: number, helps: number, points: number) => {
      await insertFinishedGame(db, userId, sudokuId, { solveTimeMs, completionDate: new Date(now - 60_000).toISOString() });
      await db.updateTable('userSudokus').set({ showNumberCount: helps }).where('userId', '=', userId).where('sudokuId', '=', sudokuId).execute();
      await insertScoreRecords(db, [{ userId, points, createdAt: new Date(now - 60_000).toISOString(), sourceKind: 'sudoku', sourceRef: sudokuId }]);
    };
    // Rival 1 takes 120 s for 500 points and rival 25 takes 144 s for 476, so the player's 900 s
    // and 40 points come 26th by either measure.
    for (let i = 0; i < RIVALS; i++) await solved(await insertPlayer(db, `رقیب ${persian(i + 1)}`), 120_000 + i * 1000, 1, 500 - i);
    // The player: slower and with fewer points than all of them, two numbers revealed.
    await solved(me.userId, 900_000, 2, 40);
    // A script's instant solve: flagged, no score, on no list.
    const script = await insertPlayer(db, SCRIPT_NAME);
    // At 50 ms this would be the fastest solve of all: if it counted, it would take the first row
    // and push the player to 27th.
    await insertFinishedGame(db, script, sudokuId, { solveTimeMs: 50 });
    await db.updateTable('userSudokus').set({ flagged: 1 }).where('userId', '=', script).execute();
    // Comes after the last insert and the flag, so that it works on the finished rows.
    await syncSolverCounts(db, 'sudoku', sudokuId);

    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl, { viewport: { width: 360, height: 760 } });
    page = tab.page;
    // Attached before the sign-in and the tests' page loads, so their requests are in the log.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/v1/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    await signInAndRecordSounds(page, me.token, ['was_shown_sudoku_guide']);
  });

  afterEach(async (ctx) => {
    await saveShotWhenAsked(page, 'boards', ctx.task.name);
  });

  afterAll(async () => {
    // If the setup fails midway, the later variables are still undefined; the optional calls let
    // whatever did start be closed.
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('shows the player their own place outside the top 20, and the helps of every row', async () => {
    await page.goto('/high-score-users');
    await expect.poll(() => screen().getByTestId('own-rank').textContent()).toBe('رتبه شما: ۲۶');
    await expect.poll(() => rows().count()).toBe(20);
    expect(await rows().filter({ hasText: PLAYER_NAME }).count()).toBe(0);
    expect(await rows().first().textContent()).toContain('کمک: ۱');
    expect(requests).toContain('GET /v1/scores-info/my-rank?period=1');

    await page.locator('ion-select[data-name="scoringPeriod"]').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'از ابتدا' }).click();
    // All scores are a minute old, so the rank is 26 for both periods and its text alone can't
    // show that the switch happened. The request for period 3 does.
    await expect.poll(() => requests.includes('GET /v1/scores-info/my-rank?period=3')).toBe(true);
    await expect.poll(() => screen().getByTestId('own-rank').textContent()).toBe('رتبه شما: ۲۶');
  });

  it('shows the player their own place among the solvers, and no flagged solve', async () => {
    await page.goto(`/sudokus/${sudokuId}/solvers`);
    await expect.poll(() => screen().getByTestId('own-rank').textContent()).toBe('رتبه شما: ۲۶');
    // Ten rows out of 26 unflagged solves: the player's place can be read only from the rank line.
    await expect.poll(() => rows().count()).toBe(10);
    expect(await rows().first().textContent()).toContain('رقیب ۱');
    expect(await rows().first().locator('.leaderboard-helps').textContent()).toBe('کمک: ۱');
    expect(await rows().filter({ hasText: SCRIPT_NAME }).count()).toBe(0);
    expect(requests).toContain(`GET /v1/sudokus/${sudokuId}/solvers/my-rank`);
  });

  it('looks right at 360 px, light and dark', async () => {
    for (const dark of [false, true]) {
      // Local storage belongs to the app's origin, so the page must already be on the app here.
      // The goto that follows loads it with the new setting.
      await page.evaluate((d) => (d ? localStorage.setItem('is_dark_mode', 'true') : localStorage.removeItem('is_dark_mode')), dark);
      for (const [name, path] of [
        ['board', '/high-score-users'],
        ['solvers', `/sudokus/${sudokuId}/solvers`],
      ] as const) {
        await page.goto(path);
        await expect.poll(() => screen().getByTestId('own-rank').isVisible()).toBe(true);
        // Nothing wider than the screen.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
        if (process.env.E2E_SHOTS) await page.screenshot({ path: `/tmp/e2e-boards-${name}-${dark ? 'dark' : 'light'}.png` });
      }
    }
  });

  it('shows no page errors', () => {
    expect(tab.errors).toEqual([]);
  });
});
