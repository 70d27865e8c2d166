/*
 * Checks the digit converters and number formatters against tables of input and expected text. The
 * converters swap digits and leave all other characters alone, while the formatters add grouping,
 * a decimal separator and a sign.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, formatSignedNumber, toAsciiDigits, toPersianDigits } from './digits';

describe('toAsciiDigits', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['09۱2٣', '09123'],
    ['ali@example.com', 'ali@example.com'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toAsciiDigits(input)).toBe(expected);
  });
});

describe('toPersianDigits', () => {
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['٠١٢٣٤٥٦٧٨٩', '۰۱۲۳۴۵۶۷۸۹'],
    ['۰۱۲', '۰۱۲'],
    ['1403/07/09', '۱۴۰۳/۰۷/۰۹'],
    ['01:02:05', '۰۱:۰۲:۰۵'],
    ['جدول 12 (A3)', 'جدول ۱۲ (A۳)'],
    [-3, '-۳'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  it('takes a number as written', () => {
    expect(toPersianDigits(1380)).toBe('۱۳۸۰');
  });

  it('round-trips with toAsciiDigits', () => {
    expect(toAsciiDigits(toPersianDigits('09123456789'))).toBe('09123456789');
  });
});

describe('formatNumber', () => {
  // Grouping touches the whole part only: 1234.25 splits at the point, 1234 gains its separator
  // and 25 is appended unchanged. -0 has no sign because the sign depends on n < 0, which is false
  // for it. NaN returns before any grouping.
  it.each([
    [0, '۰'],
    [7, '۷'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [12345, '۱۲٬۳۴۵'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [12.5, '۱۲٫۵'],
    [1234.25, '۱٬۲۳۴٫۲۵'],
    [-1250, '\u200E−۱٬۲۵۰'],
    [-0, '۰'],
    [NaN, 'NaN'],
  ])('%d → %j', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
  });

  it('agrees with the Persian locale where the runtime has it', () => {
    for (const n of [5, 50_000, 1_234_567_890]) {
      expect(formatNumber(n)).toBe(new Intl.NumberFormat('fa-IR').format(n));
    }
  });
});

describe('formatSignedNumber', () => {
  // -1200 goes straight to formatNumber, which already adds the mark and minus, so neither appears
  // twice.
  it.each([
    [5, '\u200E+۵'],
    [-1200, '\u200E−۱٬۲۰۰'],
    [0, '۰'],
  ])('%d → %j', (n, expected) => {
    expect(formatSignedNumber(n)).toBe(expected);
  });
});
