// What the sudoku screen decides on its own: the digit a change stores and
// the stored last cell; what it writes back into the sudokus list and the
// dashboard is shared with the crossword screen. No React here.

import { setValueInSudokuAnswer } from '../core/utils/answerGrids';
import { DifficultyLevelLabels, labelOf } from '../core/enums';
import type { ListPageState, SudokuFilters } from '../core/pageStates';
import type { CellPosition } from '../core/records';
import type { Sudoku } from '../core/puzzleRecords';
import { toPersianDigits } from '../core/digits';

export type SudokusListState = ListPageState<Sudoku, SudokuFilters>;

/** "سودوکو آسان ۱۲"; before the record is at hand "جدول سودوکو". */
export function sudokuTitle(sudoku: Partial<Sudoku>): string {
  if (sudoku.id === undefined) return 'جدول سودوکو';
  return toPersianDigits(`سودوکو ${labelOf(DifficultyLevelLabels, sudoku.difficultyLevel)} ${sudoku.number ?? ''}`.trim());
}

/**
 * The entry a reported cell text stores: its last character, "0" for an
 * empty text. Anything but a digit 1 to 9 (a pasted letter, a "0") is not an
 * entry of a grid and stores nothing: undefined.
 */
export function entryFromText(text: string): string | undefined {
  if (text === '') return '0';
  const last = text.slice(-1);
  return /^[1-9]$/.test(last) ? last : undefined;
}

/** The answer after a cell's change, or undefined when nothing changes (no request). */
export function answerAfterChange(answer: string, text: string, cell: CellPosition): string | undefined {
  const entry = entryFromText(text);
  if (entry === undefined) return undefined;
  const next = setValueInSudokuAnswer(answer, entry, cell);
  return next === answer ? undefined : next;
}

function isGridIndex(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 9;
}

/** The stored last cell, or undefined when there is none or it is not a cell of the grid. */
export function parseStoredCell(text: string | undefined): CellPosition | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed === null || typeof parsed !== 'object') return undefined;
    const { rowNo, colNo } = parsed as Record<string, unknown>;
    return isGridIndex(rowNo) && isGridIndex(colNo) ? { rowNo, colNo } : undefined;
  } catch {
    return undefined;
  }
}

export function storedCellText(cell: CellPosition): string {
  return JSON.stringify({ rowNo: cell.rowNo, colNo: cell.colNo });
}

/** The current time as the service's timestamps read: UTC with milliseconds and "Z". */
export function nowTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
