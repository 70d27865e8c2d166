// The remembered state of the dashboard and the two puzzle lists, which
// survives navigation. Pure: no React here.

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
}

/** In query and chip order. */
export const CROSSWORD_FILTER_KEYS = ['solveState', 'typeId'] as const;
export const SUDOKU_FILTER_KEYS = ['solveState', 'difficultyLevel'] as const;

export type CrosswordFilters = { typeId?: number; solveState?: number };
export type SudokuFilters = { difficultyLevel?: number; solveState?: number };

/**
 * The integer at the start of a query value: optional leading blanks, an
 * optional sign, then decimal digits; anything after the digits is ignored.
 * Undefined when the value does not start that way.
 */
export function parseLeadingInteger(value: string | null | undefined): number | undefined {
  if (value == null) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A filter value from the query: 0, a missing key and a non-number all mean no filter. */
export function filterFromQuery(search: URLSearchParams, key: string): number | undefined {
  const n = parseLeadingInteger(search.get(key));
  return n === 0 ? undefined : n;
}

export function filtersFromQuery<K extends string>(keys: readonly K[], search: string): Partial<Record<K, number>> {
  const params = new URLSearchParams(search);
  const filters: Partial<Record<K, number>> = {};
  for (const key of keys) {
    const value = filterFromQuery(params, key);
    if (value !== undefined) filters[key] = value;
  }
  return filters;
}

/** A filter's value when it narrows the list; absent, 0 and non-numbers do not. */
export function setFilterValue(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** True when at least one key has a set, non-zero value. */
export function anyFilterSet<K extends string>(keys: readonly K[], filters: Partial<Record<K, number | null>>): boolean {
  return keys.some((key) => setFilterValue(filters[key]) !== undefined);
}

/**
 * True when the query and the filters record disagree on at least one key: a
 * value on one side only differs, and where both have one, the query text is
 * read as a whole number (its leading digits, as the lists read their filters)
 * and compared with the record's number. So a query value that reads as no
 * filter ("?solveState=abc", "?solveState=0") still differs from a record
 * without that filter.
 */
export function filtersDifferFromQuery<K extends string>(
  keys: readonly K[],
  filters: Partial<Record<K, number | null>>,
  search: string,
): boolean {
  const params = new URLSearchParams(search);
  return keys.some((key) => {
    const query = params.get(key);
    const value = filters[key];
    const hasValue = value !== undefined && value !== null;
    if (query === null || !hasValue) return (query !== null) !== hasValue;
    return parseLeadingInteger(query) !== value;
  });
}

function currentSearch(): string {
  return typeof window === 'undefined' ? '' : window.location.search;
}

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

function defaultListPageState<F extends ListFilters>(filters: F): ListPageState<never, F> {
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
