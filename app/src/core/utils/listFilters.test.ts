/*
 * Checks how query text turns into list filters and when a filters record counts as different from
 * the query. Some tests put the query in the window's address, which the comparison reads by
 * default, and others pass it as an argument. The two functions treat 0 differently: it never
 * counts as a set filter, but it does count as a value when compared with the query.
 */
import { describe, expect, it } from 'vitest';
import { CROSSWORD_FILTER_KEYS, getDefaultCrosswordsListPageState, SUDOKU_FILTER_KEYS } from '../pageStates';
import { anyFilterInState, filtersFromQuery, isDifferStateFiltersAndSearchParams, parseLeadingInteger } from './listFilters';

describe('a query value as a filter', () => {
  it.each([
    ['2', 2],
    ['  7', 7],
    ['+3', 3],
    ['-4', -4],
    ['12abc', 12],
    ['abc', undefined],
    ['', undefined],
    [' x1', undefined],
    [null, undefined],
  ])('reads the leading integer of %j as %j', (value, expected) => {
    expect(parseLeadingInteger(value)).toBe(expected);
  });

  // "abc" has no leading integer and 0 narrows nothing, so both keys are left out of the result
  // instead of being present as undefined.
  it('gives no filter for 0, a missing key or a value that is not a number', () => {
    expect(filtersFromQuery(['difficultyLevel', 'solveState'], '?difficultyLevel=2&solveState=abc')).toEqual({ difficultyLevel: 2 });
    expect(filtersFromQuery(['difficultyLevel', 'solveState'], '?difficultyLevel=0&solveState=0')).toEqual({});
    expect(filtersFromQuery(['typeId', 'solveState'], '')).toEqual({});
  });
});

describe('filters versus the address', () => {
  const keys = CROSSWORD_FILTER_KEYS;

  // Presence is compared before numbers: "abc" against no filter differs because just one side has
  // a value. "%201" decodes to " 1" and reads as 1. The last row agrees because difficultyLevel is
  // not among the crossword keys, so it is ignored.
  it.each([
    ['', {}, false],
    ['?solveState=1', {}, true],
    ['', { solveState: 1 }, true],
    ['?solveState=1', { solveState: 1 }, false],
    ['?solveState=2', { solveState: 1 }, true],
    ['?solveState=1abc', { solveState: 1 }, false],
    ['?solveState=%201', { solveState: 1 }, false],
    ['?solveState=-2', { solveState: -2 }, false],
    ['?solveState=abc', {}, true],
    ['?solveState=abc', { solveState: 1 }, true],
    ['?solveState=0', {}, true],
    ['?solveState=1', { solveState: 0 }, true],
    ['?typeId=3&solveState=2', { typeId: 3, solveState: 2 }, false],
    ['?typeId=3&solveState=2', { typeId: 3 }, true],
    ['?typeId=3', { typeId: 4, solveState: undefined }, true],
    ['?difficultyLevel=2', {}, false],
  ])('query %j and filters %j differ: %s', (search, filters, expected) => {
    window.history.replaceState(null, '', `/crosswords${search}`);
    expect(isDifferStateFiltersAndSearchParams(keys, filters)).toBe(expected);
  });

  // In a query "+" decodes to a blank, so "+7x" arrives as " 7x" and reads as 7.
  it.each(['', '?solveState=1', '?typeId=3&solveState=2', '?typeId=+7x'])(
    'a list reset from %j agrees with its address',
    (search) => {
      window.history.replaceState(null, '', `/crosswords${search}`);
      // The address has to be replaced first, since both the default state and the comparison
      // depend on it.
      expect(isDifferStateFiltersAndSearchParams(keys, getDefaultCrosswordsListPageState().filters)).toBe(false);
    },
  );

  it.each([
    [{}, false],
    [{ solveState: undefined }, false],
    [{ solveState: null }, false],
    [{ solveState: 0, difficultyLevel: 0 }, false],
    [{ difficultyLevel: 2 }, true],
    [{ solveState: 3 }, true],
    [{ typeId: 5 }, false],
  ])('anyFilterInState(%j) is %s', (filters, expected) => {
    // The type argument is widened to string so that the last row can hold typeId, which is
    // outside the sudoku keys and therefore does not count.
    expect(anyFilterInState<string>(SUDOKU_FILTER_KEYS, filters)).toBe(expected);
  });
});

describe('filters versus a given query', () => {
  it.each([
    [{ solveState: 1 }, '?solveState=1', false],
    [{ solveState: 1 }, '?solveState=01', false],
    [{}, '', false],
    [{}, '?solveState=1', true],
    [{ solveState: 1 }, '', true],
    [{ solveState: 1 }, '?solveState=3', true],
    // A query value that reads as no filter still differs from a state without one.
    [{}, '?solveState=abc', true],
    [{ difficultyLevel: 2 }, 'difficultyLevel=2', false],
    [{ difficultyLevel: 2 }, '?solveState=1&difficultyLevel=2', true],
  ])('%j vs %j differ: %s', (filters, search, differs) => {
    // Passing the query explicitly leaves the window's address out of it. The leading "?" is
    // optional, and "01" equals 1 because numbers are compared, not text.
    expect(isDifferStateFiltersAndSearchParams(['solveState', 'difficultyLevel'], filters, search)).toBe(differs);
  });

  it.each([
    [{}, false],
    [{ solveState: 0, difficultyLevel: Number.NaN }, false],
    [{ difficultyLevel: 2 }, true],
  ])('anyFilterInState(%j) is %s', (filters, expected) => {
    expect(anyFilterInState(['solveState', 'difficultyLevel'], filters)).toBe(expected);
  });
});
