// Small sudoku records for the tests of this folder.

import type { CoinsSetting } from '../core/BasicInfo';
import { DifficultyLevel } from '../core/enums';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';

/** A solved grid, row by row. */
export const SOLUTION_ROWS = [
  '534678912',
  '672195348',
  '198342567',
  '859761423',
  '426853791',
  '713924856',
  '961537284',
  '287419635',
  '345286179',
];

export const toGrid = (rows: string[]) => rows.flatMap((row) => row.split('')).join(',');

export const SOLUTION = toGrid(SOLUTION_ROWS);

/** The solution with the cells of the first row's first three columns and the last cell empty. */
export const TEMPLATE = toGrid(SOLUTION_ROWS.map((row, i) => (i === 0 ? `000${row.slice(3)}` : i === 8 ? `${row.slice(0, 8)}0` : row)));

export const EMPTY_GRID = Array.from({ length: 81 }, () => '0').join(',');

export function gridWith(grid: string, changes: Array<[row: number, col: number, value: string]>): string {
  const items = grid.split(',');
  for (const [row, col, value] of changes) items[9 * (row - 1) + (col - 1)] = value;
  return items.join(',');
}

export function makeUserAnswer(answer: string = TEMPLATE, extra: Partial<SudokuUserAnswer> = {}): SudokuUserAnswer {
  return { answer, startingDate: '2024-03-01T10:00:00.000Z', lastModifyDate: '2024-03-01T10:00:00.000Z', ...extra };
}

export function makeSudoku(extra: Partial<Sudoku> = {}): Sudoku {
  return { id: 7, number: 12, difficultyLevel: DifficultyLevel.Easy, template: TEMPLATE, ...extra };
}

/** The coin settings the sudoku screen's tests run with. */
export const COINS_SETTING: CoinsSetting = {
  coinsForCorrectAnswer: 1,
  coinsForIncorrectAnswer: -1,
  coinsForShowLetter: -3,
  coinsForCrosswordCompletion: 30,
  coinsForSkipCrossword: -40,
  coinsForStartSudoku: -20,
  coinsForShowNumber: -5,
  coinsForSkipSudoku: -35,
  coinsForSudokuCompletion: 45,
};
