/*
 * Checks the crossword board in two settings. Inside the whole page, with the list state already
 * holding a 15×15 crossword, it compares the cells' React props before and after taps to see which
 * were drawn again. Rendered alone on a 3×3 crossword, it checks the marks, accessible names,
 * keyboard movement and completed view that follow from its props. The page owns selection and
 * swapping; the board alone just reports taps.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { encryptAes } from '../core/utils/cipher';
import { prepareSounds } from '../core/utils/sounds';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import { toGrid } from './boardRules';
import { CrosswordBoard } from './CrosswordBoard';
import { SOLUTION, installBasicInfo, makeCrossword, makeGame } from './crosswordFixtures';
import { CrosswordPage } from './CrosswordPage';
import { defaultListState, withPageLoaded } from './listRules';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

// A 15×15 board must stay smooth: a tap redraws only the cells whose letter
// or marks change (the band of the selected cell's runs lies over the cells),
// however often the screen around it renders (the game, the coins, the list
// row and the clue area all change on a tap).

const N = 15;
const LETTERS = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
/**
 * The alphabet repeats across the 225 cells, so neighbouring cells hold different letters and
 * swapping them is visible.
 */
const solution = Array.from({ length: N * N }, (_, i) => LETTERS[i % LETTERS.length]!);
const start = [...solution];
// Three pairs trade places. The test puts the first pair right, and the other two stay wrong, so
// that swap does not complete the puzzle.
for (const [a, b] of [[0, 1], [20, 21], [50, 52]] as const) [start[a], start[b]] = [start[b]!, start[a]!];

/** Opens the game screen on the 15×15 crossword, held by the list. */
function openBoard() {
  const game = makeGame({ answer: start.join(',') });
  // The solution is encrypted with the app's key, while the shuffled letters and the player's
  // answer are plain comma-separated text.
  const crossword = makeCrossword({
    dimX: N,
    dimY: N,
    answer: encryptAes(solution.join(','), AppConfig.cryptoKey),
    shuffledAnswer: start.join(','),
    userAnswer: game,
  });
  return renderWithState(<CrosswordPage />, {
    url: '/crosswords/7',
    path: '/crosswords/:id',
    appState: { user: { id: 1, coin: 100 }, crosswordsListPageState: withPageLoaded(defaultListState(''), 1, [crossword]) },
  });
}

/** React's props object of every cell, by "row,col": a cell that rendered again has a new one. */
function cellProps(): Map<string, unknown> {
  return new Map(
    Array.from(document.querySelectorAll('td[data-row]')).map((td) => {
      // React keeps an element's current props under an internal key with a random suffix, so it
      // is found by prefix. This depends on React's internals and may need changing with a React
      // upgrade.
      const key = Object.keys(td).find((k) => k.startsWith('__reactProps'))!;
      return [`${td.getAttribute('data-row')},${td.getAttribute('data-col')}`, (td as unknown as Record<string, unknown>)[key]];
    }),
  );
}
/**
 * Compares props objects by identity, not content. The result is sorted as text, so expected lists
 * have to be in text order, where "1,10" comes before "1,2".
 */
const redrawn = (before: Map<string, unknown>, after: Map<string, unknown>) =>
  [...after].filter(([cell, props]) => props !== before.get(cell)).map(([cell]) => cell).sort();

const tap = async (row: number, col: number) => {
  // The async act lets the state updates and promise callbacks set off by the tap settle before
  // the next snapshot is taken.
  await act(async () => {
    fireEvent.click(document.querySelector(`td[data-row="${row}"][data-col="${col}"]`)!);
  });
};

// The flags are stored before the page renders, so it already finds them on its first read.
beforeEach(() => {
  prepareSounds();
  installBasicInfo();
  storage.set(StorageKey.IsSoundMuted, 'true');
  storage.set(StorageKey.WAS_SHOWN_CROSSWORD_GUIDE, 'true');
});

describe('CrosswordBoard on a 15×15 grid', () => {
  it('redraws only the tapped cell on a selection and the two swapped cells on a swap', async () => {
    // The reply repeats the letters from before the swap, yet the last assertion expects cell 1,1
    // to be right.
    stubApi({ 'PUT /crosswords/7/user-answer': () => reply(makeGame({ answer: start.join(',') })) });
    openBoard();
    // Snapshots start once all 225 cells exist, so drawing done while the page loads is not
    // counted.
    await waitFor(() => expect(document.querySelectorAll('td[data-row]')).toHaveLength(N * N));

    const initial = cellProps();
    await tap(1, 1);
    const selected = cellProps();
    // The other cells of the two runs are not redrawn, because the bands are elements of their
    // own.
    expect(redrawn(initial, selected)).toEqual(['1,1']);
    expect(document.querySelectorAll('.cw-run-band')).toHaveLength(2);

    await tap(1, 2);
    // The start has ب and ا in the first two cells, and this swap puts them in their solved order.
    // Cell 1,1 also loses its selection, and both bands disappear with it.
    expect(redrawn(selected, cellProps())).toEqual(['1,1', '1,2']);
    expect(document.querySelectorAll('.cw-run-band')).toHaveLength(0);
    expect(document.querySelector('td[data-row="1"][data-col="1"]')?.getAttribute('data-wrong')).not.toBe('true');
  });
});

describe('CrosswordBoard as a view', () => {
  it('marks the wrong and the selected cells from what it is handed and only reports taps', async () => {
    // No routes are stubbed, and the empty call list at the end shows that the board sends no
    // request itself.
    const api = stubApi({});
    const taps: Array<[number, number]> = [];
    const crossword = makeCrossword();
    render(
      <CrosswordBoard
        crossword={crossword}
        userCrossword={makeGame()}
        solution={toGrid(SOLUTION, 3, 3)}
        selectedCell={{ rowNo: 2, colNo: 3 }}
        onCellTap={(row, col) => taps.push([row, col])}
      />,
    );
    const marked = (mark: string) =>
      Array.from(document.querySelectorAll(`td[${mark}]`)).map((td) => `${td.getAttribute('data-row')},${td.getAttribute('data-col')}`);
    // Wrong, black and right cells add up to 4 + 2 + 3 = 9, so each cell has exactly one of these
    // marks.
    expect(marked('data-wrong')).toEqual(['1,1', '1,2', '2,3', '3,3']);
    expect(marked('data-selected')).toEqual(['2,3']);
    expect(marked('data-black')).toEqual(['1,3', '3,1']);
    // Right cells carry their own mark; the selected cell's across run (row 2) and down run (rows 2–3 of column 3) a band.
    expect(marked('data-right')).toEqual(['2,1', '2,2', '3,2']);
    const bands = Array.from(document.querySelectorAll<HTMLElement>('.cw-run-band')).map((band) => ({
      run: band.dataset.run,
      line: band.dataset.line,
      cells: `${band.dataset.first}-${band.dataset.last}`,
      // Cells from the left edge: column 3 of 3 is the leftmost.
      left: band.style.getPropertyValue('--band-left'),
    }));
    // The down run starts at row 2 because the cell above it, 1,3, is black; row 2 has no black
    // cell, so the across run spans all three columns.
    expect(bands).toEqual([
      { run: 'across', line: '2', cells: '1-3', left: '0' },
      { run: 'down', line: '3', cells: '2-3', left: '0' },
    ]);
    // Cell 1,3 is black and its tap is still reported, so whoever handles onCellTap has to deal
    // with black cells.
    await tap(1, 3);
    await tap(3, 3);
    expect(taps).toEqual([
      [1, 3],
      [3, 3],
    ]);
    expect(api.calls).toEqual([]);
  });

  it('tells a screen reader each cell’s letter, place, judgement and clues, and nothing twice', () => {
    render(<CrosswordBoard crossword={makeCrossword()} userCrossword={makeGame()} solution={toGrid(SOLUTION, 3, 3)} selectedCell={{ rowNo: 1, colNo: 1 }} onCellTap={() => undefined} />);
    const grid = screen.getByRole('grid', { name: 'جدول کلمات' });
    // Cells come row by row with black ones included: index 4 is row 2, column 2, and index 2 is
    // row 1, column 3.
    const cells = within(grid).getAllByRole('gridcell');
    expect(cells).toHaveLength(9);
    // Row 1 column 1 holds ب where ا belongs; row 2 column 2 holds its own ت.
    expect(cells[0]).toHaveAccessibleName('ب، سطر ۱، ستون ۱، نادرست، افقی: افقی یک، عمودی: عمودی یک');
    expect(cells[0]).toHaveAttribute('aria-selected', 'true');
    expect(cells[4]).toHaveAccessibleName('ت، سطر ۲، ستون ۲، درست، افقی: افقی دو، عمودی: عمودی دو');
    // A black cell's name has neither a judgement nor clues.
    expect(cells[2]).toHaveAccessibleName('خانه سیاه، سطر ۱، ستون ۳');
    // The letter and the edge numbers are drawn for the eye only; the
    // numbers come from an attribute, so the cell's text is its letter alone.
    expect(cells[0]!.querySelectorAll('span:not([aria-hidden="true"])')).toHaveLength(0);
    expect(cells[0]!.querySelector('.cw-col-no')).toHaveAttribute('data-no', '۱');
    expect(cells[0]!.querySelector('.cw-row-no')).toHaveAttribute('data-no', '۱');
    // The anchored pattern fails if an edge number ever becomes part of the cell's text.
    expect(cells[0]).toHaveTextContent(/^ب$/);
  });

  it('moves with the arrow keys as the grid is drawn (column 1 at the right) and taps with Enter', () => {
    const taps: Array<[number, number]> = [];
    render(<CrosswordBoard crossword={makeCrossword()} userCrossword={makeGame()} solution={toGrid(SOLUTION, 3, 3)} onCellTap={(r, c) => taps.push([r, c])} />);
    const grid = screen.getByRole('grid');
    // The grid names its active cell through aria-activedescendant, so this is a function that
    // looks the cell up afresh after each key.
    const active = () => document.getElementById(grid.getAttribute('aria-activedescendant')!)?.getAttribute('aria-label');
    expect(active()).toMatch(/^ب، سطر ۱، ستون ۱،/);
    fireEvent.keyDown(grid, { key: 'ArrowLeft' });
    fireEvent.keyDown(grid, { key: 'ArrowDown' });
    expect(active()).toMatch(/سطر ۲، ستون ۲،/);
    // From 2,2 the first press reaches 2,1 and the second stays there at the edge. The two upward
    // presses likewise stop at 1,1; wrapping round would end on another cell.
    fireEvent.keyDown(grid, { key: 'ArrowRight' });
    fireEvent.keyDown(grid, { key: 'ArrowRight' });
    fireEvent.keyDown(grid, { key: 'ArrowUp' });
    fireEvent.keyDown(grid, { key: 'ArrowUp' });
    expect(active()).toMatch(/سطر ۱، ستون ۱،/);
    fireEvent.keyDown(grid, { key: 'ArrowLeft' });
    fireEvent.keyDown(grid, { key: 'Enter' });
    // Space taps as Enter does, hence two reports of 1,2.
    fireEvent.keyDown(grid, { key: ' ' });
    expect(taps).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  // The fixture's letters are still partly wrong here, so the completion date alone decides, not a
  // comparison with the solution.
  it('shows only the congratulation once the game carries a completion date', () => {
    render(
      <CrosswordBoard
        crossword={makeCrossword()}
        userCrossword={makeGame({ completionDate: '2024-01-01T10:05:00Z' })}
        solution={toGrid(SOLUTION, 3, 3)}
        onCellTap={() => undefined}
      />,
    );
    expect(document.querySelector('td')).toBeNull();
    expect(document.body).toHaveTextContent('تبریک! جدول کامل شده است');
  });
});
