// Passwords, bearer tokens and confirmation codes: how they are made and how
// they are kept (never as they are).
import { createHash, hash as digest, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

/** Argon2id with the OWASP baseline (19 MiB, 2 passes, 1 lane). */
const ARGON2_OPTIONS: Options = { algorithm: 2 as Algorithm, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash. Without a hash (no such user, or
 * an account without a password) it checks against a throw-away hash, so the
 * answer takes as long either way and timing does not tell which user names exist.
 */
export async function verifyPassword(storedHash: string | null | undefined, password: string): Promise<boolean> {
  if (!storedHash) {
    dummyHash ??= hash(randomBytes(16).toString('hex'), ARGON2_OPTIONS);
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password the service sets (about 95 bits): 16 letters and digits, none easily confused. */
export function generateSystemPassword(): string {
  let password = '';
  for (let i = 0; i < 16; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

/** Bearer tokens start with this, so that a token is never valid JSON (the app decodes JSON first). */
export const TOKEN_PREFIX = 'tv_';

/** A new bearer token: the prefix and 32 random bytes in base64url (256 bits). */
export function generateToken(): string {
  return `${TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
}

/** What the database keeps of a token: sha256, hex. A token has enough entropy that no salt is needed. */
export function hashToken(token: string): string {
  // One-shot: a third of the time of a Hash object on every signed-in request.
  return digest('sha256', token, 'hex');
}

/** A confirmation code: 5 random ASCII digits. */
export function generateCode(): string {
  return String(randomInt(100_000)).padStart(5, '0');
}

export function newCodeSalt(): string {
  return randomBytes(16).toString('hex');
}

/** What the database keeps of a code: sha256 of its own random salt, the user name and the code. */
export function hashCode(salt: string, username: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${username}\n${code}`, 'utf8').digest('hex');
}

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
