/*
 * Checks that ASCII digits become Persian ones while signs, letters and digits that are already
 * Persian stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { toAsciiDigits } from '../digits';
import { toPersianDigits } from './persianDigits';

describe('toPersianDigits', () => {
  it.each<[string | number, string]>([
    [0, '۰'],
    [15, '۱۵'],
    [-3, '-۳'],
    ['سطر 12، ستون 7', 'سطر ۱۲، ستون ۷'],
    ['۳ and 3', '۳ and ۳'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(toPersianDigits(input)).toBe(expected);
  });

  // This holds for ASCII input, where each digit has one counterpart.
  it('is undone by toAsciiDigits', () => {
    expect(toAsciiDigits(toPersianDigits('0123456789'))).toBe('0123456789');
  });
});
