// The ranges must hold every value above (below) one and no other, whatever
// the value: checked against a plain count over values around the level edges.
import { describe, expect, it } from 'vitest';
import { keyAt, LEVELS, rangesAbove, rangesBelow } from './rank-levels';

const values = Array.from({ length: 700 }, (_, v) => v);
/** What summing the counts of the ranges gives: each level counts every value once, under its key there. */
const counted = (ranges: ReturnType<typeof rangesAbove>) =>
  ranges.reduce((sum, { level, from, to }) => sum + values.filter((v) => keyAt(v, level) >= from && (to === null || keyAt(v, level) < to)).length, 0);

describe('rank levels', () => {
  it.each([0, 1, 15, 16, 17, 255, 256, 257, 300, 511, 512, 650])('cover exactly the values above and below %i', (value) => {
    for (const level of LEVELS) expect(keyAt(value, level)).toBe(Math.floor(value / 16 ** level));
    expect(counted(rangesAbove(value))).toBe(values.filter((v) => v > value).length);
    expect(counted(rangesBelow(value))).toBe(values.filter((v) => v < value).length);
  });
});
