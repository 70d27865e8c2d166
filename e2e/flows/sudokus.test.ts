import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { insertPlayer, insertScoreRecords, insertSudoku, signUp, solutionWithout } from '@tarvello/server/testing';
import {
  launchBrowser,
  newPage,
  saveShotWhenAsked,
  signInAndRecordSounds,
  startStack,
  takePlayedSounds,
  visiblePage,
  type Stack,
  type TestPage,
} from '../testing/harness';
import { figureOf } from '../testing/digits';

// A signed-in user's road through the sudokus: the list narrowed by both
// filters and widened again with its chips, one sudoku opened from the list,
// started, played digit by digit (a Persian digit and a cleared cell on the
// way), helped with a revealed number and completed by its last digit, a
// second one opened by its address and given up, and the leaderboard over
// its three periods with a profile opened from a row.

const MOBILE = '09124445555';
const START_COINS = 500;
const PLAYER_NAME = 'سودوکوباز';
const OLD_PLAYER_NAME = 'پریسا نوری';
const SELECT_A_CELL = 'خانه مورد  نظر را انتخاب نمایید';

interface Coins {
  coinsForStartSudoku: number;
  coinsForShowNumber: number;
  coinsForSkipSudoku: number;
  coinsForSudokuCompletion: number;
}

describe('sudokus in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let coins: Coins;
  let userId = 0;
  let oldPlayerId = 0;
  let balance = START_COINS;
  /** Four open cells: row 1 columns 1–3 (5, 3, 4) and row 9 column 9 (9). */
  let playedId = 0;
  let givenUpId = 0;
  let hardId = 0;
  const requests: string[] = [];

  const screen = () => visiblePage(page);
  const path = () => new URL(page.url()).pathname;
  const search = () => new URL(page.url()).search;
  const row = (id: number) => screen().locator(`ion-item.sd-row[data-id="${id}"]`);
  const chips = () => screen().locator('ion-chip').allTextContents();
  const cell = (r: number, c: number) => screen().locator(`input[data-row="${r}"][data-col="${c}"]`);
  const coinsShown = async () => figureOf(await screen().getByTestId('user-coins').textContent());
  const played = () => takePlayedSounds(page);
  /** Ionic hides a page it never finished showing with opacity, which isVisible() does not see. */
  const shownPage = () => screen().evaluate((el) => !el.classList.contains('ion-page-invisible') && getComputedStyle(el).opacity !== '0');
  const toast = (text: string) => page.locator('ion-toast').filter({ hasText: text });
  const storedAnswer = async (sudokuId: number) =>
    (
      await stack.app.db.db
        .selectFrom('userSudokus')
        .select(['answer', 'completionDate'])
        .where('userId', '=', userId)
        .where('sudokuId', '=', sudokuId)
        .executeTakeFirst()
    )?.answer?.split(',');

  async function choose(selectName: string, option: string) {
    await page.locator(`ion-select[data-name="${selectName}"]`).click();
    await page.locator('ion-action-sheet button').filter({ hasText: option }).click();
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
  }

  beforeAll(async () => {
    stack = await startStack();
    const { db } = stack.app.db;
    const signedUp = await signUp(stack.app, MOBILE);
    userId = signedUp.userId;
    await db.updateTable('users').set({ coin: START_COINS, fullName: PLAYER_NAME }).where('id', '=', userId).execute();
    coins = (await stack.app.inject({ method: 'GET', url: '/v1/basic-info' })).json().coinsSetting as Coins;

    // Ours are the newest, ahead of any seeded sudoku.
    const publishNow = async (fixture: Parameters<typeof insertSudoku>[1]) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return insertSudoku(db, { ...fixture, publishedAt: new Date().toISOString() });
    };
    hardId = await publishNow({ number: 9103, difficultyLevel: 3 });
    givenUpId = await publishNow({ number: 9102, difficultyLevel: 2 });
    playedId = await publishNow({ number: 9101, difficultyLevel: 1, template: solutionWithout([0, 1, 2, 80]) });

    // Someone who scored three days ago: on the week's and the all-time board, not on the day's.
    oldPlayerId = await insertPlayer(db, OLD_PLAYER_NAME);
    await insertScoreRecords(db, [
      { userId: oldPlayerId, points: 7, createdAt: new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString(), sourceKind: null, sourceRef: null },
    ]);

    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
    page = tab.page;
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/v1/')) requests.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    // Signed in, with the guide already seen; every sound played is recorded by its file.
    await signInAndRecordSounds(page, signedUp.token, ['was_shown_sudoku_guide']);
  });

  afterEach(async (ctx) => {
    await saveShotWhenAsked(page, 'sd', ctx.task.name);
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('narrows the list by both filters and widens it again with the chips', async () => {
    await page.goto('/sudokus');
    await expect.poll(() => row(playedId).textContent()).toBe('سودوکو آسان شماره ۹۱۰۱');
    await expect.poll(() => screen().locator('ion-item.sd-row').first().getAttribute('data-id')).toBe(String(playedId));

    await screen().getByRole('button', { name: 'فیلتر' }).click();
    await choose('solveState', 'شروع نشده');
    await choose('difficultyLevel', 'سخت');
    await page.locator('ion-modal').getByRole('button', { name: 'اعمال فیلتر' }).click();

    await expect.poll(search).toBe('?solveState=3&difficultyLevel=3');
    await expect.poll(chips).toEqual(['وضعیت حل', 'سطح دشواری']);
    await expect.poll(() => row(hardId).isVisible()).toBe(true);
    expect(await row(playedId).count()).toBe(0);
    expect(requests).toContain('GET /v1/sudokus?pageNumber=1&pageSize=20&solveState=3&difficultyLevel=3');
    expect(await screen().locator('ion-buttons[slot="end"] ion-button').first().getAttribute('color')).toBe('danger');

    await screen().locator('ion-chip[data-filter="solveState"]').click();
    await expect.poll(search).toBe('?difficultyLevel=3');
    await expect.poll(chips).toEqual(['سطح دشواری']);
    await screen().locator('ion-chip[data-filter="difficultyLevel"]').click();
    await expect.poll(search).toBe('');
    await expect.poll(() => row(playedId).isVisible()).toBe(true);
    await expect.poll(chips).toEqual([]);
  });

  it('opens a sudoku from the list without a request and starts it for its cost', async () => {
    const before = requests.length;
    await row(playedId).click();
    await expect.poll(path).toBe(`/sudokus/${playedId}`);
    await expect.poll(() => screen().getByText('سودوکو آسان ۹۱۰۱').isVisible()).toBe(true);
    await expect.poll(shownPage).toBe(true);
    expect(requests.slice(before)).not.toContain(`GET /v1/sudokus/${playedId}`);

    await screen().getByRole('button', { name: 'شروع بازی' }).click();
    balance += coins.coinsForStartSudoku;
    await expect.poll(coinsShown).toBe(balance);
    await expect.poll(played).toEqual(['sudoku-start']);
    // Givens are disabled; the open cells take input.
    expect(await cell(1, 4).isDisabled()).toBe(true);
    expect(await cell(1, 1).getAttribute('inputmode')).toBe('numeric');
  });

  it('stores typed digits, a Persian one included, and a cleared cell', async () => {
    await cell(1, 1).click();
    await page.keyboard.type('7');
    await expect.poll(async () => (await storedAnswer(playedId))?.[0]).toBe('7');
    // A phone keyboard's Persian five after the seven: the cell keeps the last digit.
    await page.keyboard.press('End');
    await page.keyboard.type('۵');
    await expect.poll(() => cell(1, 1).inputValue()).toBe('۵');
    await expect.poll(async () => (await storedAnswer(playedId))?.[0]).toBe('5');

    await cell(1, 3).click();
    await page.keyboard.type('8');
    await expect.poll(async () => (await storedAnswer(playedId))?.[2]).toBe('8');
    await page.keyboard.press('Backspace');
    await expect.poll(() => cell(1, 3).inputValue()).toBe('');
    await expect.poll(async () => (await storedAnswer(playedId))?.[2]).toBe('0');
    // "0" and letters are not entries.
    await page.keyboard.type('0a');
    expect(await cell(1, 3).inputValue()).toBe('');
  });

  it('reveals the focused cell once, then asks for a cell', async () => {
    await cell(1, 2).click();
    await screen().getByRole('button', { name: 'نمایش عدد' }).click();
    await expect.poll(() => cell(1, 2).inputValue()).toBe('۳');
    balance += coins.coinsForShowNumber;
    await expect.poll(coinsShown).toBe(balance);
    await expect.poll(played).toEqual(['reveal']);

    await screen().getByRole('button', { name: 'نمایش عدد' }).click();
    await expect.poll(() => toast(SELECT_A_CELL).count()).toBeGreaterThan(0);
    expect(await coinsShown()).toBe(balance);
  });

  it('completes the sudoku with its last digit', async () => {
    await cell(1, 3).click();
    await page.keyboard.type('4');
    await expect.poll(async () => (await storedAnswer(playedId))?.[2]).toBe('4');
    await cell(9, 9).click();
    await page.keyboard.type('9');
    await expect.poll(() => screen().getByText('تبریک! سودوکو کامل شده است').isVisible()).toBe(true);
    balance += coins.coinsForSudokuCompletion;
    await expect.poll(coinsShown).toBe(balance);
    await expect.poll(played).toEqual(['puzzle-completed']);
    expect(await screen().getByRole('button', { name: 'نمایش عدد' }).count()).toBe(0);
    const game = await stack.app.db.db.selectFrom('userSudokus').select('completionDate').where('sudokuId', '=', playedId).executeTakeFirstOrThrow();
    expect(game.completionDate).not.toBeNull();

    // Back in the list the row shows the finished game without a reload.
    const before = requests.length;
    await page.goBack();
    await expect.poll(path).toBe('/sudokus');
    await expect.poll(() => row(playedId).getAttribute('data-progress')).toBe('solved');
    expect(requests.slice(before).filter((r) => r.startsWith('GET /v1/sudokus?'))).toEqual([]);
  });

  it('opens a sudoku by its address and gives it up', async () => {
    await page.goto(`/sudokus/${givenUpId}`);
    await expect.poll(() => screen().getByText('سودوکو متوسط ۹۱۰۲').isVisible()).toBe(true);
    expect(requests).toContain(`GET /v1/sudokus/${givenUpId}`);
    await screen().getByRole('button', { name: 'شروع بازی' }).click();
    balance += coins.coinsForStartSudoku;
    await expect.poll(coinsShown).toBe(balance);
    await played();

    await screen().getByRole('button', { name: 'حل کامل' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.getByText('برای حل کامل مطمئن هستید؟').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => screen().getByText('تبریک! سودوکو کامل شده است').isVisible()).toBe(true);
    balance += coins.coinsForSkipSudoku;
    await expect.poll(coinsShown).toBe(balance);
    await expect.poll(played).toEqual(['puzzle-completed']);
    const user = await stack.app.db.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow();
    expect(Number(user.coin)).toBe(balance);
  });

  it('ranks users over the three periods', async () => {
    const entry = (name: string) => screen().locator('ion-item[data-user-id]').filter({ hasText: name });
    await page.goto('/high-score-users');
    await expect.poll(() => screen().getByText('۲۰ کاربر برتر بر اساس امتیاز').isVisible()).toBe(true);
    await expect.poll(() => entry(PLAYER_NAME).isVisible()).toBe(true);
    expect(await entry(OLD_PLAYER_NAME).count()).toBe(0);
    expect(requests).toContain('GET /v1/scores-info/top-users?period=1');
    await expect.poll(() => entry(PLAYER_NAME).textContent()).toContain('سودوکو: ۱');

    await choose('scoringPeriod', 'یک هفته قبل');
    await expect.poll(() => entry(OLD_PLAYER_NAME).isVisible()).toBe(true);
    expect(requests).toContain('GET /v1/scores-info/top-users?period=2');

    await choose('scoringPeriod', 'از ابتدا');
    await expect.poll(() => entry(OLD_PLAYER_NAME).isVisible()).toBe(true);
    expect(await entry(PLAYER_NAME).count()).toBe(1);
    expect(requests).toContain('GET /v1/scores-info/top-users?period=3');

  });

  it('opens a profile from a leaderboard row', async () => {
    await screen().locator('ion-item[data-user-id]').filter({ hasText: OLD_PLAYER_NAME }).click();
    await expect.poll(path).toBe(`/users/${oldPlayerId}`);
    await expect.poll(() => screen().getByText(OLD_PLAYER_NAME).isVisible()).toBe(true);
    await expect.poll(shownPage).toBe(true);
  });

  it('shows no page errors', () => {
    expect(tab.errors).toEqual([]);
  });
});
