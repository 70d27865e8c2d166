/*
 * Checks both outcomes of the header title: number 12 is written as ۱۲, and an object without a
 * title gets the fixed fallback.
 */
import { describe, expect, it } from 'vitest';
import { makeCrossword } from './crosswordFixtures';
import { crosswordTitle } from './gameRules';

describe('crosswordTitle', () => {
  it('names the crossword by title and number, or generically before loading', () => {
    expect(crosswordTitle(makeCrossword())).toBe('جدول ۱۲');
    expect(crosswordTitle({})).toBe('جدول کلمات');
  });
});
