// Leaderboard periods, counted in Iran's days: a day starts at midnight in
// Asia/Tehran. Iran has kept UTC+03:30 all year since 2022 (no daylight
// saving), so the offset is a constant here rather than a time-zone lookup,
// which old time-zone data would get wrong.
export const ONE_DAY_AGO = 1;
export const SEVEN_DAY_AGO = 2;

export const TEHRAN_OFFSET_MS = (3 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC instant of the Tehran midnight that began the Tehran day holding `now`. */
export function tehranMidnight(now: Date): Date {
  const local = now.getTime() + TEHRAN_OFFSET_MS;
  return new Date(local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - TEHRAN_OFFSET_MS);
}

/** The end of the Tehran day holding `now`: every period ends there (nothing is scored later than now). */
export function periodEnd(now: Date): Date {
  return new Date(tehranMidnight(now).getTime() + DAY_MS);
}

/**
 * Where a period starts, or null for no bound:
 * 1, the last day: since Tehran midnight today;
 * 2, the last seven days: since Tehran midnight six days ago (today and the six days before);
 * 3, ever.
 */
export function periodStart(period: number, now: Date): Date | null {
  if (period === ONE_DAY_AGO) return tehranMidnight(now);
  if (period === SEVEN_DAY_AGO) return new Date(tehranMidnight(now).getTime() - 6 * DAY_MS);
  return null;
}
