/*
 * Checks the Jalali calendar arithmetic: leap years, timestamp parsing, conversion both ways, and
 * the years and opening position of the date picker. Results depend on the device's time zone, so
 * the conversion tests run under a fixed one: UTC, where local and UTC days agree, and Tehran,
 * where local midnight falls on the previous UTC day. Expected texts hold Persian digits unless a
 * test converts them back.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateYearRange,
  formatJalaliDate,
  initialPickerParts,
  isJalaliLeapYear,
  jalaliDaysInMonth,
  jalaliToIso,
  parseTimestamp,
  yearsBetween,
} from './jalaliDate';
import { inTimeZone } from '../testing/timeZone';
import { toAsciiDigits } from '../core/digits';


describe('leap years and month lengths', () => {
  // From the official calendar: 1399 and 1403 are leap, and after 1403 the
  // next leap year is 1408 (a five-year gap), which a naive 4-year rule misses.
  it.each([
    [1300, true],
    [1309, true],
    [1310, false],
    [1370, true],
    [1371, false],
    [1399, true],
    [1400, false],
    [1403, true],
    [1404, false],
    [1407, false],
    [1408, true],
  ])('%i leap: %s', (year, leap) => {
    // The twelfth month is the only one whose length depends on the year, so each year is checked
    // through it as well.
    expect(isJalaliLeapYear(year)).toBe(leap);
    expect(jalaliDaysInMonth(year, 12)).toBe(leap ? 30 : 29);
  });

  // The cases stand on both sides of the change from 31 to 30 days, after month 6, and on the last
  // month of fixed length.
  it.each([
    [1, 31],
    [6, 31],
    [7, 30],
    [11, 30],
  ])('month %i has %i days', (month, days) => {
    expect(jalaliDaysInMonth(1402, month)).toBe(days);
  });
});

describe('parseTimestamp', () => {
  // JavaScript reads a date-time without a zone as local time, so parseTimestamp appends Z to the
  // second and third texts. The last one has its own offset, and 04:30 minus 4:30 gives midnight
  // UTC.
  it.each([
    ['1991-07-31T00:00:00.000Z', '1991-07-31T00:00:00.000Z'],
    ['1991-07-31T00:00:00', '1991-07-31T00:00:00.000Z'],
    ['1991-07-31 04:30:00', '1991-07-31T04:30:00.000Z'],
    ['1991-07-31T04:30:00+04:30', '1991-07-31T00:00:00.000Z'],
  ])('%s is read as %s', (text, iso) => {
    expect(parseTimestamp(text)?.toISOString()).toBe(iso);
  });

  // Blank text is caught after trimming; 'not a date' gets as far as the Date constructor and is
  // dropped because its time is NaN.
  it.each([undefined, null, '', '  ', 'not a date'])('%j is no instant', (text) => {
    expect(parseTimestamp(text)).toBeUndefined();
  });
});

describe('in UTC', () => {
  inTimeZone('UTC');

  it.each([
    [{ year: 1300, month: 1, day: 1 }, '1921-03-21T00:00:00.000Z'],
    [{ year: 1370, month: 5, day: 9 }, '1991-07-31T00:00:00.000Z'],
    [{ year: 1403, month: 1, day: 1 }, '2024-03-20T00:00:00.000Z'],
    [{ year: 1403, month: 12, day: 30 }, '2025-03-20T00:00:00.000Z'],
    [{ year: 1404, month: 1, day: 1 }, '2025-03-21T00:00:00.000Z'],
  ])('%j is %s', (parts, iso) => {
    expect(jalaliToIso(parts)).toBe(iso);
    // Turning the digits back to ASCII lets the expected text be built from the same parts, which
    // proves the conversion in both directions.
    expect(toAsciiDigits(formatJalaliDate(iso, 'local'))).toBe(
      `${parts.year}/${String(parts.month).padStart(2, '0')}/${String(parts.day).padStart(2, '0')}`,
    );
  });

  // The day is capped before the conversion: 1404 is a common year, so min(30, 29) gives 29, while
  // in 1403 min(30, 30) leaves the day alone.
  it.each([
    ['the 31st of a 30-day month', { year: 1402, month: 7, day: 31 }, '۱۴۰۲/۰۷/۳۰'],
    ['the 30th of "اسفند" in a common year', { year: 1404, month: 12, day: 30 }, '۱۴۰۴/۱۲/۲۹'],
    ['the 30th of "اسفند" in a leap year', { year: 1403, month: 12, day: 30 }, '۱۴۰۳/۱۲/۳۰'],
  ])('%s stays in its month', (_case, parts, shown) => {
    expect(formatJalaliDate(jalaliToIso(parts), 'local')).toBe(shown);
  });

  it('writes month and day with two digits and is empty without a value', () => {
    expect(formatJalaliDate('1921-03-21T00:00:00.000Z', 'utc')).toBe('۱۳۰۰/۰۱/۰۱');
    expect(formatJalaliDate(undefined, 'utc')).toBe('');
    expect(formatJalaliDate('garbage', 'local')).toBe('');
  });

  // A single day moves the limit: 20 March 2025 is still in 1403, and 1403 - 7 = 1396. The first
  // and the opening year do not depend on the clock.
  it.each([
    // 1 Farvardin 1404 = 21 March 2025: the range ends at 1397.
    ['2025-03-21T12:00:00Z', 1397],
    ['2025-03-20T12:00:00Z', 1396],
  ])('on %s the birth years end at %i', (now, toYear) => {
    expect(birthDateYearRange(new Date(now))).toEqual({ fromYear: 1300, toYear, openingYear: 1380 });
  });
});

describe('in Tehran (UTC+03:30, +04:30 in the summers before 2022)', () => {
  inTimeZone('Asia/Tehran');

  // July 1991 is at +04:30, so midnight is 19:30 UTC of the day before; December 2024 is at
  // +03:30, which makes it 20:30.
  it('a picked date is local midnight, written in UTC', () => {
    expect(jalaliToIso({ year: 1370, month: 5, day: 9 })).toBe('1991-07-30T19:30:00.000Z');
    expect(jalaliToIso({ year: 1403, month: 10, day: 1 })).toBe('2024-12-20T20:30:00.000Z');
  });

  // The UTC calendar day of this instant is 30 July, one before the local 31 July, so reading a
  // locally picked date as UTC shows it a day early.
  it('reads the same instant as different days locally and in UTC', () => {
    const iso = '1991-07-30T19:30:00.000Z';
    expect(formatJalaliDate(iso, 'local')).toBe('۱۳۷۰/۰۵/۰۹');
    expect(formatJalaliDate(iso, 'utc')).toBe('۱۳۷۰/۰۵/۰۸');
  });

  // The offset changes within this year, so a midnight computed with the wrong one could land on a
  // neighbouring day and fail here. 1370 is a leap year, so the loop also reaches day 30 of month
  // 12.
  it('round-trips every day of a year through the timestamp', () => {
    for (let month = 1; month <= 12; month++) {
      for (let day = 1; day <= jalaliDaysInMonth(1370, month); day++) {
        const parts = { year: 1370, month, day };
        expect(initialPickerParts(jalaliToIso(parts), 1300, 1400)).toEqual(parts);
      }
    }
  });
});

describe('initialPickerParts', () => {
  inTimeZone('UTC');

  // In the last case the year 1403 lies past 1397 and only the year falls back to 1300; month 10
  // and day 1 are kept. The empty cases pass no opening year, which then defaults to the first
  // year.
  it.each([
    ['no value', undefined, { year: 1300, month: 1, day: 1 }],
    ['an unreadable value', 'x', { year: 1300, month: 1, day: 1 }],
    ['a date in range', '1991-07-31T00:00:00.000Z', { year: 1370, month: 5, day: 9 }],
    ['a year past the range', '2024-12-21T00:00:00.000Z', { year: 1300, month: 10, day: 1 }],
  ])('with %s', (_case, value, parts) => {
    expect(initialPickerParts(value, 1300, 1397)).toEqual(parts);
  });

  // The opening year is clamped at both ends: min(1400, 1397) gives 1397, and max(1300, 1200)
  // gives 1300.
  it.each([
    ['inside the range', 1380, { year: 1380, month: 1, day: 1 }],
    ['past the range', 1400, { year: 1397, month: 1, day: 1 }],
    ['before the range', 1200, { year: 1300, month: 1, day: 1 }],
  ])('opens an empty field on an opening year %s, brought inside it', (_case, openingYear, parts) => {
    expect(initialPickerParts(undefined, 1300, 1397, openingYear)).toEqual(parts);
  });

  // The opening year counts only when no timestamp can be read, so 1380 has no effect on a value
  // from 1370.
  it('opens a held value on its own date whatever the opening year', () => {
    expect(initialPickerParts('1991-07-31T00:00:00.000Z', 1300, 1397, 1380)).toEqual({ year: 1370, month: 5, day: 9 });
  });
});

describe('yearsBetween', () => {
  it('rises from the first to the last year, inclusive', () => {
    expect(yearsBetween(1300, 1303)).toEqual([1300, 1301, 1302, 1303]);
    expect(yearsBetween(1400, 1399)).toEqual([]);
  });
});
