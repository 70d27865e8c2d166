/*
 * Only all-digit ids within the safe integer range become numbers; '07' drops its leading zero and
 * gives 7.
 */
import { describe, expect, it } from 'vitest';
import { puzzleIdFromRoute } from './puzzleGameRules';

describe('puzzleIdFromRoute', () => {
  it.each([
    ['12', 12],
    ['07', 7],
    ['12abc', undefined],
    ['-3', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('id %j → %j', (id, n) => {
    expect(puzzleIdFromRoute(id)).toBe(n);
  });
});
