// The crosswords list's rules over its state and the route's query.

import { getDefaultCrosswordsListPageState, type CrosswordFilters } from '../core/pageStates';
import { puzzleListRules, type FilterLabels } from '../puzzles/list/puzzleList';
import type { CrosswordsListState } from './gameRules';
import type { Crossword } from '../core/puzzleRecords';

export { getRowColor, withPageLoaded, type RowColor } from '../puzzles/list/puzzleList';

export const CROSSWORDS_PATH = '/crosswords';

/** The list's filter keys with their labels; the order fixes the query's and the chips'. */
export const CrosswordFilterLabels: FilterLabels<keyof CrosswordFilters> = [
  ['solveState', 'وضعیت حل'],
  ['typeId', 'نوع جدول'],
];

export const crosswordsListRules = puzzleListRules<Crossword, keyof CrosswordFilters>({
  path: CROSSWORDS_PATH,
  filterLabels: CrosswordFilterLabels,
  defaultState: getDefaultCrosswordsListPageState,
});

/** A fresh default list state whose filters come from the given query. */
export const defaultListState = (search: string): CrosswordsListState => crosswordsListRules.defaultListState(search);
