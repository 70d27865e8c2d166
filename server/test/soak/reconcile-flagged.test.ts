// The soak's global check on games flagged as too fast for a person: they
// need no score record, and one is a fault.
import { describe, expect, it } from 'vitest';
import { globalFaults, type Facts } from './reconcile';

/**
 * Builds the facts of one user with one crossword game, so its key is "1:crossword:7". Each of the
 * `records` score rows is worth 10 points and scoreTotal is 10 times their number, so the score
 * total check has nothing to report. boardTotals is left out, which makes globalFaults skip the
 * board comparison.
 */
function facts(game: { completionDate: string | null; isSkipped: number; flagged: number }, records: number): Facts {
  const row = { userId: 1, puzzleId: 7, answer: '', helps: 0, wrongMoves: 0, solveTimeMs: 5, ...game };
  const points = 10 * records;
  return {
    users: new Map([['09120000001', { id: 1, mobileNo: '09120000001', coin: 0, scoreTotal: points, confirmedAt: 'x', passwordHash: 'x' }]]),
    tokens: new Map(),
    crosswordGames: new Map([[1, [row]]]),
    sudokuGames: new Map(),
    scores: new Map([[1, Array.from({ length: records }, () => ({ userId: 1, points: 10, sourceKind: 'crossword', sourceRef: 7 }))]]),
  };
}

const done = '2026-03-01T10:00:00.000Z';

describe('globalFaults on flagged games', () => {
  it.each([
    ['a solved game with its record', { completionDate: done, isSkipped: 0, flagged: 0 }, 1, []],
    ['a solved game without one', { completionDate: done, isSkipped: 0, flagged: 0 }, 0, ['solved game 1:crossword:7 has 0 score records']],
    ['a flagged game without one', { completionDate: done, isSkipped: 0, flagged: 1 }, 0, []],
    ['a flagged game with one', { completionDate: done, isSkipped: 0, flagged: 1 }, 1, ['flagged game 1:crossword:7 has a score record']],
  ])('%s', (_what, game, records, faults) => {
    // toEqual compares the whole list, so an extra fault from another check fails the case too.
    expect(globalFaults(facts(game, records))).toEqual(faults);
  });
});
