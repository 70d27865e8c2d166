import { describe, expect, it } from 'vitest';
import {
  CODE_REQUIRED,
  INVALID_MOBILE,
  canSendMobileCode,
  checkConfirmationCode,
  checkNewMobile,
  normaliseCode,
  normaliseDigitsInput,
} from './changeMobileRules';

describe('new mobile number', () => {
  it.each([
    ['09123456789', true],
    ['0912345678', false],
    ['091234567890', false],
    ['', false],
    // The prefix is not this screen's rule.
    ['12345678901', true],
  ])('%j can be sent: %s', (mobile, ok) => {
    expect(canSendMobileCode(mobile)).toBe(ok);
    expect(checkNewMobile(mobile)).toBe(ok ? undefined : INVALID_MOBILE);
  });

  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['09۱2٣4', '091234'],
    [undefined, ''],
  ])('digits typed as %j are held as %j', (typed, held) => {
    expect(normaliseDigitsInput(typed)).toBe(held);
  });

  it('a Persian-digit number passes the length rule once normalised', () => {
    expect(canSendMobileCode(normaliseDigitsInput('۰۹۱۲۳۴۵۶۷۸۹'))).toBe(true);
  });
});

describe('confirmation code', () => {
  it.each([
    ['', CODE_REQUIRED],
    ['   ', CODE_REQUIRED],
    ['۱۲۳۴۵', undefined],
  ])('%j gives %j', (typed, error) => {
    expect(checkConfirmationCode(normaliseCode(typed))).toBe(error);
  });

  it('is sent in ASCII without blanks', () => {
    expect(normaliseCode(' ۱۲۳٤٥ ')).toBe('12345');
  });
});
