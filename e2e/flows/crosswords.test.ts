/*
 * Runs one signed-in browser page against a freshly started stack, through six tests that must run
 * in the order written. Setup stores the user's coins, tops the list up past one page and
 * publishes two crosswords from the same grid. The tests then share the page, the ids of those
 * crosswords and a running coin balance, which each scoring step raises by the service's own
 * setting before comparing it with the screen. A test run alone would lack the board, the balance
 * or the solved rows that the ones before it leave behind.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { insertCrossword, signUp } from '@tarvello/server/testing';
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

// A signed-in user's road through the crosswords: the list with its filter
// and its second page, one crossword started and completed by swapping
// letters (with a wrong swap on the way), a second one helped with a
// revealed letter and then given up, and the fastest solvers of the first.

const MOBILE = '09127778888';
/**
 * Written to the user's row during setup and also the first value of the expected balance, so the
 * two agree before any move is scored.
 */
const START_COINS = 500;
/** Solution rows: black cells at (1,3) and (3,1). */
const ROWS = ['اب$', 'پتث', '$جچ'];
/** (1,1)↔(1,2) and (2,3)↔(3,3) swapped. */
const SHUFFLED = 'ب,ا,$,پ,ت,چ,$,ج,ث';

/**
 * Amounts are added to the balance as they come, so a move that costs coins has to carry a
 * negative number here.
 */
interface Coins {
  coinsForCorrectAnswer: number;
  coinsForIncorrectAnswer: number;
  coinsForShowLetter: number;
  coinsForCrosswordCompletion: number;
  coinsForSkipCrossword: number;
}

describe('crosswords in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let coins: Coins;
  // The balance expected on screen, carried from test to test. Every scored move must be added
  // exactly once, or all later coin checks are off by that amount.
  let balance = START_COINS;
  let completedId = 0;
  let givenUpId = 0;
  let typeId = 0;

  // Looked up again on each call, because Ionic keeps earlier pages in the DOM: a locator on the
  // whole page could match a row or cell of a screen the user has left.
  const screen = () => visiblePage(page);
  const path = () => new URL(page.url()).pathname;
  const search = () => new URL(page.url()).search;
  const rows = () => screen().locator('ion-item.cw-row');
  const cell = (row: number, col: number) => screen().locator(`td[data-row="${row}"][data-col="${col}"]`);
  const coinsShown = async () => figureOf(await screen().getByTestId('user-coins').textContent());
  const played = () => takePlayedSounds(page);

  // Cells are [row, column], counted from 1. Two taps on different cells make one swap; the clicks
  // are awaited in turn because the first one selects the letter that the second one moves.
  async function tapCells(...cells: Array<[number, number]>) {
    for (const [r, c] of cells) await cell(r, c).click();
  }

  // Goes through the tab bar, so it works from any screen that shows it. The row must be among
  // those already loaded, which holds for our two crosswords because they are the newest.
  async function openRow(id: number) {
    await page.getByTestId('main-tab-bar').getByText('جدول', { exact: true }).click();
    await expect.poll(path).toBe('/crosswords');
    await screen().locator(`ion-item.cw-row[data-id="${id}"]`).click();
    await expect.poll(path).toBe(`/crosswords/${id}`);
  }

  beforeAll(async () => {
    stack = await startStack();
    const { db } = stack.app.db;
    const { token, userId } = await signUp(stack.app, MOBILE);
    await db.updateTable('users').set({ coin: START_COINS }).where('id', '=', userId).execute();
    const settings = await stack.app.inject({ method: 'GET', url: '/v1/basic-info' });
    coins = settings.json().coinsSetting as Coins;

    // More than one page of published crosswords, ours the two newest.
    const published = await db.selectFrom('crosswords').select((eb) => eb.fn.countAll().as('n')).where('publishedAt', 'is not', null).executeTakeFirstOrThrow();
    // Counts what is already published and inserts only the shortfall to 25. With 18 present, 7
    // are added; with ours that makes 27, enough to spill over a page of 20. The old date keeps
    // these fillers below our two.
    for (let i = Number(published.n); i < 25; i++) {
      await insertCrossword(db, { rows: ROWS, title: 'جدول تمرینی', publishedAt: '2020-01-01T00:00:00.000Z' });
    }
    // The 20 ms pause gives each crossword a later millisecond than the one before. Without it
    // both could share a publishedAt and their order in the list would be open.
    const publishNow = async (title: string) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return (await insertCrossword(db, { rows: ROWS, shuffled: SHUFFLED, title, publishedAt: new Date().toISOString() })).id;
    };
    givenUpId = await publishNow('جدول رها شده');
    // Published last, so this is the first row of the list; the list and filter tests rely on
    // that.
    completedId = await publishNow('جدول کامل شدنی');
    typeId = Number((await db.selectFrom('crosswords').select('typeId').where('id', '=', completedId).executeTakeFirstOrThrow()).typeId);

    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl);
    page = tab.page;
    // Signed in, with the guide already seen; every sound played is recorded by its file.
    await signInAndRecordSounds(page, token, ['was_shown_crossword_guide']);
  });

  afterEach(async (ctx) => {
    await saveShotWhenAsked(page, 'cw', ctx.task.name);
  });

  afterAll(async () => {
    // Optional calls, since a setup that failed halfway leaves some of these unset.
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('lists the newest crosswords first and loads the second page on scrolling to the end', async () => {
    await page.goto('/crosswords');
    await expect.poll(() => rows().count()).toBe(20);
    await expect.poll(() => rows().first().textContent()).toMatch(/^جدول کامل شدنی شماره [۰-۹]+$/);
    await screen().locator('ion-content').evaluate(async (el: HTMLElement & { scrollToBottom?: (d: number) => Promise<void> }) => {
      await el.scrollToBottom?.(0);
    });
    await expect.poll(() => rows().count()).toBeGreaterThan(20);
  });

  it('filters by type, marks the filter button and removes the filter with its chip', async () => {
    await screen().getByRole('button', { name: 'فیلتر' }).click();
    const dialog = page.locator('ion-modal.cw-dialog').filter({ hasText: 'فیلتر' });
    // The second select in the dialog is the one for the type; its choices open in an action sheet
    // outside the dialog, hence the page-wide locator below.
    await dialog.locator('ion-select').nth(1).click();
    const typeName = (await (await stack.app.inject({ method: 'GET', url: '/v1/basic-info' })).json()).crosswordTypes.find(
      (t: { id: number }) => t.id === typeId,
    ).name as string;
    await page.locator('ion-action-sheet button').filter({ hasText: typeName }).click();
    await dialog.getByText('اعمال فیلتر').click();
    await expect.poll(search).toBe(`?typeId=${typeId}`);
    await expect.poll(() => screen().locator('ion-chip').textContent()).toBe('نوع جدول');
    await expect.poll(() => rows().first().textContent()).toMatch(/^جدول کامل شدنی/);
    await expect.poll(() => screen().locator('ion-header ion-button.ion-color-danger').count()).toBe(1);

    await screen().locator('ion-chip').click();
    await expect.poll(search).toBe('');
    await expect.poll(() => screen().locator('ion-chip').count()).toBe(0);
    await expect.poll(() => rows().count()).toBe(20);
  });

  it('starts a crossword from the list and shows a cell’s clues', async () => {
    await openRow(completedId);
    await screen().getByText('شروع بازی', { exact: true }).click();
    // The shuffled grid has ب at (1,1), where ا belongs. Polling here waits for the board to
    // appear, so the next check on (2,2), whose ت is already in place, can read once.
    await expect.poll(() => cell(1, 1).getAttribute('data-wrong')).toBe('true');
    expect(await cell(2, 2).getAttribute('data-wrong')).toBeNull();
    await expect.poll(coinsShown).toBe(balance);
    await expect.poll(() => screen().getByTestId('puzzle-time').textContent()).toMatch(/^۰۰:۰۰:۰[۰-۹]$/);

    await cell(1, 1).click();
    expect(await cell(1, 1).getAttribute('data-selected')).toBe('true');
    await expect.poll(() => screen().getByTestId('clue-area').textContent()).toContain('افقی 1-1');
    // A second tap on the selected cell clears the selection. The next test needs that: its first
    // tap must start a new swap, not finish one.
    await cell(1, 1).click();
    await expect.poll(() => screen().getByTestId('clue-area').count()).toBe(0);
  });

  it('judges swaps at once: coins move on screen and the matching sound plays', async () => {
    // Reading the sounds also empties the record, so this drops earlier ones and the exact list at
    // the end holds just the two swaps.
    await played();
    // Wrong: ب and ث land nowhere.
    await tapCells([1, 1], [3, 3]);
    balance += coins.coinsForIncorrectAnswer;
    await expect.poll(coinsShown).toBe(balance);
    // Right: ا lands at (1,1).
    await tapCells([1, 1], [1, 2]);
    balance += coins.coinsForCorrectAnswer;
    await expect.poll(coinsShown).toBe(balance);
    expect(await cell(1, 1).getAttribute('data-wrong')).toBeNull();
    expect(await played()).toEqual(['incorrect-answer', 'correct-answer']);
  });

  it('completes the crossword by swapping: congratulation, completion coins, solved row', async () => {
    // ث lands at (2,3); then چ and ب both land.
    await tapCells([1, 2], [2, 3]);
    balance += coins.coinsForCorrectAnswer;
    await tapCells([1, 2], [3, 3]);
    balance += coins.coinsForCorrectAnswer;
    await expect.poll(() => screen().getByText('تبریک! جدول کامل شده است').isVisible()).toBe(true);
    balance += coins.coinsForCrosswordCompletion;
    await expect.poll(coinsShown).toBe(balance);
    expect(await screen().getByText('حل کامل', { exact: true }).count()).toBe(0);
    await expect.poll(played).toContain('puzzle-completed');
    const user = await stack.app.db.db.selectFrom('users').select('coin').executeTakeFirstOrThrow();
    // Compares the stored coins too, so a total that is right only on screen would fail.
    expect(Number(user.coin)).toBe(balance);

    await screen().locator('ion-back-button').click();
    await expect.poll(path).toBe('/crosswords');
    await expect.poll(() => screen().locator(`ion-item.cw-row[data-id="${completedId}"]`).getAttribute('data-progress')).toBe('solved');
  });

  it('reveals a letter and gives the second crossword up', async () => {
    await openRow(givenUpId);
    await screen().getByText('شروع بازی', { exact: true }).click();
    await expect.poll(() => cell(1, 1).getAttribute('data-wrong')).toBe('true');
    await played();

    await cell(1, 1).click();
    await screen().getByText('نمایش حرف', { exact: true }).click();
    balance += coins.coinsForShowLetter;
    await expect.poll(coinsShown).toBe(balance);
    await expect.poll(() => cell(1, 1).getAttribute('data-wrong')).toBeNull();
    expect(await played()).toEqual(['reveal']);

    await screen().getByText('حل کامل', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.getByText('برای حل کامل مطمئن هستید؟').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'تایید' }).click();
    await expect.poll(() => screen().getByText('تبریک! جدول کامل شده است').isVisible()).toBe(true);
    // Giving up adds the skip amount alone, without the completion coins, although the same
    // congratulation and sound appear.
    balance += coins.coinsForSkipCrossword;
    await expect.poll(coinsShown).toBe(balance);
    expect(await played()).toEqual(['puzzle-completed']);
  });

  it('lists the first crossword’s fastest solver and opens the profile', async () => {
    await screen().locator('ion-back-button').click();
    await expect.poll(path).toBe('/crosswords');
    await expect.poll(() => screen().locator(`ion-item.cw-row[data-id="${givenUpId}"]`).getAttribute('data-progress')).toBe('solved');
    await screen().locator(`ion-item.cw-row[data-id="${completedId}"]`).click();
    await expect.poll(path).toBe(`/crosswords/${completedId}`);
    await screen().getByRole('link', { name: 'حل کنندگان برتر' }).click();
    await expect.poll(path).toBe(`/crosswords/${completedId}/solvers`);
    await expect.poll(() => screen().getByText('۱۰ حل کننده برتر').isVisible()).toBe(true);
    // The solver rows (above them, signed in, the player's own place).
    const row = screen().locator('ion-item[data-user-id]').first();
    await expect.poll(() => row.locator('.solve-time').textContent()).toMatch(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);
    if (process.env.E2E_SHOTS) await page.screenshot({ path: '/tmp/e2e-cw-solvers.png' });
    await row.click();
    await expect.poll(path).toMatch(/^\/users\/\d+$/);
    // The same page has served every test, so errors gathered in earlier ones fail here as well.
    expect(tab.errors).toEqual([]);
  });
});
