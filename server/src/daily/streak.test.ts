import { describe, expect, it } from 'vitest';
import { streakOf } from './streak';

describe('streakOf', () => {
  it.each([
    // solved days, today, current, longest, solved today
    [[], 100, 0, 0, false],
    [[100], 100, 1, 1, true],
    [[99], 100, 1, 1, false], // today still open: yesterday's streak stands
    [[98], 100, 0, 1, false], // a missed day breaks it
    [[97, 98, 99, 100], 100, 4, 4, true],
    [[90, 91, 92, 93, 94, 99, 100], 100, 2, 5, true], // the longest is kept after a break
    [[100, 99, 99, 98], 100, 3, 3, true], // order and repeats do not matter
    [[99, 100, 101], 100, 2, 2, true], // days after today are not counted
  ])('%j on day %i: current %i, longest %i', (days, today, current, longest, solvedToday) => {
    expect(streakOf(days, today)).toEqual({ current, longest, solvedToday });
  });
});
