/*
 * Checks the solving-time text: milliseconds under a full second are dropped, and 25 hours wrap
 * round to 01.
 */
import { describe, expect, it } from 'vitest';
import { formatSolveTime } from './solveTime';

describe('formatSolveTime', () => {
  it.each([
    [(3600 + 2 * 60 + 5) * 1000, '۰۱:۰۲:۰۵'],
    [999, '۰۰:۰۰:۰۰'],
    [25 * 3600 * 1000, '۰۱:۰۰:۰۰'],
    [59_999, '۰۰:۰۰:۵۹'],
    [0, '۰۰:۰۰:۰۰'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatSolveTime(ms)).toBe(text);
  });
});
