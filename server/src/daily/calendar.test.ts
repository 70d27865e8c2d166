/*
 * Checks the conversions between UTC instants, Tehran day numbers and Jalali dates in both
 * directions, with cases placed on either side of midnight and of the year's end. It also covers
 * the texts the parsers must refuse and the lengths of months, including Esfand in a leap and a
 * common year.
 */
import { describe, expect, it } from 'vitest';
import { dayNoOfJalali, dayStart, jalaliDate, jalaliMonth, tehranDayNo, weekday } from './calendar';

describe('Tehran days on the Jalali calendar', () => {
  it.each([
    // UTC instant, the Tehran day's Jalali date, its weekday (0 Saturday)
    ['2026-03-20T20:29:59.999Z', '1404-12-29', 6], // Friday, the last day of 1404, one ms before Tehran midnight
    ['2026-03-20T20:30:00.000Z', '1405-01-01', 0], // Nowruz 1405, a Saturday
    ['2025-03-19T20:30:00.000Z', '1403-12-30', 5], // 1403 is a leap year: Esfand has 30 days
    ['2025-03-20T20:30:00.000Z', '1404-01-01', 6],
    ['2026-12-24T20:29:00.000Z', '1405-10-03', 5],
    ['2026-12-24T20:31:00.000Z', '1405-10-04', 6],
  ])('%s is %s', (instant, jalali, day) => {
    const dayNo = tehranDayNo(new Date(instant));
    expect(jalaliDate(dayNo)).toBe(jalali);
    expect(weekday(dayNo)).toBe(day);
    expect(dayNoOfJalali(jalali)).toBe(dayNo);
  });

  it('starts each day at Tehran midnight, 20:30 UTC the day before', () => {
    const dayNo = dayNoOfJalali('1405-01-01')!;
    expect(dayStart(dayNo).toISOString()).toBe('2026-03-20T20:30:00.000Z');
    expect(dayNoOfJalali('1404-12-29')).toBe(dayNo - 1);
  });

  // The cases stop at different checks. Single digits, missing dashes, Persian digits, the empty
  // text and the trailing space fail the pattern, as \d matches ASCII digits only; months 13 and
  // 00 and the year 0999 fail the ranges; 1404-12-30 and 1405-07-31 pass both and are caught only
  // because the date comes back different.
  it.each(['1404-12-30', '1405-13-01', '1405-00-10', '1405-07-31', '1405-1-1', '14050101', '۱۴۰۵-۰۱-۰۱', '', '1405-01-01 ', '0999-01-01'])(
    'refuses %j',
    (text) => {
      expect(dayNoOfJalali(text)).toBeNull();
    },
  );

  it.each([
    ['1405-01', 31],
    ['1405-07', 30],
    ['1404-12', 29],
    ['1403-12', 30],
  ])('month %s has %i days', (month, days) => {
    const found = jalaliMonth(month)!;
    expect(found.days).toBe(days);
    expect(jalaliDate(found.first)).toBe(`${month}-01`);
  });

  // 1405-13 has the right shape and is refused only when its first day is parsed; 1405-1 already
  // fails the pattern.
  it('refuses a month that is not yyyy-mm', () => {
    expect(jalaliMonth('1405-13')).toBeNull();
    expect(jalaliMonth('1405-1')).toBeNull();
  });
});
