import { describe, expect, it } from 'vitest';
import {
  anyFilterSet,
  filtersDifferFromQuery,
  filtersFromQuery,
  getDefaultCrosswordsListPageState,
  getDefaultSudokusListPageState,
  parseLeadingInteger,
} from './pageStates';

describe('filters from the address', () => {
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

  it('gives no filter for 0, a missing key or a value that is not a number', () => {
    expect(filtersFromQuery(['difficultyLevel', 'solveState'], '?difficultyLevel=2&solveState=abc')).toEqual({ difficultyLevel: 2 });
    expect(filtersFromQuery(['difficultyLevel', 'solveState'], '?difficultyLevel=0&solveState=0')).toEqual({});
    expect(filtersFromQuery(['typeId', 'solveState'], '')).toEqual({});
  });

  it('reads the current address each time a default list state is made', () => {
    window.history.replaceState(null, '', '/sudokus?difficultyLevel=2&solveState=abc');
    expect(getDefaultSudokusListPageState().filters).toEqual({ difficultyLevel: 2 });
    window.history.replaceState(null, '', '/crosswords?solveState=1&typeId=5');
    expect(getDefaultCrosswordsListPageState().filters).toEqual({ solveState: 1, typeId: 5 });
    expect(getDefaultSudokusListPageState().filters).toEqual({ solveState: 1 });
  });

  it('starts a list empty, on page 0, with paging off until a page loads', () => {
    expect(getDefaultCrosswordsListPageState()).toMatchObject({
      pageNumber: 0,
      pageSize: 20,
      isLastPage: true,
      isComponentInitialized: false,
      initError: false,
      dataItems: [],
    });
  });
});

describe('filters versus a query', () => {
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
    expect(filtersDifferFromQuery(['solveState', 'difficultyLevel'], filters, search)).toBe(differs);
  });

  it.each([
    [{}, false],
    [{ solveState: 0, difficultyLevel: Number.NaN }, false],
    [{ difficultyLevel: 2 }, true],
  ])('anyFilterSet(%j) is %s', (filters, expected) => {
    expect(anyFilterSet(['solveState', 'difficultyLevel'], filters)).toBe(expected);
  });
});
