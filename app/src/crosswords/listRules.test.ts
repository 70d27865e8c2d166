/*
 * Covers how the crosswords list turns filters into a route and back, when a route change reloads
 * it, and how a row's colour follows from the user's game. The rules are called directly, with
 * fixture records as list items.
 */
import { describe, expect, it } from 'vitest';
import { makeCrossword, makeGame } from './crosswordFixtures';
import { crosswordsListRules, defaultListState, getRowColor, withPageLoaded } from './listRules';

describe('the crosswords list’s route and filters', () => {
  it.each([
    [{}, '/crosswords'],
    [{ solveState: 0, typeId: 4 }, '/crosswords?typeId=4'],
    [{ typeId: 4, solveState: 1 }, '/crosswords?solveState=1&typeId=4'],
    [{ solveState: 3 }, '/crosswords?solveState=3'],
  ])('%j → %s', (filters, path) => {
    // A solveState of 0 means no filter and is left out of the path; the order of the filter
    // object's keys has no effect.
    expect(crosswordsListRules.listPathFor(filters)).toBe(path);
  });

  it('reads solveState and typeId from the query, in that order', () => {
    expect(defaultListState('?solveState=3&typeId=2').filters).toEqual({ solveState: 3, typeId: 2 });
    expect(defaultListState('?solveState=0&typeId=abc').filters).toEqual({});
    // Keys come back in the order of CrosswordFilterLabels, not the query's, and difficultyLevel
    // is dropped because it has no entry there.
    expect(crosswordsListRules.filterKeysInQuery('?typeId=2&solveState=1&difficultyLevel=3')).toEqual(['solveState', 'typeId']);
  });

  it('follows only /crosswords itself', () => {
    const list = withPageLoaded(defaultListState(''), 1, [makeCrossword()]);
    expect(crosswordsListRules.reloadsOnRoute({ previous: { path: '/dashboard', search: '' }, path: '/crosswords', search: '?typeId=2', list })).toBe(true);
    // Only the path differs from the call above, so the path alone decides.
    expect(crosswordsListRules.reloadsOnRoute({ previous: { path: '/dashboard', search: '' }, path: '/sudokus', search: '?typeId=2', list })).toBe(false);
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
