import { describe, expect, it } from 'vitest';
import { getDefaultSudokusListPageState } from '../core/pageStates';
import {
  buildQueryStringBasedOnState,
  defaultListState,
  filterKeysInQuery,
  filtersDifferFromQuery,
  getRowColor,
  reloadsOnRoute,
  withPageLoaded,
} from './listRules';
import { makeSudoku, makeUserAnswer } from './sudokuFixtures';

const initialised = { ...getDefaultSudokusListPageState(), isComponentInitialized: true, filters: { solveState: 1 } };

describe('query and filters', () => {
  it.each([
    [{}, ''],
    [{ solveState: 0 }, ''],
    [{ difficultyLevel: 2, solveState: 1 }, 'solveState=1&difficultyLevel=2'],
    [{ difficultyLevel: 3 }, 'difficultyLevel=3'],
  ])('filters %j → query %j', (filters, query) => {
    expect(buildQueryStringBasedOnState(filters)).toBe(query);
  });

  it('reads the defaults from the given query', () => {
    expect(defaultListState('?difficultyLevel=2&solveState=abc').filters).toEqual({ difficultyLevel: 2 });
    expect(defaultListState('?solveState=0').filters).toEqual({});
  });

  it('lists the keys present in the query in table order', () => {
    expect(filterKeysInQuery('?difficultyLevel=3&solveState=1')).toEqual(['solveState', 'difficultyLevel']);
    expect(filterKeysInQuery('?other=1')).toEqual([]);
  });

  it.each([
    ['?solveState=1', { solveState: 1 }, false],
    ['?solveState=1', {}, true],
    ['', { solveState: 1 }, true],
    ['?solveState=3', { solveState: 1 }, true],
    ['?solveState=abc', {}, true],
  ])('query %j against %j differs: %s', (search, filters, differs) => {
    expect(filtersDifferFromQuery(filters, search)).toBe(differs);
  });
});

describe('reloadsOnRoute', () => {
  const from = (path: string, search = '') => ({ path, search });
  it.each([
    ['back from a sudoku to an unchanged list', from('/sudokus/5'), '/sudokus', '?solveState=1', initialised, false],
    ['back to an empty query while filtered', from('/sudokus/5'), '/sudokus', '', initialised, false],
    ['from the dashboard with another solve state', from('/dashboard'), '/sudokus', '?solveState=3', initialised, true],
    ['back to a list that was reset', from('/dashboard'), '/sudokus', '', getDefaultSudokusListPageState(), true],
    ['a rewritten query after a reset', from('/sudokus', '?solveState=1'), '/sudokus', '?difficultyLevel=3', { ...initialised, isComponentInitialized: false }, true],
    ['a changed query on a loaded list', from('/sudokus', '?solveState=1'), '/sudokus', '?difficultyLevel=3', initialised, false],
    ['another path', from('/sudokus'), '/sudokus/3', '', getDefaultSudokusListPageState(), false],
  ])('%s', (_, previous, path, search, list, expected) => {
    expect(reloadsOnRoute({ previous, path, search, list })).toBe(expected);
  });
});

describe('pages and rows', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => makeSudoku({ id: i + 1 }));
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a page of %i leaves isLastPage %s', (n, last) => {
    const next = withPageLoaded(getDefaultSudokusListPageState(), 1, items(n));
    expect(next).toMatchObject({ isLastPage: last, isComponentInitialized: true, pageNumber: 1 });
  });

  it('appends pages in the order received', () => {
    const first = withPageLoaded(getDefaultSudokusListPageState(), 1, items(20));
    const second = withPageLoaded(first, 2, [makeSudoku({ id: 99 })]);
    expect(second.dataItems.map((i) => i.id).slice(18)).toEqual([19, 20, 99]);
  });

  it.each([
    [makeSudoku(), 'plain'],
    [makeSudoku({ userAnswer: makeUserAnswer() }), 'solving'],
    [makeSudoku({ userAnswer: makeUserAnswer(undefined, { completionDate: '2024-03-01T11:00:00Z' }) }), 'solved'],
    [makeSudoku({ userAnswer: makeUserAnswer(undefined, { completionDate: null }) }), 'solving'],
  ])('row colour %#', (item, color) => {
    expect(getRowColor(item)).toBe(color);
  });
});
