import { describe, expect, it } from 'vitest';
import { toAsciiDigits, toPersianDigits } from './digits';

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
    [1403, '۱۴۰۳'],
    ['سطر 3', 'سطر ۳'],
    ['۵ and ٣', '۵ and ٣'],
    [-3, '-۳'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
    expect(toAsciiDigits(toPersianDigits(input))).toBe(toAsciiDigits(String(input)));
  });
});
