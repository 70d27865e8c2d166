// The pace rules on their own: which moves are too fast, and which
// completions are credited.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { tehranDay } from './coins';
import { fairPlaySettings, fastMoves, judgeSolve, type SolveFacts } from './fair-play';

/**
 * The expected numbers below rest on this configuration's values: 200 ms a move, 300 ms of solving
 * per needed move, and 25 percent of fast moves. Changing them means working the tables out again.
 */
const settings = fairPlaySettings(loadConfig({ NODE_ENV: 'test' }));
/**
 * Counts from the same instant as PREVIOUS, so `ms` is exactly the elapsed time that fastMoves
 * sees.
 */
const at = (ms: number) => new Date(Date.parse('2026-03-01T10:00:00.000Z') + ms);
const PREVIOUS = '2026-03-01T10:00:00.000Z';

describe('fastMoves', () => {
  // The comparison is strict: 200 ms passes and 199 ms does not. A request is judged whole, so 500
  // ms for three swaps is under 600 and all three count.
  it.each([
    ['one swap 500 ms after the move before', 500, 1, 0],
    ['one swap at the floor itself', 200, 1, 0],
    ['one swap 199 ms after', 199, 1, 1],
    ['one swap at the same instant', 0, 1, 1],
    ['three swaps in one request after 500 ms (less than 3 × 200 ms)', 500, 3, 3],
    ['three swaps in one request after 600 ms', 600, 3, 0],
    ['a grid sent again unchanged (no move)', 0, 0, 0],
  ])('%s', (_what, elapsed, moves, fast) => {
    expect(fastMoves(PREVIOUS, at(elapsed), moves, settings)).toBe(fast);
  });

  it('counts nothing with the floor off', () => {
    expect(fastMoves(PREVIOUS, at(0), 5, { moveFloorMs: 0 })).toBe(0);
  });
});

describe('judgeSolve', () => {
  // A puzzle of 10 moves: its floor is 10 × 300 ms.
  const solve: SolveFacts = { solveTimeMs: 6_000, movesNeeded: 10, helps: 0, moveCount: 10, fastMoveCount: 0 };
  // Each row changes only some of the base facts. Seven helps leave (10 - 7) × 300 = 900 ms. Three
  // fast moves of ten give 300 > 250 and flag the game; of twelve, 300 > 300 fails.
  it.each<[string, Partial<SolveFacts>, string | null, number]>([
    ['a person at 0.6 s a move', {}, null, 3_000],
    ['at the floor exactly', { solveTimeMs: 3_000 }, null, 3_000],
    ['below the floor', { solveTimeMs: 2_999 }, 'solve-time', 3_000],
    ['helps lower the floor', { solveTimeMs: 1_000, helps: 7 }, null, 900],
    ['more helps than moves: no floor', { solveTimeMs: 0, helps: 12 }, null, 0],
    ['two quick double taps are forgiven', { fastMoveCount: 2 }, null, 3_000],
    ['three too-fast moves of ten (more than 25 %)', { fastMoveCount: 3 }, 'fast-moves', 3_000],
    ['three too-fast moves of twelve (25 %, not more)', { fastMoveCount: 3, moveCount: 12 }, null, 3_000],
    ['every move too fast after a long wait', { solveTimeMs: 60_000, fastMoveCount: 9 }, 'fast-moves', 3_000],
  ])('%s', (_what, change, reason, floorMs) => {
    expect(judgeSolve({ ...solve, ...change }, settings)).toEqual({ reason, floorMs });
  });

  // With a zero floor even a solving time of 0 is not below it, and the base facts hold no fast
  // moves.
  it('credits everything with the floors off', () => {
    const off = { ...settings, solveFloorMsPerMove: 0, moveFloorMs: 0 };
    expect(judgeSolve({ ...solve, solveTimeMs: 0 }, off).reason).toBeNull();
  });
});

describe('tehranDay', () => {
  // Tehran is 3 hours 30 minutes ahead of UTC, so its day turns at 20:30 UTC; the first two rows
  // stand on either side of that millisecond.
  it.each([
    ['2026-03-01T20:29:59.999Z', '2026-03-01'],
    ['2026-03-01T20:30:00.000Z', '2026-03-02'],
    ['2026-03-01T00:00:00.000Z', '2026-03-01'],
  ])('%s is %s in Tehran', (instant, day) => {
    expect(tehranDay(new Date(instant))).toBe(day);
  });
});
