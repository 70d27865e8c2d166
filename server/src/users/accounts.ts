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
export const DAY_MS = 24 * HOUR_MS;
/** Unconfirmed accounts (and their codes) are removed when they are older than this. */
export const UNCONFIRMED_ACCOUNT_TTL_MS = DAY_MS;
/** Devices remembered per account as having signed in. */
export const KNOWN_DEVICES_PER_USER = 10;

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
    codeCheckUserLimit(config, username),
  ];
}

/** The per-user-name limit of code checks; it counts wrong codes only (a right one is refunded). */
export function codeCheckUserLimit(config: Config, username: string): Limit {
  return { bucket: `code-check:user:${username}`, max: config.codeCheckLimitPerUsername, windowMs: CODE_CHECK_WINDOW_MS };
}

/** Questions whether an account exists (or whether its sign-up can be resumed), per client address. */
export function existsLimit(config: Config, ip: string): Limit {
  return { bucket: `exists:addr:${ip}`, max: config.existsLimitPerAddress, windowMs: LOGIN_WINDOW_MS };
}

/**
 * The per-account limit of wrong passwords (log-ins, password changes). A
 * device that signed in to the account before has a count of its own, so
 * that someone else's wrong passwords do not keep its owner out; a request
 * without a known device shares the account's count.
 */
export function passwordLimit(config: Config, account: string, knownDevice: string | undefined): Limit {
  const bucket = knownDevice === undefined ? `login:user:${account}` : `login:user:${account}:device:${knownDevice}`;
  return { bucket, max: config.loginLimitPerUsername, windowMs: LOGIN_WINDOW_MS };
}

/** What is kept of a device id: sha256, hex (the id itself is the device's). */
export function deviceHash(deviceId: string): string {
  return hashToken(`device\n${deviceId}`);
}

/** The hash of the device id when that device has signed in to the user before, else undefined. */
export async function knownDeviceOf(users: UsersRepository, userId: number, deviceId: string | undefined): Promise<string | undefined> {
  if (!deviceId) return undefined;
  const hash = deviceHash(deviceId);
  return (await users.isKnownDevice(userId, hash)) ? hash : undefined;
}

export async function rememberDevice(users: UsersRepository, userId: number, deviceId: string | undefined): Promise<void> {
  if (!deviceId) return;
  await users.rememberDevice(userId, deviceHash(deviceId), new Date().toISOString(), KNOWN_DEVICES_PER_USER);
}

/** Removes the accounts never confirmed within a day of their making, with their codes. */
export async function removeStaleUnconfirmed(users: UsersRepository, now: Date): Promise<number> {
  await users.deleteEndedCodeCheckDays(now.getTime());
  return users.deleteUnconfirmedBefore(new Date(now.getTime() - UNCONFIRMED_ACCOUNT_TTL_MS).toISOString());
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
    // One address sends only part of a number's allowance, so it can neither
    // flood that number nor use up its owner's codes alone.
    {
      bucket: `code-send:addr-user:${request.clientAddress}:${username.value}`,
      max: config.codeSendLimitPerAddressAndUsername,
      windowMs: CODE_SEND_WINDOW_MS,
    },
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
 * The wrong codes an account may make in a day, across its codes and every
 * address, are what bounds guessing: a 5-digit code matches one guess in
 * 100,000, so n compared guesses succeed with a chance of at most
 * n / 100,000. With CODE_CHECK_FAILURES_PER_DAY = 3 and day windows, any
 * 31 days meet at most 32 windows: 32 × 3 = 96 guesses, 96 / 100,000 ≈
 * 0.096 % a month (25 an hour, as before, is some 18,000 a month: about 16 %).
 * After each wrong code the account waits CODE_CHECK_BACKOFF_SECONDS,
 * doubled after each further one, before the next check.
 */
async function reserveCodeCheck(deps: Pick<AccountDeps, 'config' | 'repos'>, userId: number): Promise<void> {
  const { config } = deps;
  const users = deps.repos.users;
  const now = Date.now();
  // Held while the comparison runs, so that guesses at the same moment wait
  // too; without a back-off nothing is held (requests' clocks differ by a few ms).
  const holdUntil = config.codeCheckBackoffSeconds > 0 ? now + config.codeCheckBackoffSeconds * 1000 : 0;
  const failures = await users.reserveCodeCheck(userId, now, config.codeCheckFailuresPerDay, DAY_MS, holdUntil);
  if (failures !== undefined) return;
  const state = await users.codeCheckState(userId);
  const usedUp = state !== undefined && state.windowEndsAt > now && state.failures >= config.codeCheckFailuresPerDay;
  const until = usedUp ? state.windowEndsAt : Math.max(state?.nextCheckAt ?? now, now + 1000);
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  throw new HttpError(429, usedUp ? userMessages.codeChecksUsedToday : userMessages.codeCheckWait(seconds), {
    'retry-after': String(seconds),
  });
}

/** After a wrong code: the next check of the account waits base × 2^(wrong codes of the day − 1). */
async function holdAfterWrongCode(deps: Pick<AccountDeps, 'config' | 'repos'>, userId: number): Promise<void> {
  const base = deps.config.codeCheckBackoffSeconds * 1000;
  if (base === 0) return;
  const failures = (await deps.repos.users.codeCheckState(userId))?.failures ?? 1;
  const wait = base * 2 ** Math.min(Math.max(failures - 1, 0), 20);
  await deps.repos.users.holdCodeChecks(userId, Date.now() + wait);
}

/** A live code that a typed code matched; it is still open until `closeCheckedCode`. */
export interface CheckedCode {
  id: number;
  userId: number;
}

/**
 * Checks a typed code against the open code of the user name and purpose,
 * counting wrong tries (per code, and per account and day); a right code is
 * answered still open, so that a caller needing two codes closes both only
 * when both are right. Every refusal is a 400 with the reason, or a 429
 * while the account waits.
 */
export async function checkCode(
  deps: Pick<AccountDeps, 'config' | 'repos'>,
  username: string,
  purpose: ConfirmationPurpose,
  typed: string,
  userId?: number,
): Promise<CheckedCode> {
  const users = deps.repos.users;
  const { codeMaxAttempts } = deps.config;
  const now = new Date().toISOString();
  const open = await users.openCode(username, purpose, userId);
  if (!open || open.expiresAt <= now) throw new HttpError(400, userMessages.noLiveCode);
  if (open.attempts >= codeMaxAttempts) {
    await users.closeCode(open.id, now);
    throw new HttpError(400, userMessages.codeAttemptsUsed);
  }
  await reserveCodeCheck(deps, open.userId);
  // The try is counted before the comparison, so that guesses at the same moment cannot outnumber the tries.
  const tries = await users.takeTry(open.id, codeMaxAttempts);
  if (tries === undefined) {
    // Another request took the last try, or used the code, meanwhile: nothing was compared.
    await users.releaseCodeCheck(open.userId);
    const still = (await users.openCode(username, purpose, userId))?.id === open.id;
    throw new HttpError(400, still ? userMessages.codeAttemptsUsed : userMessages.noLiveCode);
  }
  const code = normaliseCode(typed);
  if (code === undefined || !sameHash(hashCode(open.codeSalt, username, code), open.codeHash)) {
    await holdAfterWrongCode(deps, open.userId);
    if (tries >= codeMaxAttempts) await users.closeCode(open.id, now);
    throw new HttpError(400, tries >= codeMaxAttempts ? userMessages.codeAttemptsUsed : userMessages.wrongCode);
  }
  await users.releaseCodeCheck(open.userId);
  return { id: open.id, userId: open.userId };
}

/** Closes a checked code (used once); false when another request used it first. */
export async function closeCheckedCode(users: UsersRepository, checked: CheckedCode): Promise<boolean> {
  return users.closeCode(checked.id, new Date().toISOString());
}

/**
 * Checks a typed code and closes it (used once); answers its user id.
 * Every refusal is a 400 with the reason, or a 429 while the account waits.
 */
export async function consumeCode(
  deps: Pick<AccountDeps, 'config' | 'repos'>,
  username: string,
  purpose: ConfirmationPurpose,
  typed: string,
  userId?: number,
): Promise<number> {
  const checked = await checkCode(deps, username, purpose, typed, userId);
  // Two requests with the right code: only the first one closes it.
  if (!(await closeCheckedCode(deps.repos.users, checked))) throw new HttpError(400, userMessages.noLiveCode);
  return checked.userId;
}
