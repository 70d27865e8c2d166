// Tehran days, numbered and named on the Jalali calendar. A day is counted
// from Tehran midnight (a fixed UTC+03:30, see scores/periods.ts); its number
// is the count of such days since 1970-01-01, so consecutive days are
// consecutive numbers whatever the month or year.
import { format, newDate } from 'date-fns-jalali';
import { TEHRAN_OFFSET_MS } from '../scores/periods';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** The number of the Tehran day holding `at`. */
export function tehranDayNo(at: Date): number {
  return Math.floor((at.getTime() + TEHRAN_OFFSET_MS) / DAY_MS);
}

/** The UTC instant of the Tehran midnight that begins day `dayNo`. */
export function dayStart(dayNo: number): Date {
  return new Date(dayNo * DAY_MS - TEHRAN_OFFSET_MS);
}

/** 0 for Saturday, the first day of the Iranian week, … 6 for Friday. */
export function weekday(dayNo: number): number {
  // Day 0, 1970-01-01, was a Thursday.
  return (((dayNo + 5) % 7) + 7) % 7;
}

/**
 * The Gregorian date of a day as a noon in the process's own time zone: the
 * Jalali library reads dates in local time, and noon keeps any zone's
 * daylight-saving shift off the date.
 */
function localNoon(dayNo: number): Date {
  const utc = new Date(dayNo * DAY_MS);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), 12);
}

/** The Jalali date of day `dayNo`, yyyy-mm-dd with ASCII digits, e.g. 1405-01-01. */
export function jalaliDate(dayNo: number): string {
  return format(localNoon(dayNo), 'yyyy-MM-dd');
}

const JALALI_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of a Jalali date written yyyy-mm-dd, or null for anything else (1404-12-30, 1405-13-01, 1405-1-1 …). */
export function dayNoOfJalali(text: string): number | null {
  const match = JALALI_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1300 || year > 1600 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const local = newDate(year, month - 1, day);
  const dayNo = Math.round(Date.UTC(local.getFullYear(), local.getMonth(), local.getDate()) / DAY_MS);
  // The library rolls 1404-12-30 over to 1405-01-01: only a date that comes back the same is real.
  return jalaliDate(dayNo) === text ? dayNo : null;
}

/** The days of a Jalali month written yyyy-mm: its first day and how many it has, or null. */
export function jalaliMonth(text: string): { first: number; days: number } | null {
  if (!/^\d{4}-\d{2}$/.test(text)) return null;
  const first = dayNoOfJalali(`${text}-01`);
  if (first === null) return null;
  let days = 29;
  while (days < 31 && jalaliDate(first + days).startsWith(text)) days++;
  return { first, days };
}
