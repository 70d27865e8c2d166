import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { insertSudoku, signUp } from '@tarvello/server/testing';
import { launchBrowser, newPage, saveShotWhenAsked, signInAndRecordSounds, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';

// The sudoku board on a phone, at 360 and 390 px: the pad types and erases
// with the very requests of the keyboard, repeated digits are marked on both
// cells, pencil marks stay on the device across a reload, show-number fills
// the focused cell although another entry is wrong, and every digit and mark
// keeps its contrast in the light and the dark theme.
//
// The known puzzle's first row is 5 3 · · 7 · · · · (solution 5 3 4 6 7 8 9 1 2);
// its box holds a given 9 in row 3, column 2.

const NOT_SOLVABLE = 'سودوکو با داده های فعلی قابل حل نیست';

describe.each([
  { width: 360, height: 740, mobile: '09125550360' },
  { width: 390, height: 844, mobile: '09125550390' },
])('the sudoku board at $width px', ({ width, height, mobile }) => {
  let stack: Stack;
  let browser: Browser;
  let tab: TestPage;
  let page: Page;
  let userId = 0;
  let sudokuId = 0;
  /** The bodies of the grid stores sent, in order. */
  const stores: string[] = [];
  const sent: string[] = [];

  const screen = () => visiblePage(page);
  const cell = (r: number, c: number) => screen().locator(`input[data-row="${r}"][data-col="${c}"]`);
  const gridCell = (r: number, c: number) => screen().locator(`[role="gridcell"]:has(> input[data-row="${r}"][data-col="${c}"])`);
  const marks = (r: number, c: number) => gridCell(r, c).locator('.sd-notes').getAttribute('data-notes', { timeout: 2000 }).catch(() => '');
  const key = (digit: string) => screen().locator(`.sd-pad-key[data-digit="${digit}"]`);
  const notesSwitch = () => screen().getByRole('button', { name: 'یادداشت' });
  const erase = () => screen().getByRole('button', { name: 'پاک کردن' });
  const storedAnswer = async () =>
    (
      await stack.app.db.db
        .selectFrom('userSudokus')
        .select('answer')
        .where('userId', '=', userId)
        .where('sudokuId', '=', sudokuId)
        .executeTakeFirst()
    )?.answer;
  const entry = async (r: number, c: number) => (await storedAnswer())?.split(',')[9 * (r - 1) + (c - 1)];
  const hasClass = (r: number, c: number, name: string) => gridCell(r, c).evaluate((el, n) => el.classList.contains(n), name);

  /**
   * Contrast of each kind of cell: its digit's colour against its ground,
   * and for the selected cell its ring against its ground too.
   */
  const contrasts = () =>
    page.evaluate(() => {
      const lum = (rgb: string) => {
        const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const ratio = (a: string, b: string) => {
        const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
        return (x! + 0.05) / (y! + 0.05);
      };
      const board = document.querySelector('.ion-page:not(.ion-page-hidden) .sd-board')!;
      const out: Record<string, number> = {};
      for (const [name, selector] of [
        ['selected', '.sd-selected'],
        ['peer', '.sd-peer.sd-editable'],
        ['given peer', '.sd-peer.sd-given'],
        ['clash', '.sd-clash.sd-editable'],
        ['given clash', '.sd-clash.sd-given'],
        ['given', '.sd-given:not(.sd-peer):not(.sd-clash)'],
        ['plain', '.sd-editable:not(.sd-peer):not(.sd-selected)'],
      ]) {
        const box = board.querySelector(`${selector!}`);
        const input = box?.querySelector('input');
        if (!box || !input) continue;
        const ground = getComputedStyle(box).backgroundColor;
        out[`${name} digit`] = ratio(getComputedStyle(input).color, ground);
        if (name === 'selected') out['selected ring'] = ratio(getComputedStyle(input).boxShadow.match(/rgba?\([^)]*\)/)![0], ground);
        if (name === 'clash') out['clash bar'] = ratio(getComputedStyle(box, '::after').backgroundColor, ground);
      }
      const note = board.querySelector('.sd-notes');
      if (note) out['note digit'] = ratio(getComputedStyle(note).color, getComputedStyle(note.parentElement!).backgroundColor);
      return out;
    });

  async function expectReadable(theme: string) {
    const found = await contrasts();
    expect(Object.keys(found).sort(), theme).toEqual(
      ['clash bar', 'clash digit', 'given clash digit', 'given digit', 'given peer digit', 'note digit', 'peer digit', 'plain digit', 'selected digit', 'selected ring'].sort(),
    );
    for (const [what, value] of Object.entries(found)) {
      expect(value, `${theme}: ${what}`).toBeGreaterThanOrEqual(what.endsWith('digit') ? 4.5 : 3);
    }
  }

  beforeAll(async () => {
    stack = await startStack();
    const { db } = stack.app.db;
    const signedUp = await signUp(stack.app, mobile);
    userId = signedUp.userId;
    await db.updateTable('users').set({ coin: 500 }).where('id', '=', userId).execute();
    sudokuId = await insertSudoku(db, { number: 9201 });

    browser = await launchBrowser();
    tab = await newPage(browser, stack.baseUrl, { viewport: { width, height } });
    page = tab.page;
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/v1/')) return;
      sent.push(`${request.method()} ${url.pathname}`);
      if (request.method() === 'PUT' && url.pathname === `/v1/sudokus/${sudokuId}/user-answer`) stores.push(request.postData() ?? '');
    });
    await signInAndRecordSounds(page, signedUp.token, ['was_shown_sudoku_guide']);
    await page.goto(`/sudokus/${sudokuId}`);
    await screen().getByRole('button', { name: 'شروع بازی' }).click();
    await cell(1, 3).waitFor();
  });

  afterAll(async () => {
    await tab?.close();
    await browser?.close();
    await stack?.close();
  });

  it('fits the board and the pad on the screen', async () => {
    for (const part of [screen().locator('.sd-board'), screen().locator('.sd-pad')]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scrollWidth).toBeLessThanOrEqual(width);
    expect(await key('5').textContent()).toBe('۵');
  });

  it('types and erases from the pad with the same requests as the keyboard', async () => {
    await cell(1, 3).click();
    await page.keyboard.type('9');
    await expect.poll(() => entry(1, 3)).toBe('9');
    await page.keyboard.press('Backspace');
    await expect.poll(() => entry(1, 3)).toBe('0');
    const byKeys = stores.splice(0);

    // The focus went to the pad; the cell stays the one the pad writes into.
    await key('9').click();
    await expect.poll(() => cell(1, 3).inputValue()).toBe('۹');
    await expect.poll(() => entry(1, 3)).toBe('9');
    await erase().click();
    await expect.poll(() => cell(1, 3).inputValue()).toBe('');
    await expect.poll(() => entry(1, 3)).toBe('0');
    expect(stores.splice(0)).toEqual(byKeys);
    expect(byKeys).toHaveLength(2);
  });

  it('marks a repeated digit on both cells, and the selected cell with its row, column and box', async () => {
    await key('9').click();
    await expect.poll(() => hasClass(1, 3, 'sd-clash')).toBe(true);
    expect(await hasClass(3, 2, 'sd-clash')).toBe(true);
    expect(await cell(1, 3).getAttribute('aria-label')).toBe('سطر ۱ ستون ۳، عدد تکراری');
    expect(await hasClass(1, 3, 'sd-selected')).toBe(true);
    expect(await gridCell(1, 3).getAttribute('aria-selected')).toBe('true');
    for (const [r, c] of [[1, 9], [9, 3], [2, 1]] as const) expect(await hasClass(r, c, 'sd-peer')).toBe(true);
    expect(await hasClass(4, 4, 'sd-peer')).toBe(false);
    // The board only marks: the repeated digit is stored like any other.
    await expect.poll(() => entry(1, 3)).toBe('9');
  });

  it('keeps pencil marks on the device, never sent, across a reload', async () => {
    await cell(1, 4).click();
    await notesSwitch().click();
    expect(await notesSwitch().getAttribute('aria-pressed')).toBe('true');
    const before = sent.length;
    for (const d of ['6', '1', '2']) await key(d).click();
    await expect.poll(() => marks(1, 4)).toBe('126');
    expect(await gridCell(1, 4).locator('.sd-notes').textContent()).toBe('۱۲۶');
    expect(sent.slice(before)).toEqual([]);
    await saveShotWhenAsked(page, `sdb${width}`, 'light');
    await expectReadable('light');

    expect(await page.evaluate(() => localStorage.getItem('sudoku_notes'))).toContain('"3":"126"');

    // Reloaded in the dark theme: the marks are there again.
    await page.evaluate(() => localStorage.setItem('is_dark_mode', 'true'));
    await page.reload();
    await expect.poll(() => marks(1, 4)).toBe('126');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await cell(1, 4).click();
    await saveShotWhenAsked(page, `sdb${width}`, 'dark');
    await expectReadable('dark');
    expect(sent.slice(before).filter((r) => r.startsWith('PUT'))).toEqual([]);
  });

  it('a placed digit clears its candidate from the row, and show-number fills a cell beside a wrong entry', async () => {
    // A wrong 1 in row 1, column 3 (its digit is 4): the 1 leaves the marks of row 1, column 4.
    await cell(1, 3).click();
    await key('1').click();
    await expect.poll(() => entry(1, 3)).toBe('1');
    await expect.poll(() => marks(1, 4)).toBe('26');

    await cell(1, 4).click();
    await screen().getByRole('button', { name: 'نمایش عدد' }).click();
    await expect.poll(() => cell(1, 4).inputValue()).toBe('۶');
    await expect.poll(() => entry(1, 4)).toBe('6');
    // The wrong entry stays, and nothing warns that the sudoku cannot be solved.
    expect(await cell(1, 3).inputValue()).toBe('۱');
    expect(await entry(1, 3)).toBe('1');
    expect(await page.locator('ion-toast').filter({ hasText: NOT_SOLVABLE }).count()).toBe(0);
    expect(await marks(1, 4)).toBe('');
  });

  it('shows no page errors', () => {
    expect(tab.errors).toEqual([]);
  });
});
