/*
 * Checks the elapsed-time text on both sides of the 24-hour limit, with the clock frozen at one
 * instant so that "now" is the same for the test data and the code. Starts are written as
 * distances back from that instant, and a negative distance gives a start in the future.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getElapsedTimeString } from './elapsedTime';

afterEach(() => {
  vi.useRealTimers();
});

describe('getElapsedTimeString', () => {
  const now = new Date('2024-06-10T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const HOUR = 3600_000;

  beforeEach(() => {
    vi.useFakeTimers({ now });
  });

  // First row: 3725 s gives 1 hour, 62 - 60 = 2 minutes and 5 seconds.
  it.each([
    ['1 h 2 min 5 s before an explicit end', before(HOUR + 125_000), now.toISOString(), '۰۱:۰۲:۰۵'],
    ['up to now without an end', before(7 * HOUR + 5 * 60_000 + 9_000), undefined, '۰۷:۰۵:۰۹'],
    ['whole seconds, cut toward zero', before(1_999), undefined, '۰۰:۰۰:۰۱'],
    ['the last moment of 23 hours', before(24 * HOUR - 1_000), undefined, '۲۳:۵۹:۵۹'],
    ['a start after the end', before(-5_000), undefined, '۰۰:۰۰:۰۰'],
    ['no start', undefined, undefined, ''],
    ['an empty start', '', now.toISOString(), ''],
  ])('%s', (_name, start, end, expected) => {
    expect(getElapsedTimeString(start, end)).toBe(expected);
  });

  it('gives the Farsi relative phrase from exactly 24 hours on', () => {
    expect(getElapsedTimeString(before(24 * HOUR))).toBe('۱ روز قبل');
    expect(getElapsedTimeString(before(24 * HOUR), now.toISOString())).toBe('۱ روز قبل');
  });

  // The 24 hours between start and end select the phrase, but its text counts the 72 hours up to
  // now.
  it('tells the start relative to now, not to the given end', () => {
    const start = before(72 * HOUR);
    expect(getElapsedTimeString(start, before(48 * HOUR))).toBe('۳ روز قبل');
  });

  // Read as Tehran time (UTC+3:30), the start would be 06:30Z and the result 04:32:05.
  it('reads a timestamp without a zone as UTC', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Tehran';
    try {
      expect(getElapsedTimeString('2024-06-10T10:00:00', '2024-06-10T11:02:05Z')).toBe('۰۱:۰۲:۰۵');
    } finally {
      process.env.TZ = tz;
    }
  });
});
