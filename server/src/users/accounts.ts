// The account rules that several routes share: the User records that leave
// the service, bearer tokens, and confirmation codes (sending and checking).
// Everything they need comes in as arguments (AccountDeps).
import type { Config } from '../config';
import type { ConfirmationPurpose } from '../db/types';
import { HttpError } from '../http/errors';
import { HOUR_MS, MINUTE_MS, type Limit, type RateLimiter } from '../http/rate-limit';
import { pictureUrl } from '../pictures/pictures';
import type { Repositories } from '../repositories';
import { DeliveryError, type CodeDelivery } from './delivery';
import { userMessages } from './messages';
import type { UserRow, UsersRepository } from './repository';
import type { PublicUser, User } from './schemas';
import { generateCode, generateToken, hashCode, hashToken, newCodeSalt, sameHash } from './secrets';
import { normaliseCode, parseUsername, type Username } from './usernames';

export const CODE_CHECK_WINDOW_MS = 15 * MINUTE_MS;
export const CODE_SEND_WINDOW_MS = HOUR_MS;
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;

export interface AccountDeps {
  config: Config;
  repos: Repositories;
  rateLimits: RateLimiter;
  codeDelivery: CodeDelivery;
}

/** The record anyone signed in may see; absent fields are left out. */
export function toPublicUser(row: UserRow, base: string): PublicUser {
  const user: PublicUser = { id: row.id };
  if (row.fullName !== null) user.fullName = row.fullName;
  if (row.gender === 1 || row.gender === 2) user.gender = row.gender;
  if (row.birthDate !== null) user.birthDate = row.birthDate;
  if (row.location !== null) user.location = row.location;
  if (row.imageName !== null) user.imageFullPath = pictureUrl(base, row.imageName);
  if (row.lastLoginDate !== null) user.lastLoginDate = row.lastLoginDate;
  return user;
}

/** The signed-in user's own record: the public one with the balance and the mobile number. */
export function toOwnUser(row: UserRow, base: string): User {
  const user: User = { ...toPublicUser(row, base), coin: row.coin };
  if (row.mobileNo !== null) user.mobileNo = row.mobileNo;
  return user;
}

/** Makes a bearer token for the user; only its hash is stored. */
export async function issueToken(users: UsersRepository, userId: number, ttlDays: number): Promise<string> {
  const token = generateToken();
  const now = new Date();
  await users.insertToken({
    userId,
    tokenHash: hashToken(token),
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + ttlDays * 24 * HOUR_MS).toISOString(),
  });
  return token;
}

/** A database error for a unique key that is taken (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function parseUsernameOrRefuse(raw: string): Username {
  const username = parseUsername(raw);
  if (!username) throw new HttpError(400, userMessages.invalidUsername);
  return username;
}

/** The limits of checking a code for this user name from this client address. */
export function codeCheckLimits(config: Config, clientAddress: string, username: string): Limit[] {
  return [
    { bucket: `code-check:addr:${clientAddress}`, max: config.codeCheckLimitPerAddress, windowMs: CODE_CHECK_WINDOW_MS },
    { bucket: `code-check:user:${username}`, max: config.codeCheckLimitPerUsername, windowMs: CODE_CHECK_WINDOW_MS },
  ];
}

export interface CodeRequest {
  /** The user name as typed. */
  username: string;
  clientAddress: string;
  /** The signed-in user, asked only when no account has the user name. */
  askingUser: () => Promise<number | null>;
  log: { info(details: object, message: string): void };
}

/**
 * Sends a new confirmation code to the user name, which must be an account's
 * (sign-up or password reset) or, for a signed-in user, a mobile number that
 * no account has yet (change of number). Refused within the resend cooldown
 * and past the rate limits; a newer code replaces the open ones.
 */
export async function sendConfirmationCode(deps: AccountDeps, request: CodeRequest): Promise<void> {
  const { config, repos } = deps;
  const username = parseUsernameOrRefuse(request.username);
  const users = repos.users;

  const refuseWithinWait = (lastAt: string | undefined) => {
    if (lastAt === undefined || config.codeResendSeconds <= 0) return;
    const wait = Math.ceil((Date.parse(lastAt) + config.codeResendSeconds * 1000 - Date.now()) / 1000);
    if (wait > 0) throw new HttpError(429, userMessages.codeResendWait(wait), { 'retry-after': String(wait) });
  };
  refuseWithinWait(await users.lastCodeSentAt(username.value));
  await deps.rateLimits.enforce([
    { bucket: `code-send:addr:${request.clientAddress}`, max: config.codeSendLimitPerAddress, windowMs: CODE_SEND_WINDOW_MS },
    { bucket: `code-send:user:${username.value}`, max: config.codeSendLimitPerUsername, windowMs: CODE_SEND_WINDOW_MS },
  ]);

  let purpose: ConfirmationPurpose;
  let userId: number;
  const account = await users.findByUsername(username);
  if (account) {
    purpose = 'account';
    userId = account.id;
  } else {
    const asking = await request.askingUser();
    if (asking === null || username.kind !== 'mobile') throw new HttpError(404, userMessages.usernameNotRegistered);
    purpose = 'change-mobile';
    userId = asking;
  }

  const code = generateCode();
  const salt = newCodeSalt();
  const now = new Date();
  await repos.transaction(async ({ users: repo }) => {
    // Of requests at the same moment, the first sends the code; the others
    // find it here, after it, and wait like any later request.
    await repo.lock(userId);
    refuseWithinWait(await repo.lastCodeSentAt(username.value));
    await repo.closeCodes(username.value, purpose, now.toISOString());
    await repo.insertCode({
      username: username.value,
      purpose,
      userId,
      codeSalt: salt,
      codeHash: hashCode(salt, username.value, code),
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + config.codeTtlSeconds * 1000).toISOString(),
    });
  });
  try {
    await deps.codeDelivery.send(username, code);
  } catch (error) {
    // The code never arrived: close it so the cooldown is the only trace.
    await users.closeCodes(username.value, purpose, new Date().toISOString());
    const failure = error instanceof DeliveryError ? error : new DeliveryError('Code delivery failed');
    throw Object.assign(failure, { statusCode: 503 });
  }
  request.log.info({ purpose, channel: username.kind }, 'Confirmation code sent');
}

/**
 * Checks a typed code against the open code of the user name and purpose,
 * counting wrong tries; a right code is closed (used once) and its user id
 * answered. Every refusal is a 400 with the reason.
 */
export async function consumeCode(
  deps: Pick<AccountDeps, 'config' | 'repos'>,
  username: string,
  purpose: ConfirmationPurpose,
  typed: string,
  userId?: number,
): Promise<number> {
  const users = deps.repos.users;
  const { codeMaxAttempts } = deps.config;
  const now = new Date().toISOString();
  const open = await users.openCode(username, purpose, userId);
  if (!open || open.expiresAt <= now) throw new HttpError(400, userMessages.noLiveCode);
  if (open.attempts >= codeMaxAttempts) {
    await users.closeCode(open.id, now);
    throw new HttpError(400, userMessages.codeAttemptsUsed);
  }
  // The try is counted before the comparison, so that guesses at the same moment cannot outnumber the tries.
  const tries = await users.takeTry(open.id, codeMaxAttempts);
  if (tries === undefined) {
    // Another request took the last try, or used the code, meanwhile.
    const still = (await users.openCode(username, purpose, userId))?.id === open.id;
    throw new HttpError(400, still ? userMessages.codeAttemptsUsed : userMessages.noLiveCode);
  }
  const code = normaliseCode(typed);
  if (code === undefined || !sameHash(hashCode(open.codeSalt, username, code), open.codeHash)) {
    if (tries >= codeMaxAttempts) await users.closeCode(open.id, now);
    throw new HttpError(400, tries >= codeMaxAttempts ? userMessages.codeAttemptsUsed : userMessages.wrongCode);
  }
  // Two requests with the right code: only the first one closes it.
  if (!(await users.closeCode(open.id, now))) throw new HttpError(400, userMessages.noLiveCode);
  return open.userId;
}
