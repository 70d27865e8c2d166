/*
 * Tests the rules shared by the puzzle lists: filters to query and back, when a route change
 * reloads, how a page joins the rows, and a row's colour. One rules object over a made-up path and
 * two filters serves the cases, and the list states are built from its own defaults. `fresh`
 * stands for a list just reset, `loaded` for one whose first page has arrived, and the reload
 * cases turn on that difference.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultCrosswordsListPageState } from '../../core/pageStates';
import { getRowColor, puzzleListRules, withPageLoaded, type PuzzleListItem } from './puzzleList';

// A list of its own: the rules only know the path and the filter table they are given.
const rules = puzzleListRules<PuzzleListItem, 'solveState' | 'typeId'>({
  path: '/puzzles',
  filterLabels: [
    ['solveState', 'وضعیت حل'],
    ['typeId', 'نوع'],
  ],
  defaultState: getDefaultCrosswordsListPageState,
});

const item = (id: number, userAnswer?: PuzzleListItem['userAnswer']): PuzzleListItem => ({ id, userAnswer });
const fresh = () => rules.defaultListState('');
const loaded = withPageLoaded(fresh(), 1, [item(1)]);

describe('filters and the query', () => {
  // Zero means no filter and leaves no trace in the query. The fourth row gives the keys in
  // reverse, yet the query follows the table's order; without a fixed order, equal filters could
  // yield different strings and look like a change of route.
  it.each([
    [{}, ''],
    [{ solveState: 0 }, ''],
    [{ solveState: 0, typeId: 4 }, 'typeId=4'],
    [{ typeId: 4, solveState: 1 }, 'solveState=1&typeId=4'],
    [{ solveState: 3 }, 'solveState=3'],
  ])('filters %j → query %j', (filters, query) => {
    expect(rules.buildQueryStringBasedOnState(filters)).toBe(query);
    expect(rules.listPathFor(filters)).toBe(query ? `/puzzles?${query}` : '/puzzles');
  });

  it('drops absent, 0 and non-finite values and keys outside the table', () => {
    // The cast lets in a key that the types forbid. Each entry falls to a different rule: a zero,
    // a NaN, and a key missing from the table despite its valid value 5.
    const filters = { solveState: 0, typeId: Number.NaN, other: 5 } as Record<string, number>;
    expect(rules.cleanFilters(filters)).toEqual({});
    expect(rules.cleanFilters({ typeId: 2, solveState: undefined })).toEqual({ typeId: 2 });
    expect(rules.cleanFilters(null)).toEqual({});
  });

  it('reads the defaults from the given query; 0 and non-numbers give none', () => {
    expect(rules.defaultListState('?typeId=2&solveState=3').filters).toEqual({ solveState: 3, typeId: 2 });
    expect(rules.defaultListState('?typeId=2&solveState=abc').filters).toEqual({ typeId: 2 });
    expect(rules.defaultListState('?solveState=0&typeId=abc').filters).toEqual({});
  });

  it('lists the keys present in the query in table order', () => {
    expect(rules.filterKeysInQuery('?typeId=3&solveState=1')).toEqual(['solveState', 'typeId']);
    // Presence alone counts here: `solveState=0` is listed although the defaults read from such a
    // query hold no filter.
    expect(rules.filterKeysInQuery('?solveState=0')).toEqual(['solveState']);
    expect(rules.filterKeysInQuery('?other=1')).toEqual([]);
  });
});

describe('reloadsOnRoute', () => {
  const from = (path: string, search = '') => ({ path, search });
  const filtered = { ...loaded, filters: { solveState: 1 } };
  // Columns: name, previous route, new path, new query, list state, expected reload. Off the
  // list's path nothing reloads, even when the list is fresh. On it, a fresh list reloads in each
  // case given. A loaded list reloads only on arrival from another path with a query its filters
  // don't match: `solveState=3` against a held 1 reloads, the same 1 does not, and an empty query
  // leaves the filters alone. A query changed while already on the list does not reload loaded
  // rows.
  it.each([
    ['another path', from('/puzzles'), '/puzzles/3', '', fresh(), false],
    ['back from a puzzle to an unchanged list', from('/puzzles/5'), '/puzzles', '', loaded, false],
    ['back from a puzzle to a filtered list', from('/puzzles/5'), '/puzzles', '?solveState=1', filtered, false],
    ['back to an empty query while filtered', from('/puzzles/5'), '/puzzles', '', filtered, false],
    ['back to a list that was reset (a sign-in)', from('/menu'), '/puzzles', '', fresh(), true],
    ['a link with a filter the list does not hold', from('/dashboard'), '/puzzles', '?solveState=1', loaded, true],
    ['a link with another solve state', from('/dashboard'), '/puzzles', '?solveState=3', filtered, true],
    ['a link with the filter in force', from('/dashboard'), '/puzzles', '?solveState=1', filtered, false],
    ['a rewritten query after a reset', from('/puzzles', '?solveState=1'), '/puzzles', '?typeId=3', fresh(), true],
    ['a rewritten query, from none, after a reset', from('/puzzles'), '/puzzles', '?typeId=2', fresh(), true],
    ['a changed query on a loaded list', from('/puzzles', '?solveState=1'), '/puzzles', '?typeId=3', loaded, false],
  ])('%s', (_name, previous, path, search, list, expected) => {
    expect(rules.reloadsOnRoute({ previous, path, search, list })).toBe(expected);
  });
});

describe('withPageLoaded', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => item(i + 1));
  // A page is 20 items, so a short one marks the end: 19 or 0 is the last page, while exactly 20
  // leaves open whether more follow.
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a page of %i items: last page %s', (count, last) => {
    const next = withPageLoaded(fresh(), 1, twenty.slice(0, count));
    expect(next).toMatchObject({ isLastPage: last, pageNumber: 1, isComponentInitialized: true, initError: false });
  });

  it('appends a further page to the rows already loaded, in the order received', () => {
    const first = withPageLoaded(fresh(), 1, twenty);
    const second = withPageLoaded(first, 2, [item(99)]);
    // The 20 first rows keep their places and 99 comes after them, so a further page extends the
    // list and does not replace it.
    expect(second.dataItems.map((c) => c.id)).toEqual([...twenty.map((c) => c.id), 99]);
    expect(second.pageNumber).toBe(2);
  });
});

describe('getRowColor', () => {
  // An empty game object already counts as started; only a completion date makes the row solved.
  // Null and undefined both mean no game yet.
  it.each([
    [undefined, 'plain'],
    [null, 'plain'],
    [{}, 'started'],
    [{ completionDate: null }, 'started'],
    [{ completionDate: '2024-01-02T00:00:00Z' }, 'solved'],
  ])('%j → %s', (userAnswer, color) => {
    expect(getRowColor({ userAnswer })).toBe(color);
  });
});
