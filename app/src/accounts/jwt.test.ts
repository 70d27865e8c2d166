/*
 * Checks that decodeJwtPayload turns a token's middle part into an object or throws, and that
 * jwtEmail takes one text claim out of that object. Tokens come from makeIdToken or are built by
 * hand as `h.<payload>.s`; the outer parts can be single letters because only the payload gets
 * decoded.
 */
import { describe, expect, it } from 'vitest';
import { base64Url, makeIdToken } from '../testing/jwtFixtures';
import { decodeJwtPayload, jwtEmail } from './jwt';

describe('decodeJwtPayload', () => {
  it('reads UTF-8 claims, such as a Farsi name, intact', () => {
    const token = makeIdToken({ email: 'sara@example.com', name: 'سارا محمدی', email_verified: true });
    expect(decodeJwtPayload(token)).toEqual({ email: 'sara@example.com', name: 'سارا محمدی', email_verified: true });
  });

  it('reads the base64url alphabet ("-" and "_") and unpadded lengths', () => {
    // "?>" and "~~" encode to "/" and "+" in plain base64.
    const claims = { email: 'a+b@example.com', note: '??>>~~~', pad: 'x' };
    const payload = base64Url(JSON.stringify(claims));
    expect(payload).toMatch(/[-_]/);
    expect(decodeJwtPayload(`h.${payload}.s`)).toEqual(claims);
    // Each extra ASCII letter adds one byte, so the three lengths cover every remainder modulo 3,
    // and with it the cases where zero, one or two "=" must be restored before atob.
    for (const extra of ['', 'y', 'yy']) {
      const more = { ...claims, pad: `x${extra}` };
      expect(decodeJwtPayload(`h.${base64Url(JSON.stringify(more))}.s`)).toEqual(more);
    }
  });

  // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so the decoder's fatal mode
  // throws instead of substituting a character.
  const invalidUtf8 = btoa(String.fromCharCode(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d)).replace(/=+$/, '');
  it.each([
    ['two parts', `h.${base64Url('{"email":"a@b.c"}')}`],
    ['an empty payload', 'h..s'],
    ['characters outside base64url', 'h.e30+/=.s'],
    ['an impossible length', 'h.abcde.s'],
    ['a payload that is not JSON', `h.${base64Url('not json')}.s`],
    ['a JSON array', `h.${base64Url('["a"]')}.s`],
    ['a JSON null', `h.${base64Url('null')}.s`],
    ['bytes that are not UTF-8', `h.${invalidUtf8}.s`],
  ])('refuses %s', (_name, token) => {
    expect(() => decodeJwtPayload(token)).toThrow();
  });
});

describe('jwtEmail', () => {
  it.each([
    [{ email: 'sara@example.com' }, 'sara@example.com'],
    [{ sub: '123' }, undefined],
    [{ email: 42 }, undefined],
  ])('of %j is %s', (claims, expected) => {
    expect(jwtEmail(makeIdToken(claims))).toBe(expected);
  });
});
