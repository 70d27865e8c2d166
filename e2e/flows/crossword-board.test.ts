/*
 * Plays crosswords of computed letters in phone-sized browser tabs and measures what is drawn:
 * cell edges, colours, running animations, coin figures and accessible names. The setup starts one
 * game each of 7×7, 13×13 and 15×15 for a single user, and tests that only look at a board share
 * these. Tests that swap letters or zoom start a game of their own, so the shared grids keep their
 * known wrong cells. Each test opens its own tab through openBoard and closes it in a finally
 * block, while the browser, the server stack and the user's coins are common to all.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { call, insertCrossword, signUp, swapCells } from '@tarvello/server/testing';
import { launchBrowser, newPage, signInAndRecordSounds, startStack, visiblePage, type Stack, type TestPage } from '../testing/harness';
import { figureOf } from '../testing/digits';

// The crossword board on phones 320, 360 and 390 px wide: any board from 7×7
// to 15×15 fits without sideways scrolling (the 15×15 on 320 px zooms with
// two fingers and keeps the selected cell in view); right, wrong, black,
// selected and run cells look apart in both themes; a swap moves its two
// letters (not when motion is reduced), a wrong one flashes both cells, and
// the coin figure shows its change; every cell says what it holds.

const WIDTHS = [320, 360, 390] as const;
/**
 * Spreading the string gives an array of 32 single letters, which solutionRows indexes modulo its
 * length.
 */
const LETTERS = [...'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی'];
const START_COINS = 1000;

/** An n×n solution with a black cell here and there, never two side by side. */
function solutionRows(n: number): string[][] {
  // With r and c from 0, a cell is black when (3r + 5c) % 11 is 4: (0, 3) gives 15 % 11 = 4, so
  // row 1, column 4 is black. A step right adds 5 and a step down adds 3, neither a multiple of
  // 11, so two neighbours can't both be black. Letters move on by 3 to the right and 7 downwards,
  // so the same n gives the same grid each time.
  return Array.from({ length: n }, (_, r) =>
    Array.from({ length: n }, (_, c) => ((r * 3 + c * 5) % 11 === 4 ? '$' : LETTERS[(r * 7 + c * 3) % LETTERS.length]!)),
  );
}

/** Cells (row, column from 1) the starting grid swaps: each pair's letters differ from those of every other pair. */
const SWAPPED: Array<[[number, number], [number, number]]> = [
  [[1, 1], [2, 2]],
  [[1, 3], [3, 1]],
  [[5, 5], [6, 7]],
  [[15, 15], [14, 13]],
];

/**
 * Flattens the solution to one comma-separated string and applies the swaps one after another,
 * each on the result of the last. Pairs with a row beyond the grid are dropped: 7×7 and 13×13 get
 * the first three, 15×15 gets all four. Only rows are compared, so a new pair's columns must fit
 * every size whose rows admit it.
 */
function startingGrid(rows: string[][], pairs: typeof SWAPPED): string {
  const n = rows[0]!.length;
  return pairs.filter(([a, b]) => a[0] <= rows.length && b[0] <= rows.length).reduce((grid, [a, b]) => swapCells(grid, n, a, b), rows.flat().join(','));
}

/**
 * The amounts from the server's settings that the swap test needs. Both are added to the balance
 * as they are, so the one for a wrong answer carries its own minus sign.
 */
interface Coins {
  coinsForCorrectAnswer: number;
  coinsForIncorrectAnswer: number;
}

describe('the crossword board on a phone', () => {
  let stack: Stack;
  let browser: Browser;
  let token = '';
  let coins: Coins;
  // The shared games by board size, filled once in the setup. Games that startedGame opens later
  // are not stored here, so openBoard reaches them only through its id option.
  const ids: Record<number, number> = {};
  const solutions: Record<number, string[][]> = {};

  beforeAll(async () => {
    stack = await startStack();
    const { db } = stack.app.db;
    const user = await signUp(stack.app, '09121112233');
    token = user.token;
    await db.updateTable('users').set({ coin: START_COINS }).where('id', '=', user.userId).execute();
    // Reading the amounts from the running server keeps the coin checks right when the settings
    // change.
    coins = (await stack.app.inject({ method: 'GET', url: '/v1/basic-info' })).json().coinsSetting as Coins;
    for (const n of [7, 13, 15]) ids[n] = await startedGame(n);
    browser = await launchBrowser();
  });

  /** A new n×n crossword, started by the user; the flows that swap take one each. */
  async function startedGame(n: number): Promise<number> {
    const rows = solutionRows(n);
    for (const [a, b] of SWAPPED.filter(([a]) => a[0] <= n)) {
      // A swap with a black cell would move the "$" and change the shape of the grid, so a badly
      // chosen pair stops here with a clear message and not in some later check.
      if (rows[a[0] - 1]![a[1] - 1] === '$' || rows[b[0] - 1]![b[1] - 1] === '$') throw new Error(`swapped cell on a black cell of the ${n}×${n}`);
    }
    // A later game of the same size overwrites this entry with equal rows, since the solution
    // depends on n alone.
    solutions[n] = rows;
    const inserted = await insertCrossword(stack.app.db.db, { rows: rows.map((row) => row.join('')), shuffled: startingGrid(rows, SWAPPED), title: `جدول ${n}` });
    expect((await call(stack.app, 'POST', `/v1/crosswords/${inserted.id}/user-answer`, undefined, { token })).statusCode).toBe(200);
    return inserted.id;
  }

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  // Opens a signed-in tab on the shared game of size n, or on options.id when given. The caller
  // owns the tab and must close it. Media settings and stored flags are in place before the goto,
  // so the board's first drawing already follows them.
  async function openBoard(n: number, width: number, options: { dark?: boolean; reducedMotion?: boolean; id?: number } = {}): Promise<TestPage> {
    const tab = await newPage(browser, stack.baseUrl, {
      viewport: { width, height: 740 },
      reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
      // Sharper pictures when they are asked for.
      deviceScaleFactor: process.env.E2E_SHOTS ? 2 : 1,
    });
    await signInAndRecordSounds(tab.page, token, ['was_shown_crossword_guide', 'sound_muted', ...(options.dark ? ['is_dark_mode'] : [])]);
    await tab.page.goto(`/crosswords/${options.id ?? ids[n]}`);
    // The bottom corner cell stands for the whole table: once it is visible, the tests can measure
    // cells without waiting for each.
    await cellOf(tab.page, n, n).waitFor({ state: 'visible', timeout: 15_000 });
    return tab;
  }

  const cellOf = (page: Page, row: number, col: number) => visiblePage(page).locator(`td[data-row="${row}"][data-col="${col}"]`);

  /** Left and right edge of every cell, and how far the page and its content scroll sideways. */
  const layout = (page: Page) =>
    visiblePage(page).evaluate((root) => {
      const cells = Array.from(root.querySelectorAll('td[data-row]')).map((td) => td.getBoundingClientRect());
      // Ionic scrolls a page inside the shadow root of ion-content, so content that is too wide
      // there need not widen the document. Hence the two separate overflow figures.
      const scroller = root.querySelector('ion-content')?.shadowRoot?.querySelector('[part="scroll"]');
      return {
        left: Math.min(...cells.map((r) => r.left)),
        right: Math.max(...cells.map((r) => r.right)),
        cell: cells[0]!.width,
        pageOverflow: document.documentElement.scrollWidth - window.innerWidth,
        contentOverflow: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      };
    });

  const background = (page: Page, row: number, col: number) =>
    cellOf(page, row, col).evaluate((td) => {
      const style = getComputedStyle(td);
      // Colour and image are joined so that cells differing only in a pattern still count as
      // different. The colour comes first, which the check against plain white relies on.
      return `${style.backgroundColor} ${style.backgroundImage}`;
    });

  const inView = (page: Page, row: number, col: number) =>
    visiblePage(page).evaluate(
      (root, [r, c]) => {
        const view = root.querySelector('[data-testid="board-viewport"]')!.getBoundingClientRect();
        const cell = root.querySelector(`td[data-row="${r}"][data-col="${c}"]`)!.getBoundingClientRect();
        // Measures against the board's own frame, not the window. Half a pixel of slack absorbs
        // fractional cell sizes.
        return cell.left >= view.left - 0.5 && cell.right <= view.right + 0.5 && cell.top >= view.top - 0.5 && cell.bottom <= view.bottom + 0.5;
      },
      [row, col] as const,
    );

  describe.each(WIDTHS)('%i px wide', (width) => {
    it.each([
      ['7×7', 7],
      ['13×13', 13],
      ['15×15', 15],
    ] as const)('shows the whole %s board without scrolling sideways', async (_size, n) => {
      const tab = await openBoard(n, width);
      try {
        // The tightest case is 15 columns on 320 px: at most 320 / 15 ≈ 21.3 px a cell, so the 20
        // px minimum leaves only 20 px for everything beside the cells.
        const box = await layout(tab.page);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
        expect(box.pageOverflow).toBeLessThanOrEqual(0);
        expect(box.contentOverflow).toBeLessThanOrEqual(0);
        // Legible: never below 20 px a cell; and no row hidden below the board's frame.
        expect(box.cell).toBeGreaterThanOrEqual(20);
        // The table is a rectangle, so when its four corner cells are inside the frame, the cells
        // between them are too.
        for (const [row, col] of [[1, 1], [1, n], [n, 1], [n, n]] as const) expect(await inView(tab.page, row, col)).toBe(true);
        if (process.env.E2E_SHOTS) await tab.page.screenshot({ path: `/tmp/e2e-board-${n}-${width}.png` });
        expect(tab.errors).toEqual([]);
      } finally {
        await tab.close();
      }
    });
  });

  it.each([
    [390, false],
    [360, true],
    [320, false],
  ] as const)('at %i px (dark: %s) marks right, wrong, black, selected and run cells apart', async (width, dark) => {
    const tab = await openBoard(15, width, { dark });
    const { page } = tab;
    try {
      const rows = solutions[15]!;
      // Finds the first black cell row by row, counted from 1 as cellOf expects; on this grid it
      // is (1,4).
      const black = (() => {
        for (let r = 0; r < 15; r++) for (let c = 0; c < 15; c++) if (rows[r]![c] === '$') return [r + 1, c + 1] as const;
        throw new Error('no black cell');
      })();
      // (1,1) and (2,2) are swapped; (1,2) is in place.
      expect(await cellOf(page, 1, 1).getAttribute('data-wrong')).toBe('true');
      expect(await cellOf(page, 1, 2).getAttribute('data-right')).toBe('true');
      const right = await background(page, 1, 2);
      const wrong = await background(page, 1, 1);
      const blackBg = await background(page, ...black);
      expect(new Set([right, wrong, blackBg]).size).toBe(3);
      // The three colours could differ while right cells stayed plain white, so that is ruled out
      // separately.
      expect(right).not.toMatch(/^rgb\(255, 255, 255\)/);

      await cellOf(page, 2, 2).click();
      expect(await cellOf(page, 2, 2).getAttribute('data-selected')).toBe('true');
      // The bands cover the white cells of row 2 and column 2 around (2,2), up to the black cells, and nothing else.
      const covered = await visiblePage(page).evaluate((root) => {
        const bands = Array.from(root.querySelectorAll('.cw-run-band')).map((b) => b.getBoundingClientRect());
        return Array.from(root.querySelectorAll('td[data-row]'))
          .filter((td) => {
            const r = td.getBoundingClientRect();
            const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
            // A cell counts as covered when its centre lies inside a band, so borders and rounding
            // at the edges don't matter. Filtering cells, not bands, lists (2,2) once although
            // both bands cross it.
            return bands.some((b) => x > b.left && x < b.right && y > b.top && y < b.bottom);
          })
          .map((td) => `${td.getAttribute('data-row')},${td.getAttribute('data-col')}`)
          .sort();
      });
      const expected: string[] = [];
      const white = (r: number, c: number) => r >= 1 && r <= 15 && c >= 1 && c <= 15 && rows[r - 1]![c - 1] !== '$';
      // Walks from (2,2) in each direction until a black cell or the edge. To the right it stops
      // before (2,10) and downwards before (8,2), so with (2,2) itself the list has 15 cells:
      // columns 1 to 9 of row 2 and rows 1 to 7 of column 2.
      for (const [dr, dc] of [[0, 1], [0, -1], [1, 0], [-1, 0]] as const) {
        for (let r = 2 + dr, c = 2 + dc; white(r, c); r += dr, c += dc) expected.push(`${r},${c}`);
      }
      expected.push('2,2');
      // Both lists are sorted as text, so they agree in order even though they were collected
      // differently.
      expect(covered).toEqual(expected.sort());
      const bandColour = await visiblePage(page).locator('.cw-run-band').first().evaluate((el) => getComputedStyle(el).backgroundColor);
      // The band has to be translucent, with an alpha below 1, or it would hide the right and
      // wrong colours under it.
      expect(bandColour).toMatch(/^rgba\(.*, 0\.\d+\)$/);
      // The clue lines number their runs: row 2 across, column 2 down.
      await expect.poll(() => visiblePage(page).locator('[data-clue="across"] .cw-clue-no').textContent()).toBe('۲');
      expect(await visiblePage(page).locator('[data-clue="down"] .cw-clue-no').textContent()).toBe('۲');
      if (process.env.E2E_SHOTS) {
        await page.screenshot({ path: `/tmp/e2e-board-marks-${width}-${dark ? 'dark' : 'light'}.png` });
        await visiblePage(page).locator('.cw-board-frame').screenshot({ path: `/tmp/e2e-board-marks-${width}-${dark ? 'dark' : 'light'}-board.png` });
      }
      await cellOf(page, 2, 2).click();
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  /** The animations running on a cell and on its letter: [kind, duration]. */
  const animations = (page: Page, row: number, col: number) =>
    cellOf(page, row, col).evaluate((td) =>
      td.getAnimations({ subtree: true }).map((a) => {
        const effect = a.effect as KeyframeEffect;
        // getKeyframes returns timing fields along with the CSS properties. Dropping those four
        // leaves the names of what is animated, such as "boxShadow" or "transform".
        const props = effect.getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p)));
        return { target: effect.target === td ? 'cell' : 'letter', props: [...new Set(props)].sort().join(','), duration: Number(effect.getTiming().duration) };
      }),
    );

  it.each([false, true])('cues a swap on both cells and shows the coin change (reduced motion: %s)', async (reducedMotion) => {
    // Swaps change the stored grid and the coins, so each run takes a new game and compares with
    // the balance it finds at its start.
    const tab = await openBoard(7, 360, { reducedMotion, id: await startedGame(7) });
    const { page } = tab;
    const coinsShown = async () => figureOf(await visiblePage(page).getByTestId('user-coins').textContent());
    try {
      const before = await coinsShown();
      // Wrong: (1,1) and (1,3) take letters that belong to (2,2) and (3,1).
      const [a, b] = [cellOf(page, 1, 1), cellOf(page, 1, 3)];
      await a.click();
      await b.click();
      // Read straight after the click, with no polling: getAnimations lists an animation only
      // while it is still relevant, and the letter's move lasts under 250 ms.
      const cueA = await animations(page, 1, 1);
      const cueB = await animations(page, 1, 3);
      for (const cue of [cueA, cueB]) {
        // The flash changes no position, so it is expected with reduced motion as well; the two
        // kinds of movement below are not.
        expect(cue.filter((x) => x.target === 'cell' && x.props.includes('boxShadow'))).toHaveLength(1);
        const moves = cue.filter((x) => x.target === 'letter' && x.props === 'transform');
        expect(moves).toHaveLength(reducedMotion ? 0 : 1);
        for (const move of moves) expect(move.duration).toBeLessThan(250);
        // "translate" is a CSS property separate from "transform", so this movement can run beside
        // the letter's own without either replacing the other.
        expect(cue.some((x) => x.props === 'translate')).toBe(!reducedMotion);
      }
      const change = visiblePage(page).getByTestId('coin-change');
      if (process.env.E2E_SHOTS) {
        const frame = visiblePage(page).locator('.cw-board-frame');
        await frame.screenshot({ path: `/tmp/e2e-board-wrong-cue-${reducedMotion ? 'still' : 'moving'}-a.png` });
        await page.waitForTimeout(150);
        await frame.screenshot({ path: `/tmp/e2e-board-wrong-cue-${reducedMotion ? 'still' : 'moving'}-b.png` });
      }
      // The sign is U+2212, the real minus and not a hyphen, followed by the amount without its
      // sign in Persian digits.
      await expect.poll(() => change.textContent()).toBe(`\u2212${Math.abs(coins.coinsForIncorrectAnswer).toLocaleString('fa-IR')}`);
      await expect.poll(coinsShown).toBe(before + coins.coinsForIncorrectAnswer);
      // The note must be gone before the next swap, or the following check could read the old one.
      await expect.poll(() => change.count(), { timeout: 4000 }).toBe(0);

      // Right: (1,3) now holds (2,2)'s own letter.
      await cellOf(page, 2, 2).click();
      // By letters: (1,1) and (2,2) belong to ا and ذ but start exchanged, and (1,3) starts with
      // س. The wrong swap put ذ on (1,3), so this one brings it home to (2,2). (1,3) then holds ا
      // and is still wrong: one letter in its place is enough for the reward.
      await cellOf(page, 1, 3).click();
      const cue = await animations(page, 2, 2);
      expect(cue.filter((x) => x.target === 'cell')).toHaveLength(0);
      expect(cue.filter((x) => x.target === 'letter' && x.props === 'transform')).toHaveLength(reducedMotion ? 0 : 1);
      await expect.poll(() => change.textContent()).toBe(`+${coins.coinsForCorrectAnswer.toLocaleString('fa-IR')}`);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: `/tmp/e2e-board-swap-${reducedMotion ? 'still' : 'moving'}.png` });
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  /** Two fingers spreading from the viewport's middle, through CDP (Playwright has no pinch of its own). */
  async function spread(page: Page, from: number, to: number) {
    const box = (await visiblePage(page).getByTestId('board-viewport').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // Two fingers at distance d, level with each other and centred on the frame. The fixed ids let
    // the browser follow each finger from one event to the next.
    const points = (d: number) => [
      { x: cx - d / 2, y: cy, id: 0 },
      { x: cx + d / 2, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    // Eight even steps: from 60 to 160 px the fingers part by 12.5 px at a time, which reaches the
    // page as a movement and not as one jump.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  it('zooms the 15×15 board on 320 px with two fingers and with its button, keeping the selected cell in view', async () => {
    const tab = await openBoard(15, 320, { id: await startedGame(15) });
    const { page } = tab;
    try {
      const cellWidth = async () => (await cellOf(page, 1, 1).boundingBox())!.width;
      const fitted = await cellWidth();
      // The far corner, (15,15), holds (14,13)'s letter: selected before zooming in around the middle.
      await cellOf(page, 15, 15).click();
      expect(await cellOf(page, 15, 15).getAttribute('data-selected')).toBe('true');
      await spread(page, 60, 160);
      // The fingers end 160 / 60 ≈ 2.7 times as far apart, but the check asks only for 1.5 times
      // the cell width, leaving the exact zoom factor open.
      await expect.poll(cellWidth).toBeGreaterThan(fitted * 1.5);
      await expect.poll(() => inView(page, 15, 15)).toBe(true);
      // The enlarged board has to scroll inside its own frame and must not widen the page.
      expect((await layout(page)).pageOverflow).toBeLessThanOrEqual(0);
      if (process.env.E2E_SHOTS) await page.screenshot({ path: '/tmp/e2e-board-zoomed-320.png' });

      // Back to the whole board with the button, and in again around the selection.
      const button = visiblePage(page).getByTestId('board-zoom');
      // The label names what a press will do, here making the board smaller, so it also shows that
      // the button knows about the zoom made by pinching.
      expect(await button.getAttribute('aria-label')).toBe('کوچک کردن جدول');
      await button.click();
      // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
      await expect.poll(cellWidth).toBeCloseTo(fitted, 0);
      await button.click();
      await expect.poll(cellWidth).toBeGreaterThan(fitted * 1.5);
      await expect.poll(() => inView(page, 15, 15)).toBe(true);

      // The arrow keys pan the zoomed board to the cell they reach.
      await cellOf(page, 15, 15).click();
      await visiblePage(page).getByRole('grid').focus();
      // Fourteen steps cross a row of 15 columns from one side to the other. The left arrow is
      // expected to lead to column 15, since columns count from right to left.
      for (let i = 0; i < 14; i++) await page.keyboard.press('ArrowLeft');
      const activeId = await visiblePage(page).getByRole('grid').getAttribute('aria-activedescendant');
      // Focus stays on the grid, which names its active cell by id. The attribute form of the
      // selector also takes ids with characters that "#" would need escaped.
      const active = visiblePage(page).locator(`[id="${activeId}"]`);
      expect(await active.getAttribute('data-col')).toBe('15');
      await expect
        .poll(() => visiblePage(page).evaluate((root, id) => {
          const view = root.querySelector('[data-testid="board-viewport"]')!.getBoundingClientRect();
          const cell = document.getElementById(id!)!.getBoundingClientRect();
          // Only the left and right edges matter here, because the keys pressed move along a row.
          return cell.left >= view.left - 0.5 && cell.right <= view.right + 0.5;
        }, activeId))
        .toBe(true);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('names every cell for a screen reader: letter, row and column, right or wrong, and its clues', async () => {
    const tab = await openBoard(7, 390, { id: await startedGame(7) });
    try {
      const grid = visiblePage(tab.page).getByRole('grid', { name: 'جدول کلمات' });
      const rows = solutions[7]!;
      // (1,2) is in place and starts no word of its own: row 1's across clue starts at column 1.
      const label = await grid.locator('td[data-row="1"][data-col="2"]').getAttribute('aria-label');
      // Row and column are in Persian digits, while the clue texts keep the form they were stored
      // in. The across clue is 1-1, where the word starts, and the down clue is 1-2, the cell's
      // own.
      expect(label).toBe(`${rows[0]![1]}، سطر ۱، ستون ۲، درست، افقی: افقی 1-1، عمودی: عمودی 1-2`);
      const wrong = await grid.locator('td[data-row="1"][data-col="1"]').getAttribute('aria-label');
      expect(wrong).toMatch(/^.، سطر ۱، ستون ۱، نادرست، /);
      // 49 is 7 × 7, so black cells must be exposed as grid cells too.
      expect(await grid.getByRole('gridcell').count()).toBe(49);
      expect(tab.errors).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
