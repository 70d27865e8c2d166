import { getDate } from 'date-fns-jalali/getDate';
import { getMonth } from 'date-fns-jalali/getMonth';
import { getYear } from 'date-fns-jalali/getYear';
import { isLeapYear } from 'date-fns-jalali/isLeapYear';
import { newDate } from 'date-fns-jalali/newDate';
import { toPersianDigits } from '../core/digits';

// Jalali (Solar Hijri) calendar arithmetic for the date picker and the
// profile screens. Values travel as ISO 8601 UTC timestamps; a calendar date
// is read either in the device's local time (the picker, the own profile) or
// in UTC (other users' profiles).

export interface JalaliParts {
  year: number;
  /** 1 = "فروردین" … 12 = "اسفند". */
  month: number;
  day: number;
}

export type DateReading = 'local' | 'utc';

export const JALALI_MONTHS: ReadonlyArray<{ value: number; name: string }> = [
  { value: 1, name: 'فروردین' },
  { value: 2, name: 'اردیبهشت' },
  { value: 3, name: 'خرداد' },
  { value: 4, name: 'تیر' },
  { value: 5, name: 'مرداد' },
  { value: 6, name: 'شهریور' },
  { value: 7, name: 'مهر' },
  { value: 8, name: 'آبان' },
  { value: 9, name: 'آذر' },
  { value: 10, name: 'دی' },
  { value: 11, name: 'بهمن' },
  { value: 12, name: 'اسفند' },
];

/** The first year birth dates may start from. */
export const BIRTH_DATE_FROM_YEAR = 1300;
/** Where an empty birth date's picker opens: a likely birth year rather than the range's first. */
export const BIRTH_DATE_OPENING_YEAR = 1380;
/** Users must be at least this many (Jalali) years old by the device's clock. */
const BIRTH_DATE_MIN_AGE = 7;

export function isJalaliLeapYear(year: number): boolean {
  // Noon keeps the instant clear of a daylight-saving jump at midnight.
  return isLeapYear(newDate(year, 0, 1, 12));
}

export function jalaliDaysInMonth(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

/**
 * A service timestamp as an instant. A date-time without a zone designator is
 * read as UTC, since the service only writes UTC; anything unreadable is none.
 */
export function parseTimestamp(value: string | null | undefined): Date | undefined {
  if (value == null) return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const hasZone = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text);
  const isDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text);
  const date = new Date(isDateTime && !hasZone ? `${text.replace(' ', 'T')}Z` : text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The Jalali calendar date of an instant, read in local time or in UTC. */
export function jalaliPartsOf(instant: Date, reading: DateReading): JalaliParts {
  // For a UTC reading, take the UTC calendar day and name it locally (at noon,
  // away from any daylight-saving jump); the calendar conversion is then exact.
  const local =
    reading === 'utc' ? new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate(), 12) : instant;
  return { year: getYear(local), month: getMonth(local) + 1, day: getDate(local) };
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "۱۳۷۰/۰۵/۰۹": the year in four digits, month and day in two, in Persian digits. */
export function formatJalaliParts({ year, month, day }: JalaliParts): string {
  return toPersianDigits(`${String(year).padStart(4, '0')}/${twoDigits(month)}/${twoDigits(day)}`);
}

/** A timestamp shown as a Jalali date (Persian digits); '' when there is none or it cannot be read. */
export function formatJalaliDate(value: string | null | undefined, reading: DateReading): string {
  const instant = parseTimestamp(value);
  return instant ? formatJalaliParts(jalaliPartsOf(instant, reading)) : '';
}

/**
 * The timestamp of local midnight at the start of a Jalali date, as ISO 8601
 * UTC with milliseconds ("1991-07-30T19:30:00.000Z" for 1370/05/09 in Tehran).
 * A day the month does not have (the 31st of "مهر", the 30th of "اسفند" in a
 * common year) becomes the month's last day rather than spilling into the next
 * month.
 */
export function jalaliToIso({ year, month, day }: JalaliParts): string {
  const lastDay = jalaliDaysInMonth(year, month);
  const date = newDate(year, month - 1, Math.min(Math.max(day, 1), lastDay));
  return date.toISOString();
}

/** The Jalali year on the device's clock. */
export function currentJalaliYear(now: Date = new Date()): number {
  return jalaliPartsOf(now, 'local').year;
}

/** The years a birth date may be picked from: 1300 to the current year minus 7. */
export function birthDateYearRange(now: Date = new Date()): { fromYear: number; toYear: number; openingYear: number } {
  return { fromYear: BIRTH_DATE_FROM_YEAR, toYear: currentJalaliYear(now) - BIRTH_DATE_MIN_AGE, openingYear: BIRTH_DATE_OPENING_YEAR };
}

/**
 * Where the picker's columns start: on the held value's local Jalali date,
 * except that the year column starts on its first entry when the value's
 * year is not offered; without a value, on "فروردین", 1 of `openingYear`
 * (brought inside the range; `fromYear` when none is given).
 */
export function initialPickerParts(
  value: string | null | undefined,
  fromYear: number,
  toYear: number,
  openingYear: number = fromYear,
): JalaliParts {
  const instant = parseTimestamp(value);
  if (!instant) return { year: Math.max(fromYear, Math.min(openingYear, toYear)), month: 1, day: 1 };
  const parts = jalaliPartsOf(instant, 'local');
  const inRange = parts.year >= fromYear && parts.year <= toYear;
  return { ...parts, year: inRange ? parts.year : fromYear };
}

/** The years offered, rising. An inverted range offers none. */
export function yearsBetween(fromYear: number, toYear: number): number[] {
  const years: number[] = [];
  for (let y = fromYear; y <= toYear; y++) years.push(y);
  return years;
}
