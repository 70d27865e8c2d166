import { describe, expect, it } from 'vitest';
import { displayName, isUpdateAvailable } from './menuRules';

describe('menu rules', () => {
  it.each([
    [3, 4, true],
    [4, 4, false],
    [5, 4, false],
    [undefined, 4, false],
    [Number.NaN, 4, false],
  ])('build %s against release %s: update %s', (installed, last, expected) => {
    expect(isUpdateAvailable(installed, last)).toBe(expected);
  });

  it.each([
    [{ fullName: 'سارا', mobileNo: '09120000000' }, 'سارا'],
    [{ fullName: '  ', mobileNo: '09120000000' }, '09120000000'],
    [{}, ''],
    [undefined, ''],
  ])('names %j as %j', (user, expected) => {
    expect(displayName(user)).toBe(expected);
  });
});
