import { describe, expect, it } from 'vitest';
import { defaultListState, filtersDifferFromQuery, getRowColor, listPathFor, reactToRoute, withPageLoaded } from './listRules';
import { makeCrossword, makeGame } from './crosswordFixtures';

describe('listPathFor', () => {
  it.each([
    [{}, '/crosswords'],
    [{ solveState: 0, typeId: 4 }, '/crosswords?typeId=4'],
    [{ typeId: 4, solveState: 1 }, '/crosswords?solveState=1&typeId=4'],
    [{ solveState: 3 }, '/crosswords?solveState=3'],
  ])('%j → %s', (filters, path) => {
    expect(listPathFor(filters)).toBe(path);
  });
});

describe('filtersDifferFromQuery', () => {
  it.each([
    [{ solveState: 1 }, '?solveState=1', false],
    [{ solveState: 1 }, '?solveState=01', false],
    [{}, '', false],
    [{}, '?solveState=1', true],
    [{ solveState: 1 }, '', true],
    [{ solveState: 1 }, '?solveState=3', true],
    // A query value that reads as no filter still differs from a state without one.
    [{}, '?solveState=abc', true],
  ])('%j vs %s → %s', (filters, search, differs) => {
    expect(filtersDifferFromQuery(filters, search)).toBe(differs);
  });
});

describe('reactToRoute', () => {
  const loaded = withPageLoaded(defaultListState(''), 1, [makeCrossword()]);
  const filtered = { ...loaded, filters: { solveState: 1 } };
  it.each([
    ['another path', { previousPath: '/crosswords', path: '/crosswords/7', search: '', list: defaultListState('') }, 'keep'],
    ['back from a crossword, loaded', { previousPath: '/crosswords/7', path: '/crosswords', search: '', list: loaded }, 'keep'],
    ['back, not loaded (reset by a sign-in)', { previousPath: '/menu', path: '/crosswords', search: '', list: defaultListState('') }, 'reload'],
    ['dashboard link with a new filter', { previousPath: '/dashboard', path: '/crosswords', search: '?solveState=1', list: loaded }, 'reload'],
    ['dashboard link with the filter in force', { previousPath: '/dashboard', path: '/crosswords', search: '?solveState=1', list: filtered }, 'keep'],
    ['only the query changed, loaded', { previousPath: '/crosswords', path: '/crosswords', search: '?typeId=2', list: loaded }, 'keep'],
    ['only the query changed after a reset', { previousPath: '/crosswords', path: '/crosswords', search: '?typeId=2', list: defaultListState('') }, 'reload'],
  ] as const)('%s', (_name, input, reaction) => {
    expect(reactToRoute(input)).toBe(reaction);
  });
});

describe('withPageLoaded', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => makeCrossword({ id: i + 1 }));
  it.each([
    [20, false],
    [19, true],
    [0, true],
  ])('a page of %i items: last page %s', (count, last) => {
    const next = withPageLoaded(defaultListState(''), 1, twenty.slice(0, count));
    expect(next).toMatchObject({ isLastPage: last, pageNumber: 1, isComponentInitialized: true, initError: false });
  });

  it('appends a further page to the rows already loaded', () => {
    const first = withPageLoaded(defaultListState(''), 1, twenty);
    const second = withPageLoaded(first, 2, [makeCrossword({ id: 99 })]);
    expect(second.dataItems.map((c) => c.id)).toEqual([...twenty.map((c) => c.id), 99]);
    expect(second.pageNumber).toBe(2);
  });
});

describe('defaultListState', () => {
  it('reads the filters from the query; 0 and non-numbers give none', () => {
    expect(defaultListState('?solveState=3&typeId=2').filters).toEqual({ solveState: 3, typeId: 2 });
    expect(defaultListState('?solveState=0&typeId=abc').filters).toEqual({});
  });
});

describe('getRowColor', () => {
  it.each([
    [undefined, 'plain'],
    [makeGame(), 'started'],
    [makeGame({ completionDate: '2024-01-02T00:00:00Z' }), 'solved'],
  ])('%j → %s', (userAnswer, color) => {
    expect(getRowColor({ userAnswer })).toBe(color);
  });
});
