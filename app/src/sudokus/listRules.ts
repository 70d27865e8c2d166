// The sudokus list's rules over its state and the route's query. Pure.

import { filtersFromQuery, getDefaultSudokusListPageState, parseLeadingInteger, type SudokuFilters } from '../core/pageStates';
import type { SudokusListState } from './gameRules';
import type { Sudoku } from './records';

export const SUDOKUS_PATH = '/sudokus';

/** The list's filter keys with their labels; the order fixes the query's and the chips'. */
export const SudokuFilterLabels: ReadonlyArray<readonly [keyof SudokuFilters, string]> = [
  ['solveState', 'وضعیت حل'],
  ['difficultyLevel', 'سطح دشواری'],
];

const FILTER_KEYS = SudokuFilterLabels.map(([key]) => key);

function setValue(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The filters without absent or 0 values (0 means no filter everywhere). */
export function cleanFilters(filters: SudokuFilters | null | undefined): SudokuFilters {
  const clean: SudokuFilters = {};
  for (const key of FILTER_KEYS) {
    const value = setValue(filters?.[key]);
    if (value !== undefined) clean[key] = value;
  }
  return clean;
}

/** A fresh default list state whose filters come from the given query. */
export function defaultListState(search: string): SudokusListState {
  return { ...getDefaultSudokusListPageState(), filters: filtersFromQuery(FILTER_KEYS, search) };
}

/** "solveState=…&difficultyLevel=…" of the set, non-zero filters, in the table's order. */
export function buildQueryStringBasedOnState(filters: SudokuFilters): string {
  return FILTER_KEYS.flatMap((key) => {
    const value = setValue(filters[key]);
    return value === undefined ? [] : [`${key}=${value}`];
  }).join('&');
}

/** The route for a state's filters: /sudokus with its query, if any. */
export function listPathFor(filters: SudokuFilters): string {
  const query = buildQueryStringBasedOnState(filters);
  return query ? `${SUDOKUS_PATH}?${query}` : SUDOKUS_PATH;
}

export const queryOf = (search: string) => (search.startsWith('?') ? search.slice(1) : search);

/** The filter keys that the query holds, in the table's order. */
export function filterKeysInQuery(search: string): Array<keyof SudokuFilters> {
  const params = new URLSearchParams(search);
  return FILTER_KEYS.filter((key) => params.has(key));
}

/**
 * Whether the query and the state's filters disagree on a key: a value on one
 * side only differs; where both have one, the query text is read as a whole
 * number and compared.
 */
export function filtersDifferFromQuery(filters: SudokuFilters, search: string): boolean {
  const params = new URLSearchParams(search);
  return FILTER_KEYS.some((key) => {
    const query = params.get(key);
    const value = filters[key];
    const hasValue = value !== undefined && value !== null;
    if (query === null || !hasValue) return (query !== null) !== hasValue;
    return parseLeadingInteger(query) !== value;
  });
}

export interface RouteChange {
  previous: { path: string; search: string };
  path: string;
  search: string;
  list: SudokusListState;
}

/**
 * Whether a change of route reloads the list. Only /sudokus itself is looked
 * at; the caller ignores changes while a page loads.
 */
export function reloadsOnRoute({ previous, path, search, list }: RouteChange): boolean {
  if (path !== SUDOKUS_PATH) return false;
  if (previous.path !== SUDOKUS_PATH) {
    if (!list.isComponentInitialized) return true;
    return queryOf(search) !== '' && filtersDifferFromQuery(list.filters, search);
  }
  return queryOf(search) !== queryOf(previous.search) && !list.isComponentInitialized;
}

/** The state after a page arrived: items appended, the last page known by a short answer. */
export function withPageLoaded(list: SudokusListState, pageNumber: number, items: Sudoku[]): SudokusListState {
  return {
    ...list,
    isLastPage: items.length < list.pageSize,
    isComponentInitialized: true,
    initError: false,
    pageNumber,
    dataItems: [...list.dataItems, ...items],
  };
}

export type RowColor = 'solved' | 'solving' | 'plain';

/** A row's colour by the user's progress. */
export function getRowColor(item: Pick<Sudoku, 'userAnswer'>): RowColor {
  if (!item.userAnswer) return 'plain';
  return item.userAnswer.completionDate ? 'solved' : 'solving';
}

/** "سودوکو متوسط شماره 7". */
export function rowText(item: Pick<Sudoku, 'difficultyLevel' | 'number'>, label: string): string {
  return `سودوکو ${label} شماره ${item.number}`;
}

export interface Choice {
  value: number;
  label: string;
}

/** The solve-state choices of the filter dialog: no choice for solved sudokus. */
export const SOLVE_STATE_CHOICES: readonly Choice[] = [
  { value: 0, label: 'همه' },
  { value: 1, label: 'در حال حل' },
  { value: 3, label: 'شروع نشده' },
];
