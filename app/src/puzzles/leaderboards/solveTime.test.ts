import { describe, expect, it } from 'vitest';
import { formatSolveTime } from './solveTime';

describe('formatSolveTime', () => {
  it.each([
    [(3600 + 2 * 60 + 5) * 1000, '01:02:05'],
    [999, '00:00:00'],
    [25 * 3600 * 1000, '01:00:00'],
    [59_999, '00:00:59'],
    [0, '00:00:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatSolveTime(ms)).toBe(text);
  });
});
