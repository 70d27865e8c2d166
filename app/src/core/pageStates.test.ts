/*
 * Checks what a fresh list state holds, and that its filters follow the current address.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultCrosswordsListPageState, getDefaultSudokusListPageState } from './pageStates';

describe('list defaults from the address', () => {
  // The value abc is not a number, so solveState is dropped. The last check keeps the crosswords
  // address: typeId is not a sudoku key, so only solveState remains.
  it('reads the current address each time a default list state is made', () => {
    window.history.replaceState(null, '', '/sudokus?difficultyLevel=2&solveState=abc');
    expect(getDefaultSudokusListPageState().filters).toEqual({ difficultyLevel: 2 });
    window.history.replaceState(null, '', '/crosswords?solveState=1&typeId=5');
    expect(getDefaultCrosswordsListPageState().filters).toEqual({ solveState: 1, typeId: 5 });
    expect(getDefaultSudokusListPageState().filters).toEqual({ solveState: 1 });
  });

  // A partial match, which leaves out resetNo because it grows with every default state made.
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
