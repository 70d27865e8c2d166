// An exact sudoku solver for the content tools: depth-first search over
// bitmasks of the digits each row, column and box still lacks, always
// branching on the empty cell with the fewest candidates. It counts
// solutions up to a limit, which is how the generator checks that a puzzle
// has exactly one.
//
// A grid here is an array of 81 numbers, row by row from the top, 0 for an
// empty cell; `parseGrid` and `formatGrid` convert to and from the grid
// string that the database and the wire carry ("5,3,0,…").

export type SudokuGrid = number[];

export const CELL_COUNT = 81;
/** All nine digits as a candidate mask: bit d−1 stands for digit d. */
export const ALL_DIGITS = 0x1ff;

export const rowOf = (cell: number): number => Math.floor(cell / 9);
export const colOf = (cell: number): number => cell % 9;
export const boxOf = (cell: number): number => Math.floor(cell / 27) * 3 + Math.floor((cell % 9) / 3);

/** Number of set bits of a candidate mask (at most nine bits). */
export const POPCOUNT: Uint8Array = (() => {
  const table = new Uint8Array(512);
  for (let mask = 1; mask < 512; mask += 1) table[mask] = (table[mask >> 1] as number) + (mask & 1);
  return table;
})();

/** The digit of a single-bit mask. */
export const digitOfBit = (bit: number): number => 32 - Math.clz32(bit);

export class GridFormatError extends Error {}

/**
 * Reads a grid string: exactly 81 entries separated by ",", each "0"
 * (empty) or a digit "1"–"9". Anything else is refused with the reason.
 */
export function parseGrid(text: string): SudokuGrid {
  const entries = text.split(',');
  if (entries.length !== CELL_COUNT) {
    throw new GridFormatError(`a grid has ${CELL_COUNT} entries separated by ",", this one has ${entries.length}`);
  }
  return entries.map((entry, cell) => {
    if (!/^[0-9]$/.test(entry)) {
      throw new GridFormatError(`entry ${cell + 1} (row ${rowOf(cell) + 1}, column ${colOf(cell) + 1}) is "${entry}", not 0–9`);
    }
    return Number(entry);
  });
}

export function formatGrid(grid: readonly number[]): string {
  return grid.join(',');
}

/** Reads 81 digits written together, with "0" or "." for an empty cell; blanks are ignored. */
export function gridFromDigits(text: string): SudokuGrid {
  const chars = text.replace(/\s+/g, '');
  if (!/^[0-9.]{81}$/.test(chars)) throw new GridFormatError('81 digits (0 or . for an empty cell) expected');
  return [...chars].map((ch) => (ch === '.' ? 0 : Number(ch)));
}

/** True when no digit repeats in a row, column or box (empty cells are fine). */
export function givensAgree(grid: readonly number[]): boolean {
  const rows = new Array<number>(9).fill(0);
  const cols = new Array<number>(9).fill(0);
  const boxes = new Array<number>(9).fill(0);
  for (let cell = 0; cell < CELL_COUNT; cell += 1) {
    const digit = grid[cell] as number;
    if (digit === 0) continue;
    const bit = 1 << (digit - 1);
    const r = rowOf(cell);
    const c = colOf(cell);
    const b = boxOf(cell);
    if (((rows[r] as number) | (cols[c] as number) | (boxes[b] as number)) & bit) return false;
    rows[r] = (rows[r] as number) | bit;
    cols[c] = (cols[c] as number) | bit;
    boxes[b] = (boxes[b] as number) | bit;
  }
  return true;
}

/** True for a full grid of 81 digits 1–9 in which every row, column and box holds each digit once. */
export function isCompleteSolution(grid: readonly number[]): boolean {
  return (
    grid.length === CELL_COUNT &&
    grid.every((digit) => Number.isInteger(digit) && digit >= 1 && digit <= 9) &&
    givensAgree(grid)
  );
}

/** True when every given of the template stands in the same cell of the solution. */
export function solutionFitsTemplate(template: readonly number[], solution: readonly number[]): boolean {
  return template.length === CELL_COUNT && template.every((digit, cell) => digit === 0 || digit === solution[cell]);
}

interface SearchOptions {
  /** Stop after this many solutions. */
  limit: number;
  /** Called with each solution found; the array is reused, copy it to keep it. */
  onSolution?: (grid: Int8Array) => void;
  /** Order in which to try the candidates of a cell (a shuffle, for random grids). */
  order?: (candidates: number[]) => number[];
}

/** The search itself; returns how many solutions it found (at most `limit`). */
function search(start: readonly number[], options: SearchOptions): number {
  if (start.length !== CELL_COUNT) throw new GridFormatError(`a grid has ${CELL_COUNT} cells, this one has ${start.length}`);
  const grid = new Int8Array(CELL_COUNT);
  const rows = new Int32Array(9);
  const cols = new Int32Array(9);
  const boxes = new Int32Array(9);
  const empty: number[] = [];
  for (let cell = 0; cell < CELL_COUNT; cell += 1) {
    const digit = start[cell] as number;
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) {
      throw new GridFormatError(`cell ${cell + 1} holds ${digit}, not 0–9`);
    }
    if (digit === 0) {
      empty.push(cell);
      continue;
    }
    const bit = 1 << (digit - 1);
    const r = rowOf(cell);
    const c = colOf(cell);
    const b = boxOf(cell);
    // A repeated given: no solution at all.
    if (((rows[r] as number) | (cols[c] as number) | (boxes[b] as number)) & bit) return 0;
    rows[r] = (rows[r] as number) | bit;
    cols[c] = (cols[c] as number) | bit;
    boxes[b] = (boxes[b] as number) | bit;
    grid[cell] = digit;
  }
  const rowIx = empty.map(rowOf);
  const colIx = empty.map(colOf);
  const boxIx = empty.map(boxOf);
  let found = 0;

  // `depth` empty cells (the front of `empty`) are filled.
  const step = (depth: number): boolean => {
    if (depth === empty.length) {
      found += 1;
      options.onSolution?.(grid);
      return found >= options.limit;
    }
    // Most constrained cell first.
    let best = -1;
    let bestMask = 0;
    let bestCount = 10;
    for (let i = depth; i < empty.length; i += 1) {
      const mask =
        ~((rows[rowIx[i] as number] as number) | (cols[colIx[i] as number] as number) | (boxes[boxIx[i] as number] as number)) &
        ALL_DIGITS;
      const count = POPCOUNT[mask] as number;
      if (count < bestCount) {
        best = i;
        bestMask = mask;
        bestCount = count;
        if (count <= 1) break;
      }
    }
    if (bestCount === 0) return false;
    swap(depth, best);
    const cell = empty[depth] as number;
    const r = rowIx[depth] as number;
    const c = colIx[depth] as number;
    const b = boxIx[depth] as number;
    let bits: number[];
    if (options.order) {
      const digits: number[] = [];
      for (let m = bestMask; m !== 0; m &= m - 1) digits.push(m & -m);
      bits = options.order(digits);
    } else {
      bits = [];
      for (let m = bestMask; m !== 0; m &= m - 1) bits.push(m & -m);
    }
    for (const bit of bits) {
      rows[r] = (rows[r] as number) | bit;
      cols[c] = (cols[c] as number) | bit;
      boxes[b] = (boxes[b] as number) | bit;
      grid[cell] = digitOfBit(bit);
      const stop = step(depth + 1);
      rows[r] = (rows[r] as number) & ~bit;
      cols[c] = (cols[c] as number) & ~bit;
      boxes[b] = (boxes[b] as number) & ~bit;
      grid[cell] = 0;
      if (stop) return true;
    }
    swap(depth, best);
    return false;
  };
  const swap = (i: number, j: number) => {
    if (i === j) return;
    for (const list of [empty, rowIx, colIx, boxIx]) {
      const t = list[i] as number;
      list[i] = list[j] as number;
      list[j] = t;
    }
  };
  step(0);
  return found;
}

/**
 * How many solutions the grid has, counting no further than `limit`:
 * 0 (repeated givens or a dead end), 1 (a proper puzzle), or `limit` for
 * "at least that many".
 */
export function countSolutions(grid: readonly number[], limit = 2): number {
  if (limit < 1) return 0;
  return search(grid, { limit });
}

/** The first solution found, or null when there is none. Says nothing about uniqueness. */
export function solve(grid: readonly number[]): SudokuGrid | null {
  let solution: SudokuGrid | null = null;
  search(grid, { limit: 1, onSolution: (found) => (solution = Array.from(found)) });
  return solution;
}

/** Up to `limit` solutions (for tests and diagnostics). */
export function solutions(grid: readonly number[], limit: number): SudokuGrid[] {
  const all: SudokuGrid[] = [];
  search(grid, { limit, onSolution: (found) => all.push(Array.from(found)) });
  return all;
}

/**
 * A solution of the grid with the candidates of each cell tried in the
 * order `order` gives; with a shuffle and an empty grid this is a random
 * full grid.
 */
export function solveInOrder(grid: readonly number[], order: (bits: number[]) => number[]): SudokuGrid | null {
  let solution: SudokuGrid | null = null;
  search(grid, { limit: 1, order, onSolution: (found) => (solution = Array.from(found)) });
  return solution;
}
