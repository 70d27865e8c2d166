/*
 * Pins the order of the password rules (presence, then length, then equality) and the looser rule
 * of the save button. The first broken rule decides both the message and clearNewPasswords, which
 * is false only when an input is empty.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORDS_DIFFER,
  PASSWORDS_REQUIRED,
  PASSWORD_TOO_SHORT,
  canSavePassword,
  checkPasswordChange,
} from './changePasswordRules';

const input = (oldPassword: string, newPassword: string, newPassword2: string) => ({ oldPassword, newPassword, newPassword2 });

describe('checkPasswordChange', () => {
  it.each([
    ['no current password', input('', 'abcd', 'abcd'), PASSWORDS_REQUIRED, false],
    ['no repetition', input('old1', 'abcd', ''), PASSWORDS_REQUIRED, false],
    ['3 characters', input('old1', 'abc', 'abc'), PASSWORD_TOO_SHORT, true],
    // Length before equality: a short pair that also differs is "too short".
    ['short and different', input('old1', 'ab', 'xy'), PASSWORD_TOO_SHORT, true],
    ['different', input('old1', 'abcd', 'abce'), PASSWORDS_DIFFER, true],
  ])('refuses %s', (_case, fields, message, clearNewPasswords) => {
    expect(checkPasswordChange(fields)).toEqual({ ok: false, message, clearNewPasswords });
  });

  // Both passwords sit exactly on the minimum of 4, so a change from "less than" to "at most" in
  // the length rule would fail here.
  it.each([
    ['4 ASCII characters', input('old1', 'abcd', 'abcd')],
    ['4 Farsi letters', input('old1', 'رمزت', 'رمزت')],
  ])('accepts %s', (_case, fields) => {
    expect(checkPasswordChange(fields)).toEqual({ ok: true });
  });
});

describe('canSavePassword', () => {
  // The first case enables saving although the current password is empty and the new pair differs;
  // checkPasswordChange is what refuses such input.
  it.each([
    [input('', 'a', 'b'), true],
    [input('x', '', 'b'), false],
    [input('x', 'a', ''), false],
  ])('%j: %s', (fields, ok) => {
    expect(canSavePassword(fields)).toBe(ok);
  });
});
