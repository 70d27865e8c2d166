// The sudokus list's rules over its state and the route's query.

import { getDefaultSudokusListPageState, type SudokuFilters } from '../core/pageStates';
import { puzzleListRules, type FilterLabels } from '../puzzles/list/puzzleList';
import type { SudokusListState } from './gameRules';
import type { Sudoku } from '../core/puzzleRecords';
import { toPersianDigits } from '../core/digits';

export { getRowColor, withPageLoaded, SOLVE_STATE_CHOICES, type Choice, type RowColor } from '../puzzles/list/puzzleList';

export const SUDOKUS_PATH = '/sudokus';

/** The list's filter keys with their labels; the order fixes the query's and the chips'. */
export const SudokuFilterLabels: FilterLabels<keyof SudokuFilters> = [
  ['solveState', 'وضعیت حل'],
  ['difficultyLevel', 'سطح دشواری'],
];

export const sudokusListRules = puzzleListRules<Sudoku, keyof SudokuFilters>({
  path: SUDOKUS_PATH,
  filterLabels: SudokuFilterLabels,
  defaultState: getDefaultSudokusListPageState,
});

/** A fresh default list state whose filters come from the given query. */
export const defaultListState = (search: string): SudokusListState => sudokusListRules.defaultListState(search);

/** "سودوکو متوسط شماره ۷"; a level or a number missing from the reply is left out, not written as "undefined". */
export function rowText(item: Pick<Sudoku, 'difficultyLevel' | 'number'>, label: string): string {
  const number = item.number === undefined || item.number === null ? '' : ` شماره ${toPersianDigits(item.number)}`;
  return `سودوکو${label ? ` ${label}` : ''}${number}`;
}
