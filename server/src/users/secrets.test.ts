import { describe, expect, it, vi } from 'vitest';
import { generateCode, generateToken, hashPassword, verifyPassword } from './secrets';

const argon2 = vi.hoisted(() => ({ verifyCalls: 0 }));

vi.mock('@node-rs/argon2', async (importOriginal) => {
  const original = await importOriginal<typeof import('@node-rs/argon2')>();
  return {
    ...original,
    verify: (...args: Parameters<typeof original.verify>) => {
      argon2.verifyCalls++;
      return original.verify(...args);
    },
  };
});

describe('passwords', () => {
  it('are Argon2id hashes that verify only the right password', async () => {
    const hash = await hashPassword('کلمه‌ی عبور');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword(hash, 'کلمه‌ی عبور')).toBe(true);
    expect(await verifyPassword(hash, 'کلمه عبور')).toBe(false);
    expect(await verifyPassword('not a hash', 'x')).toBe(false);
  });

  it.each([
    ['no user', undefined],
    ['an account without a password', null],
  ])('still run a full Argon2 check for %s, so timing does not tell', async (_what, stored) => {
    const before = argon2.verifyCalls;
    expect(await verifyPassword(stored, 'guess')).toBe(false);
    expect(argon2.verifyCalls - before).toBe(1);
  });
});

describe('tokens and codes', () => {
  it('are random: tokens of 256 bits behind a prefix, codes of 5 digits', () => {
    const tokens = new Set(Array.from({ length: 200 }, generateToken));
    expect(tokens.size).toBe(200);
    for (const token of tokens) expect(Buffer.from(token.slice(3), 'base64url')).toHaveLength(32);
    const codes = Array.from({ length: 2000 }, generateCode);
    for (const code of codes) expect(code).toMatch(/^\d{5}$/);
    expect(new Set(codes).size).toBeGreaterThan(1900);
    expect(codes.some((code) => code.startsWith('0'))).toBe(true);
  });
});
