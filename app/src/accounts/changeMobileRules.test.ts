/*
 * Checks the rules behind changing a mobile number: digit normalising, the number's length, the
 * confirmation code, the life of a sent code and the owner's proof. The time rules take the
 * current moment as an argument, so the cases pass plain numbers and need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_REQUIRED,
  CURRENT_CODE_REQUIRED,
  INVALID_MOBILE,
  PASSWORD_REQUIRED,
  checkOwnerProof,
  liveCode,
  secondsUntilResend,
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
  // Blanks are refused only because normaliseCode trims them first; checkConfirmationCode compares
  // with '' and would accept '   ' as it stands.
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

describe('codes already sent', () => {
  const sent = { to: '09123456789', at: 1_000_000 };
  // The limit is exclusive: after 299,999 ms the code is live, after 300,000 ms it is not. The
  // last case is well within the time and fails on the number alone.
  it.each([
    ['the same number a minute later', '09123456789', 60_000, true],
    ['the same number just before it expires', '09123456789', 5 * 60_000 - 1, true],
    ['the same number once it has expired', '09123456789', 5 * 60_000, false],
    ['another number', '09120000000', 1000, false],
  ])('%s is live: %s', (_what, to, later, live) => {
    expect(liveCode(sent, to, sent.at + later)).toBe(live);
  });

  // Seconds are rounded up: 59,001 ms after sending, 999 ms remain and count as 1, so 0 appears
  // only once the full minute has passed.
  it.each([
    [0, 60],
    [59_001, 1],
    [60_000, 0],
  ])('%i ms after sending, a new one may be asked for in %i s', (later, seconds) => {
    expect(secondsUntilResend(sent, sent.at + later)).toBe(seconds);
  });
});

describe("the owner's proof", () => {
  // The current number selects the proof: with one, only the code is looked at; without one, only
  // the password.
  it.each([
    ['09120000000', '', '', CURRENT_CODE_REQUIRED],
    ['09120000000', '12345', '', undefined],
    ['', '', '', PASSWORD_REQUIRED],
    ['', '', 'secret', undefined],
  ])('current number %j, code %j, password %j: %s', (currentMobile, code, password, error) => {
    expect(checkOwnerProof(currentMobile, code, password)).toBe(error);
  });
});
