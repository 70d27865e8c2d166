/*
 * Exercises the sudoku list's rules without rendering: turning filters into a query and back,
 * deciding when a route change reloads the list, and naming and colouring rows. Filters keep one
 * fixed order, solveState before difficultyLevel, whichever order they arrive in.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultSudokusListPageState } from '../core/pageStates';
import { defaultListState, getRowColor, rowText, sudokusListRules } from './listRules';
import { makeSudoku, makeUserAnswer } from './sudokuFixtures';

describe('the sudokus list’s route and filters', () => {
  // A filter of 0 means unset, so it leaves the query empty and the path without a question mark.
  it.each([
    [{}, ''],
    [{ solveState: 0 }, ''],
    [{ difficultyLevel: 2, solveState: 1 }, 'solveState=1&difficultyLevel=2'],
    [{ difficultyLevel: 3 }, 'difficultyLevel=3'],
  ])('filters %j → query %j', (filters, query) => {
    expect(sudokusListRules.buildQueryStringBasedOnState(filters)).toBe(query);
    expect(sudokusListRules.listPathFor(filters)).toBe(query ? `/sudokus?${query}` : '/sudokus');
  });

  it('reads solveState and difficultyLevel from the query, in that order', () => {
    expect(defaultListState('?difficultyLevel=2&solveState=abc').filters).toEqual({ difficultyLevel: 2 });
    expect(defaultListState('?solveState=0').filters).toEqual({});
    // typeId is not a sudoku filter, so it is left out of the keys found.
    expect(sudokusListRules.filterKeysInQuery('?difficultyLevel=3&solveState=1&typeId=2')).toEqual(['solveState', 'difficultyLevel']);
    expect(sudokusListRules.filterKeysInQuery('?other=1')).toEqual([]);
  });

  it('follows only /sudokus itself', () => {
    // The stored filter (1) differs from the route's (3), and both checks use this same list, so
    // only the path can explain the different results.
    const list = { ...getDefaultSudokusListPageState(), isComponentInitialized: true, filters: { solveState: 1 } };
    expect(sudokusListRules.reloadsOnRoute({ previous: { path: '/dashboard', search: '' }, path: '/sudokus', search: '?solveState=3', list })).toBe(true);
    expect(sudokusListRules.reloadsOnRoute({ previous: { path: '/dashboard', search: '' }, path: '/crosswords', search: '?solveState=3', list })).toBe(false);
  });
});

describe('rows', () => {
  // A user answer alone means started; it takes a completion date to be solved, and null does not
  // count as one.
  it.each([
    [makeSudoku(), 'plain'],
    [makeSudoku({ userAnswer: makeUserAnswer() }), 'started'],
    [makeSudoku({ userAnswer: makeUserAnswer(undefined, { completionDate: '2024-03-01T11:00:00Z' }) }), 'solved'],
    [makeSudoku({ userAnswer: makeUserAnswer(undefined, { completionDate: null }) }), 'started'],
  ])('row colour %#', (item, color) => {
    expect(getRowColor(item)).toBe(color);
  });

  it('names a row by its difficulty and number', () => {
    expect(rowText(makeSudoku({ number: 7 }), 'متوسط')).toBe('سودوکو متوسط شماره ۷');
  });

  it('leaves out a level or a number the reply lacks', () => {
    // The word before the number goes too when the number is missing, and an empty level leaves no
    // double space.
    expect(rowText(makeSudoku({ number: undefined }), 'متوسط')).toBe('سودوکو متوسط');
    expect(rowText(makeSudoku({ number: 7 }), '')).toBe('سودوکو شماره ۷');
  });
});
