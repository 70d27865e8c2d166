// The crosswords list's rules over its state and the route's query. Pure.

import { filtersFromQuery, getDefaultCrosswordsListPageState, parseLeadingInteger, type CrosswordFilters } from '../core/pageStates';
import type { CrosswordsListState } from './gameRules';
import type { Crossword } from './records';

export const CROSSWORDS_PATH = '/crosswords';

/** The list's filter keys with their labels; the order fixes the query's and the chips'. */
export const CrosswordFilterLabels: ReadonlyArray<readonly [keyof CrosswordFilters, string]> = [
  ['solveState', 'وضعیت حل'],
  ['typeId', 'نوع جدول'],
];

const FILTER_KEYS = CrosswordFilterLabels.map(([key]) => key);

function setValue(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** The filters without absent or 0 values (0 means no filter everywhere). */
export function cleanFilters(filters: CrosswordFilters | null | undefined): CrosswordFilters {
  const clean: CrosswordFilters = {};
  for (const key of FILTER_KEYS) {
    const value = setValue(filters?.[key]);
    if (value !== undefined) clean[key] = value;
  }
  return clean;
}

/** A fresh default list state whose filters come from the given query. */
export function defaultListState(search: string): CrosswordsListState {
  return { ...getDefaultCrosswordsListPageState(), filters: filtersFromQuery(FILTER_KEYS, search) };
}

/** "solveState=…&typeId=…" of the set, non-zero filters, in the table's order. */
export function buildQueryStringBasedOnState(filters: CrosswordFilters): string {
  return FILTER_KEYS.flatMap((key) => {
    const value = setValue(filters[key]);
    return value === undefined ? [] : [`${key}=${value}`];
  }).join('&');
}

/** The route for a state's filters: /crosswords with its query, if any. */
export function listPathFor(filters: CrosswordFilters): string {
  const query = buildQueryStringBasedOnState(filters);
  return query ? `${CROSSWORDS_PATH}?${query}` : CROSSWORDS_PATH;
}

/** The filter keys that the query holds, in the table's order. */
export function filterKeysInQuery(search: string): Array<keyof CrosswordFilters> {
  const params = new URLSearchParams(search);
  return FILTER_KEYS.filter((key) => params.has(key));
}

/**
 * Whether the query and the state's filters disagree on a key: a value on one
 * side only differs; where both have one, the query text is read as a whole
 * number and compared.
 */
export function filtersDifferFromQuery(filters: CrosswordFilters, search: string): boolean {
  const params = new URLSearchParams(search);
  return FILTER_KEYS.some((key) => {
    const query = params.get(key);
    const value = filters[key];
    const hasValue = value !== undefined && value !== null;
    if (query === null || !hasValue) return (query !== null) !== hasValue;
    return parseLeadingInteger(query) !== value;
  });
}

export type RouteReaction = 'reload' | 'keep';

/**
 * What a change of route does to the list, given the path before it. Only
 * /crosswords itself is looked at; the caller ignores changes while a page
 * loads.
 */
export function reactToRoute(input: { previousPath: string | undefined; path: string; search: string; list: CrosswordsListState }): RouteReaction {
  const { previousPath, path, search, list } = input;
  if (path !== CROSSWORDS_PATH) return 'keep';
  if (!list.isComponentInitialized) return 'reload';
  if (previousPath !== CROSSWORDS_PATH) {
    const hasQuery = search !== '' && search !== '?';
    return hasQuery && filtersDifferFromQuery(list.filters, search) ? 'reload' : 'keep';
  }
  return 'keep';
}

/** The state after a page arrived: items appended, the last page known by a short answer. */
export function withPageLoaded(list: CrosswordsListState, pageNumber: number, items: Crossword[]): CrosswordsListState {
  return {
    ...list,
    isLastPage: items.length < list.pageSize,
    isComponentInitialized: true,
    initError: false,
    pageNumber,
    dataItems: [...list.dataItems, ...items],
  };
}

export type RowColor = 'solved' | 'started' | 'plain';

/** A row's colour by the user's progress. */
export function getRowColor(item: Pick<Crossword, 'userAnswer'>): RowColor {
  if (!item.userAnswer) return 'plain';
  return item.userAnswer.completionDate ? 'solved' : 'started';
}
