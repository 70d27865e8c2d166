// The rules of the crossword board, kept apart from its view: which cells are
// black or wrong, the clues of a cell, what a tap does, what a swap makes and
// when a letter may be revealed. Pure: no React, no platform, no store.

import { ClueType } from '../core/enums';
import type { CellPosition } from '../core/records';
import type { Clue, Crossword, UserCrossword } from '../core/puzzleRecords';

export const BLACK_CELL = '$';

/** Rows of entries; read at row − 1 and column − 1. */
export type Grid = readonly (readonly string[])[];

/**
 * The clue lines of one cell, across first; a cell without clues has neither.
 * Each line carries its run's number: the row an across run starts in, the
 * column of a down run's start.
 */
export interface ClueMessage {
  across?: string;
  acrossNo?: number;
  down?: string;
  downNo?: number;
}

/** A grid string as `rows` rows of `cols` entries; missing entries are empty, surplus ones ignored. */
export function toGrid(answer: string | null | undefined, rows: number, cols: number): string[][] {
  const items = answer ? answer.split(',') : [];
  const grid: string[][] = [];
  for (let r = 0; r < rows; r++) {
    const row: string[] = [];
    for (let c = 0; c < cols; c++) row.push(items[cols * r + c] ?? '');
    grid.push(row);
  }
  return grid;
}

/** The grid string of rows: each row's entries joined by ",", the rows joined by ",". */
export function toAnswer(grid: Grid): string {
  return grid.map((row) => row.join(',')).join(',');
}

/** The entry at a 1-based cell, or undefined outside the grid (an empty solution has none). */
export function entryAt(grid: Grid, rowNo: number, colNo: number): string | undefined {
  return grid[rowNo - 1]?.[colNo - 1];
}

/**
 * The solution rows, deciphered once. `decipher` gives the plain grid
 * string or throws; a failure yields `undefined`, and the caller keeps an
 * empty solution (see `EMPTY_SOLUTION`).
 */
export function readSolution(crossword: Pick<Crossword, 'answer' | 'dimX' | 'dimY'>, decipher: (cipherText: string) => string): string[][] | undefined {
  try {
    return toGrid(decipher(crossword.answer ?? ''), crossword.dimX, crossword.dimY);
  } catch {
    return undefined;
  }
}

/** The solution kept after a failed decipherment: every lookup yields no entry. */
export const EMPTY_SOLUTION: Grid = [];

/** The grid shown: the user's answer, else the shuffled start, else nothing. */
export function shownAnswer(crossword: Pick<Crossword, 'shuffledAnswer'>, game: Pick<UserCrossword, 'answer'> | null | undefined): string {
  return game?.answer || crossword.shuffledAnswer || '';
}

/** A black cell holds "$"; it shows nothing and ignores taps. */
export function isBlackEntry(entry: string | undefined): boolean {
  return entry === BLACK_CELL;
}

/** A wrong cell: one whose shown entry differs from the solution's; black cells never are. */
export function isWrongCell(shown: Grid, solution: Grid, rowNo: number, colNo: number): boolean {
  const entry = entryAt(shown, rowNo, colNo);
  if (isBlackEntry(entry)) return false;
  return entry !== entryAt(solution, rowNo, colNo);
}

/**
 * The across and down clues of a cell: the nearest word start before it in
 * its row (column), unless the one cell just before it is black and the
 * word starts earlier.
 */
export function findClues(clues: readonly Clue[] | null | undefined, solution: Grid, rowNo: number, colNo: number): { across?: Clue; down?: Clue } {
  let across: Clue | undefined;
  let down: Clue | undefined;
  for (const clue of clues ?? []) {
    if (clue.type === ClueType.Across && clue.startCellX === rowNo && clue.startCellY <= colNo) {
      if (!across || clue.startCellY > across.startCellY) across = clue;
    } else if (clue.type === ClueType.Down && clue.startCellY === colNo && clue.startCellX <= rowNo) {
      if (!down || clue.startCellX > down.startCellX) down = clue;
    }
  }
  if (across && colNo > 1 && across.startCellY !== colNo && isBlackEntry(entryAt(solution, rowNo, colNo - 1))) across = undefined;
  if (down && rowNo > 1 && down.startCellX !== rowNo && isBlackEntry(entryAt(solution, rowNo - 1, colNo))) down = undefined;
  return { across, down };
}

/** The clue message of a cell: a line for each clue found that has a text. */
export function clueMessageOf(clues: readonly Clue[] | null | undefined, solution: Grid, cell: CellPosition): ClueMessage {
  const found = findClues(clues, solution, cell.rowNo, cell.colNo);
  const message: ClueMessage = {};
  if (found.across?.text) {
    message.across = found.across.text;
    message.acrossNo = found.across.startCellX;
  }
  if (found.down?.text) {
    message.down = found.down.text;
    message.downNo = found.down.startCellY;
  }
  return message;
}

/** A run of white cells in one row (across) or one column (down), from `first` to `last` (1-based, inclusive). */
export interface Run {
  first: number;
  last: number;
}

/** The across and down runs through a cell: the unbroken white cells around it, two or more; none for a black cell. */
export function runsAt(grid: Grid, rowNo: number, colNo: number): { across?: Run; down?: Run } {
  const white = (r: number, c: number) => {
    const entry = entryAt(grid, r, c);
    return entry !== undefined && !isBlackEntry(entry);
  };
  if (!white(rowNo, colNo)) return {};
  const span = (at: (k: number) => boolean, k: number): Run | undefined => {
    let first = k;
    let last = k;
    while (at(first - 1)) first--;
    while (at(last + 1)) last++;
    return last > first ? { first, last } : undefined;
  };
  return {
    across: span((c) => white(rowNo, c), colNo),
    down: span((r) => white(r, colNo), rowNo),
  };
}

export type TapOutcome = 'ignore' | 'outOfCoins' | 'deselect' | 'select' | 'swap';

export interface TapInput {
  isBlack: boolean;
  /** The signed-in user's balance; undefined without a user. */
  balance: number | undefined;
  isWrong: boolean;
  isSelected: boolean;
  hasSelection: boolean;
}

/** What a tap does: black ignored, then out of coins, then right cells ignored, then deselect, select or swap. */
export function tapOutcome({ isBlack, balance, isWrong, isSelected, hasSelection }: TapInput): TapOutcome {
  if (isBlack) return 'ignore';
  if (balance === undefined || balance <= 0) return 'outOfCoins';
  if (!isWrong) return 'ignore';
  if (isSelected) return 'deselect';
  if (!hasSelection) return 'select';
  return 'swap';
}

export interface SwapResult {
  /** The new grid string. */
  newAnswer: string;
  /** At least one of the two cells received its solution letter; counted once. */
  correct: boolean;
  /** The user's game with the new grid; the device never marks it complete. */
  game: UserCrossword;
}

/** Swaps the letters of cells a and b of the user's grid and judges the swap. */
export function swapCells(
  game: UserCrossword,
  solution: Grid,
  dims: { dimX: number; dimY: number },
  a: CellPosition,
  b: CellPosition,
): SwapResult {
  const grid = toGrid(game.answer, dims.dimX, dims.dimY);
  const letterA = entryAt(grid, a.rowNo, a.colNo) ?? '';
  const letterB = entryAt(grid, b.rowNo, b.colNo) ?? '';
  if (grid[a.rowNo - 1]) grid[a.rowNo - 1][a.colNo - 1] = letterB;
  if (grid[b.rowNo - 1]) grid[b.rowNo - 1][b.colNo - 1] = letterA;
  const correct = entryAt(solution, a.rowNo, a.colNo) === letterB || entryAt(solution, b.rowNo, b.colNo) === letterA;
  const newAnswer = toAnswer(grid);
  return { newAnswer, correct, game: { ...game, answer: newAnswer, completionDate: null } };
}

export type ShowLetterCheck = 'ignore' | 'selectCell' | 'notEnoughCoins' | 'reveal';

/** Whether a letter may be revealed: a game, a selected cell, and a balance above the cost's absolute value. */
export function showLetterCheck(input: { hasGame: boolean; hasSelection: boolean; balance: number | undefined; cost: number }): ShowLetterCheck {
  if (!input.hasGame) return 'ignore';
  if (!input.hasSelection) return 'selectCell';
  if ((input.balance ?? 0) <= Math.abs(input.cost)) return 'notEnoughCoins';
  return 'reveal';
}

export function sameCell(a: CellPosition | null | undefined, b: CellPosition | null | undefined): boolean {
  return !!a && !!b && a.rowNo === b.rowNo && a.colNo === b.colNo;
}

/** Only a record carrying `completionDate` is complete: the device never decides it. */
export function isCompleted(game: Pick<UserCrossword, 'completionDate'> | null | undefined): boolean {
  return !!game?.completionDate;
}
