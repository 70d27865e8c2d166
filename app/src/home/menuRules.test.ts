/*
 * Pins the fallback order of the menu's name: trimmed full name, then mobile number, then an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './menuRules';

describe('menu rules', () => {
  it.each([
    [{ fullName: 'سارا', mobileNo: '09120000000' }, 'سارا'],
    [{ fullName: '  ', mobileNo: '09120000000' }, '09120000000'],
    [{}, ''],
    [undefined, ''],
  ])('names %j as %j', (user, expected) => {
    expect(displayName(user)).toBe(expected);
  });
});
