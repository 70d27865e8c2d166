// Where the leaderboard's periods begin and end, in Tehran days (UTC+03:30).
import { describe, expect, it } from 'vitest';
import { periodEnd, periodStart } from './periods';

describe('periodStart', () => {
  it.each([
    // Tehran midnight of 1 Jan 2026 is 31 Dec 2025 20:30 UTC.
    ['just after Tehran midnight', 1, '2025-12-31T20:30:00.000Z', '2025-12-31T20:30:00.000Z'],
    ['just before Tehran midnight', 1, '2025-12-31T20:29:59.999Z', '2025-12-30T20:30:00.000Z'],
    ['late in the UTC day, already the next Tehran day', 1, '2025-12-31T23:00:00.000Z', '2025-12-31T20:30:00.000Z'],
    ['early in the UTC day', 1, '2026-01-01T01:00:00.000Z', '2025-12-31T20:30:00.000Z'],
    ['a week, just after Tehran midnight', 2, '2025-12-31T20:30:00.000Z', '2025-12-25T20:30:00.000Z'],
    ['a week, just before Tehran midnight', 2, '2025-12-31T20:29:59.999Z', '2025-12-24T20:30:00.000Z'],
    // Summer: Iran keeps +03:30 (no daylight saving since 2022).
    ['a summer day', 1, '2026-07-15T12:00:00.000Z', '2026-07-14T20:30:00.000Z'],
  ])('%s', (_what, period, now, start) => {
    expect(periodStart(period, new Date(now))?.toISOString()).toBe(start);
  });

  it('has no start for ever', () => {
    expect(periodStart(3, new Date('2026-01-01T00:00:00.000Z'))).toBeNull();
  });
});

describe('periodEnd', () => {
  it.each([
    ['just after Tehran midnight', '2025-12-31T20:30:00.000Z', '2026-01-01T20:30:00.000Z'],
    ['just before Tehran midnight', '2025-12-31T20:29:59.999Z', '2025-12-31T20:30:00.000Z'],
    ['late in the UTC day, already the next Tehran day', '2025-12-31T23:00:00.000Z', '2026-01-01T20:30:00.000Z'],
  ])('is the next Tehran midnight, %s', (_what, now, end) => {
    expect(periodEnd(new Date(now)).toISOString()).toBe(end);
  });
});
