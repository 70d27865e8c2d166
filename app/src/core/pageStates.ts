// The remembered state of the dashboard and the two puzzle lists, which
// survives navigation. No React here; a list's default state reads its
// filters from the app's current address.

import { currentSearch, filtersFromQuery } from './utils/listFilters';

/** A dashboard figure is a number once loaded, else one of these marks. */
export const LOADING = 'loading' as const;
export const LOAD_FAILED = 'failed' as const;
export type Figure = number | typeof LOADING | typeof LOAD_FAILED;

export function isLoaded(figure: Figure): figure is number {
  return typeof figure === 'number';
}

export interface DashboardPageState {
  isComponentInitialized: boolean;
  score: Figure;
  crosswordSolvedCount: Figure;
  crosswordSolvingCount: Figure;
  crosswordNotStartedCount: Figure;
  sudokuSolvedCount: Figure;
  sudokuSolvingCount: Figure;
  sudokuNotStartedCount: Figure;
}

export type ListFilters = Record<string, number | undefined>;

export interface ListPageState<T = unknown, F extends ListFilters = ListFilters> {
  pageNumber: number;
  pageSize: number;
  isLastPage: boolean;
  isComponentInitialized: boolean;
  initError: boolean;
  dataItems: T[];
  isOpenFiltersModal: boolean;
  isOpenGuideModal: boolean;
  filters: F;
  /**
   * Which fresh list this is: every default state takes a new number, so a
   * page asked for before a reset (a sign-in, a sign-out, new filters) is
   * known as stale when it arrives, even if the fresh list looks the same.
   */
  resetNo?: number;
}

/** In query and chip order. */
export const CROSSWORD_FILTER_KEYS = ['solveState', 'typeId'] as const;
export const SUDOKU_FILTER_KEYS = ['solveState', 'difficultyLevel'] as const;

export type CrosswordFilters = { typeId?: number; solveState?: number };
export type SudokuFilters = { difficultyLevel?: number; solveState?: number };

export function getDefaultDashboardPageState(): DashboardPageState {
  return {
    isComponentInitialized: false,
    score: LOADING,
    crosswordSolvedCount: LOADING,
    crosswordSolvingCount: LOADING,
    crosswordNotStartedCount: LOADING,
    sudokuSolvedCount: LOADING,
    sudokuSolvingCount: LOADING,
    sudokuNotStartedCount: LOADING,
  };
}

let resets = 0;

function defaultListPageState<F extends ListFilters>(filters: F): ListPageState<never, F> {
  resets += 1;
  return {
    pageNumber: 0,
    pageSize: 20,
    isLastPage: true,
    isComponentInitialized: false,
    initError: false,
    dataItems: [],
    isOpenFiltersModal: false,
    isOpenGuideModal: false,
    filters,
    resetNo: resets,
  };
}

/** Reads the filters from the app's current address on every call. */
export function getDefaultCrosswordsListPageState(): ListPageState<never, CrosswordFilters> {
  return defaultListPageState<CrosswordFilters>(filtersFromQuery(CROSSWORD_FILTER_KEYS, currentSearch()));
}

/** Reads the filters from the app's current address on every call. */
export function getDefaultSudokusListPageState(): ListPageState<never, SudokuFilters> {
  return defaultListPageState<SudokuFilters>(filtersFromQuery(SUDOKU_FILTER_KEYS, currentSearch()));
}
