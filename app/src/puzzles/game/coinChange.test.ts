/*
 * Tables pin when two balances give a change and how that change is written. A balance of 0 is a
 * known value, so 0 → -1 yields -1, while null and undefined yield none.
 */
import { describe, expect, it } from 'vitest';
import { coinDelta, coinDeltaText } from './coinChange';

describe('coinDelta', () => {
  it.each<[number | undefined | null, number | undefined | null, number | undefined]>([
    [100, 102, 2],
    [100, 97, -3],
    [100, 100, undefined],
    [undefined, 100, undefined],
    [null, 100, undefined],
    [100, undefined, undefined],
    [0, -1, -1],
  ])('%s → %s: %s', (previous, next, expected) => {
    expect(coinDelta(previous, next)).toBe(expected);
  });
});

describe('coinDeltaText', () => {
  it.each<[number, string]>([
    [2, '+۲'],
    [-3, '\u2212۳'],
    [-1500, '\u2212۱٬۵۰۰'],
  ])('%s → %s', (delta, expected) => {
    expect(coinDeltaText(delta)).toBe(expected);
  });
});
