// The rules of a puzzle list (crosswords, sudokus) over its state and the
// route's query: filters kept in the query, paging, and when a change of route
// reloads the list. No React here.

import type { ListFilters, ListPageState } from '../../core/pageStates';
import { filtersFromQuery, isDifferStateFiltersAndSearchParams, setFilterValue } from '../../core/utils/listFilters';

/** A list's filter keys with their labels; the order fixes the query's and the chips'. */
export type FilterLabels<K extends string> = ReadonlyArray<readonly [K, string]>;

export type PuzzleFilters<K extends string> = Partial<Record<K, number>>;

/** What a row needs for its colour: the user's answer, if any. */
export interface PuzzleListItem {
  id: number;
  userAnswer?: { completionDate?: string | null } | null;
}

export type RowColor = 'solved' | 'started' | 'plain';

/** A row's colour by the user's progress. */
export function getRowColor(item: Pick<PuzzleListItem, 'userAnswer'>): RowColor {
  if (!item.userAnswer) return 'plain';
  return item.userAnswer.completionDate ? 'solved' : 'started';
}

export interface Choice {
  value: number;
  label: string;
}

/** The solve-state choices of a filter dialog: no choice for solved puzzles. */
export const SOLVE_STATE_CHOICES: readonly Choice[] = [
  { value: 0, label: 'همه' },
  { value: 1, label: 'در حال حل' },
  { value: 3, label: 'شروع نشده' },
];

/**
 * The filter part of a list query: "key=value" for each key, in the given
 * order, whose value is set and not 0, joined by "&". The route's query and
 * the service's list request both use it.
 */
export function buildFilterQuery<K extends string>(keys: readonly K[], filters: Partial<Record<K, number | null>> | null | undefined): string {
  if (!filters) return '';
  return keys
    .flatMap((key) => {
      const value = setFilterValue(filters[key]);
      return value === undefined ? [] : [`${key}=${value}`];
    })
    .join('&');
}

/** The query without its leading "?". */
export const queryOf = (search: string) => (search.startsWith('?') ? search.slice(1) : search);

export interface RouteChange<S> {
  previous: { path: string; search: string };
  path: string;
  search: string;
  list: S;
}

export interface PuzzleListDefinition<T, K extends string> {
  /** The list's route, e.g. "/crosswords". */
  path: string;
  filterLabels: FilterLabels<K>;
  /** A fresh default state; its filters are replaced by the given query's. */
  defaultState: () => ListPageState<T, PuzzleFilters<K>>;
}

/** The rules of one list, bound to its route and filter keys. */
export function puzzleListRules<T, K extends string>({ path: listPath, filterLabels, defaultState }: PuzzleListDefinition<T, K>) {
  type Filters = PuzzleFilters<K>;
  type State = ListPageState<T, Filters>;
  const keys = filterLabels.map(([key]) => key);

  /** The filters without absent or 0 values (0 means no filter everywhere). */
  function cleanFilters(filters: Filters | null | undefined): Filters {
    const clean: Filters = {};
    for (const key of keys) {
      const value = setFilterValue(filters?.[key]);
      if (value !== undefined) clean[key] = value;
    }
    return clean;
  }

  /** A fresh default list state whose filters come from the given query. */
  function defaultListState(search: string): State {
    return { ...defaultState(), filters: filtersFromQuery(keys, search) };
  }

  /** "key=value&…" of the set, non-zero filters, in the table's order. */
  function buildQueryStringBasedOnState(filters: Filters): string {
    return buildFilterQuery(keys, filters);
  }

  /** The route for a state's filters: the list's path with its query, if any. */
  function listPathFor(filters: Filters): string {
    const query = buildQueryStringBasedOnState(filters);
    return query ? `${listPath}?${query}` : listPath;
  }

  /** The filter keys that the query holds, in the table's order. */
  function filterKeysInQuery(search: string): K[] {
    const params = new URLSearchParams(search);
    return keys.filter((key) => params.has(key));
  }

  /**
   * Whether a change of route reloads the list. Only the list's own path is
   * looked at; the caller ignores changes while a page loads.
   */
  function reloadsOnRoute({ previous, path, search, list }: RouteChange<State>): boolean {
    if (path !== listPath) return false;
    if (previous.path !== listPath) {
      // Come back from a puzzle, another tab or a link.
      if (!list.isComponentInitialized) return true;
      return queryOf(search) !== '' && isDifferStateFiltersAndSearchParams(keys, list.filters, search);
    }
    // Only the query changed: the load after filters were applied or removed.
    return queryOf(search) !== queryOf(previous.search) && !list.isComponentInitialized;
  }

  return {
    path: listPath,
    filterLabels,
    filterKeys: keys,
    cleanFilters,
    defaultListState,
    buildQueryStringBasedOnState,
    listPathFor,
    filterKeysInQuery,
    filtersDifferFromQuery: (filters: Filters, search: string) => isDifferStateFiltersAndSearchParams(keys, filters, search),
    reloadsOnRoute,
  };
}

export type PuzzleListRules<T, K extends string> = ReturnType<typeof puzzleListRules<T, K>>;

/** The state after a page arrived: items appended, the last page known by a short answer. */
export function withPageLoaded<T, S extends ListPageState<T, ListFilters>>(list: S, pageNumber: number, items: T[]): S {
  return {
    ...list,
    isLastPage: items.length < list.pageSize,
    isComponentInitialized: true,
    initError: false,
    pageNumber,
    dataItems: [...list.dataItems, ...items],
  };
}

/**
 * Whether a page asked for from the list `asked` may still be added to the
 * list `now`: the list was not reset meanwhile (by this screen, a sign-in or
 * a sign-out) and holds the pages it held then, under the same filters.
 */
export function isPageStillWanted(asked: ListPageState<unknown, ListFilters>, now: ListPageState<unknown, ListFilters>): boolean {
  return (
    now.resetNo === asked.resetNo &&
    now.pageNumber === asked.pageNumber &&
    JSON.stringify(now.filters) === JSON.stringify(asked.filters)
  );
}
