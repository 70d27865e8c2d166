// Reads and writes of accounts, tokens, codes, scores, abuse reports and push
// tokens. Made on the database or on a transaction of it: usersRepository(tx).
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import type { ConfirmationPurpose, UsersTable } from '../db/types';
import type { Username } from './usernames';

export type UserRow = Selectable<UsersTable>;

// Every signed-in request looks its token up; the user record is read by the app at every start.
const userById = prepared((db, [id]) => db.selectFrom('users').selectAll().where('id', '=', id));
const tokenByHash = prepared((db, [hash]) => db.selectFrom('authTokens').select(['id', 'userId', 'expiresAt']).where('tokenHash', '=', hash));

export interface NewCode {
  username: string;
  purpose: ConfirmationPurpose;
  userId: number;
  codeSalt: string;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
}

export interface ProfilePatch {
  fullName?: string | null;
  gender?: number | null;
  birthDate?: string | null;
  location?: string | null;
}

export function usersRepository(database: Db) {
  const { db } = database;
  const normalise = (row: UserRow): UserRow => ({
    ...row,
    id: Number(row.id),
    coin: Number(row.coin),
    gender: row.gender === null ? null : Number(row.gender),
    isOnline: Number(row.isOnline),
  });

  async function findById(id: number): Promise<UserRow | undefined> {
    const [row] = (await userById(database, [id])).rows;
    return row && normalise(row);
  }

  async function findByUsername(username: Username): Promise<UserRow | undefined> {
    const column = username.kind === 'mobile' ? 'mobileNo' : 'email';
    const row = await db.selectFrom('users').selectAll().where(column, '=', username.value).executeTakeFirst();
    return row && normalise(row);
  }

  /** Creates an account; answers its id. */
  async function create(values: {
    mobileNo?: string;
    email?: string;
    passwordHash?: string;
    confirmedAt?: string;
    fullName?: string;
    coin: number;
    createdAt: string;
  }): Promise<number> {
    const row = await db
      .insertInto('users')
      .values({
        mobileNo: values.mobileNo ?? null,
        email: values.email ?? null,
        passwordHash: values.passwordHash ?? null,
        confirmedAt: values.confirmedAt ?? null,
        fullName: values.fullName ?? null,
        gender: null,
        birthDate: null,
        location: null,
        imageName: null,
        coin: values.coin,
        lastLoginDate: null,
        createdAt: values.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * Removes the accounts never confirmed that were made before `before`
   * (their codes go with them); answers how many.
   */
  async function deleteUnconfirmedBefore(before: string): Promise<number> {
    const result = await db
      .deleteFrom('users')
      .where('confirmedAt', 'is', null)
      .where('createdAt', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Forgets the days of wrong codes that have ended. */
  async function deleteEndedCodeCheckDays(now: number): Promise<void> {
    await db.deleteFrom('codeCheckFailures').where('windowEndsAt', '<=', now).where('nextCheckAt', '<=', now).execute();
  }

  async function updateProfile(id: number, patch: ProfilePatch): Promise<void> {
    if (Object.keys(patch).length === 0) return;
    await db.updateTable('users').set(patch).where('id', '=', id).execute();
  }

  /** Inside a transaction: holds the user's row until it ends (on PostgreSQL; SQLite's transactions run one at a time anyway). */
  async function lock(id: number): Promise<void> {
    await database.forUpdate(db.selectFrom('users').select('id').where('id', '=', id)).executeTakeFirst();
  }

  async function setPassword(id: number, passwordHash: string): Promise<void> {
    await db.updateTable('users').set({ passwordHash }).where('id', '=', id).execute();
  }

  /** Marks the account confirmed, unless it already was. */
  async function confirm(id: number, at: string): Promise<void> {
    await db.updateTable('users').set({ confirmedAt: at }).where('id', '=', id).where('confirmedAt', 'is', null).execute();
  }

  async function setMobile(id: number, mobileNo: string): Promise<void> {
    await db.updateTable('users').set({ mobileNo }).where('id', '=', id).execute();
  }

  /**
   * Sets the user's picture and answers the one it replaced (null: none), or
   * undefined when there is no such user. Uploads at the same moment each
   * get a different previous picture (compare and set), so every replaced
   * picture's files are removed by exactly one of them.
   */
  async function replaceImageName(id: number, imageName: string | null): Promise<{ previous: string | null } | undefined> {
    for (;;) {
      const row = await db.selectFrom('users').select('imageName').where('id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      const previous = row.imageName;
      const result = await db
        .updateTable('users')
        .set({ imageName })
        .where('id', '=', id)
        .where('imageName', previous === null ? 'is' : '=', previous)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) > 0) return { previous };
    }
  }

  /** Which of these picture names some user has. */
  async function imageNamesInUse(names: string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await db.selectFrom('users').select('imageName').where('imageName', 'in', names).execute();
    return new Set(rows.map((row) => row.imageName!));
  }

  async function setActivity(id: number, isOnline: boolean, at: string): Promise<void> {
    await db.updateTable('users').set({ isOnline: isOnline ? 1 : 0, lastLoginDate: at }).where('id', '=', id).execute();
  }

  // Bearer tokens

  async function insertToken(values: { userId: number; tokenHash: string; createdAt: string; expiresAt: string }): Promise<void> {
    await db.insertInto('authTokens').values(values).execute();
  }

  async function findToken(tokenHash: string) {
    const [row] = (await tokenByHash(database, [tokenHash])).rows;
    return row && { id: Number(row.id), userId: Number(row.userId), expiresAt: row.expiresAt };
  }

  async function deleteToken(id: number): Promise<void> {
    await db.deleteFrom('authTokens').where('id', '=', id).execute();
  }

  /** Signs the user out everywhere, except (when given) the token in use. */
  async function deleteTokensOf(userId: number, exceptTokenId?: number): Promise<void> {
    let query = db.deleteFrom('authTokens').where('userId', '=', userId);
    if (exceptTokenId !== undefined) query = query.where('id', '<>', exceptTokenId);
    await query.execute();
  }

  async function deleteExpiredTokens(now: string): Promise<void> {
    await db.deleteFrom('authTokens').where('expiresAt', '<=', now).execute();
  }

  // Confirmation codes

  /** When the newest code to this user name was made, or undefined. */
  async function lastCodeSentAt(username: string): Promise<string | undefined> {
    const row = await db
      .selectFrom('confirmationCodes')
      .select('createdAt')
      .where('username', '=', username)
      .orderBy('createdAt', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.createdAt;
  }

  /** Closes the live codes of this user name and purpose, so that only the newest one counts. */
  async function closeCodes(username: string, purpose: ConfirmationPurpose, at: string): Promise<void> {
    await db
      .updateTable('confirmationCodes')
      .set({ closedAt: at })
      .where('username', '=', username)
      .where('purpose', '=', purpose)
      .where('closedAt', 'is', null)
      .execute();
  }

  async function insertCode(code: NewCode): Promise<void> {
    await db.insertInto('confirmationCodes').values(code).execute();
  }

  /** The newest open code of this user name and purpose (of this user, when given), expired or not. */
  async function openCode(username: string, purpose: ConfirmationPurpose, userId?: number) {
    let query = db
      .selectFrom('confirmationCodes')
      .select(['id', 'userId', 'codeSalt', 'codeHash', 'attempts', 'expiresAt'])
      .where('username', '=', username)
      .where('purpose', '=', purpose)
      .where('closedAt', 'is', null);
    if (userId !== undefined) query = query.where('userId', '=', userId);
    const row = await query.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    return row && { ...row, id: Number(row.id), userId: Number(row.userId), attempts: Number(row.attempts) };
  }

  /**
   * Counts a try on a live code before it is compared, in one statement:
   * answers the tries so far, or undefined when the code is closed or has
   * no try left. So requests at the same moment never compare more guesses
   * with a code than `maxAttempts`.
   */
  async function takeTry(id: number, maxAttempts: number): Promise<number | undefined> {
    const row = await db
      .updateTable('confirmationCodes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('closedAt', 'is', null)
      .where('attempts', '<', maxAttempts)
      .returning('attempts')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.attempts);
  }

  /** Closes a code; answers false when it was closed already (another request used it first). */
  async function closeCode(id: number, at: string): Promise<boolean> {
    const result = await db
      .updateTable('confirmationCodes')
      .set({ closedAt: at })
      .where('id', '=', id)
      .where('closedAt', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  // Wrong codes per account and day

  /**
   * Reserves one wrong code of the account's day before a code is compared,
   * in one statement: answers the day's count with this one, or undefined
   * when the day's `max` is used or the account is still waiting out a
   * back-off. The reservation holds further checks until `holdUntil`.
   */
  async function reserveCodeCheck(userId: number, now: number, max: number, dayMs: number, holdUntil: number): Promise<number | undefined> {
    const row = await db
      .insertInto('codeCheckFailures')
      .values({ userId, failures: 1, windowEndsAt: now + dayMs, nextCheckAt: holdUntil })
      .onConflict((oc) =>
        oc
          .column('userId')
          .doUpdateSet({
            failures: sql<number>`case when ${sql.ref('codeCheckFailures.windowEndsAt')} <= ${now} then 1 else ${sql.ref('codeCheckFailures.failures')} + 1 end`,
            windowEndsAt: sql<number>`case when ${sql.ref('codeCheckFailures.windowEndsAt')} <= ${now} then ${now + dayMs} else ${sql.ref('codeCheckFailures.windowEndsAt')} end`,
            nextCheckAt: holdUntil,
          })
          .where((eb) =>
            eb.or([
              eb('codeCheckFailures.windowEndsAt', '<=', now),
              eb.and([eb('codeCheckFailures.failures', '<', max), eb('codeCheckFailures.nextCheckAt', '<=', now)]),
            ]),
          ),
      )
      .returning('failures')
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.failures);
  }

  async function codeCheckState(userId: number) {
    const row = await db.selectFrom('codeCheckFailures').selectAll().where('userId', '=', userId).executeTakeFirst();
    return row && { failures: Number(row.failures), windowEndsAt: Number(row.windowEndsAt), nextCheckAt: Number(row.nextCheckAt) };
  }

  /** After a wrong code: the account's next check waits until `at`. */
  async function holdCodeChecks(userId: number, at: number): Promise<void> {
    await db.updateTable('codeCheckFailures').set({ nextCheckAt: at }).where('userId', '=', userId).execute();
  }

  /** Gives back a reservation that was no wrong code (the code was right, or never compared). */
  async function releaseCodeCheck(userId: number): Promise<void> {
    await db
      .updateTable('codeCheckFailures')
      .set((eb) => ({ failures: eb('failures', '-', 1), nextCheckAt: 0 }))
      .where('userId', '=', userId)
      .where('failures', '>', 0)
      .execute();
  }

  // Devices that signed in

  /** Remembers a device that signed in to the account; the account keeps its newest `keep` devices. */
  async function rememberDevice(userId: number, deviceHash: string, at: string, keep: number): Promise<void> {
    await db
      .insertInto('knownDevices')
      .values({ userId, deviceHash, lastSeenAt: at })
      .onConflict((oc) => oc.columns(['userId', 'deviceHash']).doUpdateSet({ lastSeenAt: at }))
      .execute();
    const kept = await db
      .selectFrom('knownDevices')
      .select('deviceHash')
      .where('userId', '=', userId)
      .orderBy('lastSeenAt', 'desc')
      .orderBy('deviceHash')
      .limit(keep)
      .execute();
    await db
      .deleteFrom('knownDevices')
      .where('userId', '=', userId)
      .where('deviceHash', 'not in', kept.map((row) => row.deviceHash))
      .execute();
  }

  async function isKnownDevice(userId: number, deviceHash: string): Promise<boolean> {
    const row = await db
      .selectFrom('knownDevices')
      .select('userId')
      .where('userId', '=', userId)
      .where('deviceHash', '=', deviceHash)
      .executeTakeFirst();
    return row !== undefined;
  }

  // Scores, reports, push tokens

  async function totalScore(userId: number): Promise<number> {
    const row = await db
      .selectFrom('scoreRecords')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('points'), eb.lit(0)).as('total'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.total);
  }

  async function insertAbuseReport(values: { reporterId: number; subjectId: number; message: string; createdAt: string }) {
    await db.insertInto('abuseReports').values(values).execute();
  }

  /**
   * Keeps one push token per user and device, and each token on one row: a
   * token names one app install, so every other row with it (another user's
   * earlier sign-in on that install, or this user's under an older device id)
   * goes. Device ids are not secret, so another user's rows are never removed
   * by device id. The user keeps the `keep` most recent devices; registering
   * on one more drops the oldest.
   */
  async function savePushToken(values: { userId: number; deviceId: string; token: string; updatedAt: string }, keep: number) {
    await database.transaction(async (tx) => {
      const repo = usersRepository(tx);
      await repo.lock(values.userId);
      await tx.db
        .deleteFrom('pushTokens')
        .where('token', '=', values.token)
        .where((eb) => eb.or([eb('userId', '<>', values.userId), eb('deviceId', '<>', values.deviceId)]))
        .execute();
      await tx.db
        .insertInto('pushTokens')
        .values(values)
        .onConflict((oc) => oc.columns(['userId', 'deviceId']).doUpdateSet({ token: values.token, updatedAt: values.updatedAt }))
        .execute();
      await repo.keepNewestPushTokens(values.userId, keep);
    });
  }

  /** Removes the user's push tokens but the `keep` most recently registered. */
  async function keepNewestPushTokens(userId: number, keep: number): Promise<void> {
    const rows = await db.selectFrom('pushTokens').select('id').where('userId', '=', userId).orderBy('updatedAt', 'desc').orderBy('id', 'desc').execute();
    const old = rows.slice(keep).map((row) => row.id);
    if (old.length > 0) await db.deleteFrom('pushTokens').where('id', 'in', old).execute();
  }

  return {
    findById,
    findByUsername,
    create,
    deleteUnconfirmedBefore,
    deleteEndedCodeCheckDays,
    updateProfile,
    lock,
    setPassword,
    confirm,
    setMobile,
    replaceImageName,
    imageNamesInUse,
    setActivity,
    insertToken,
    findToken,
    deleteToken,
    deleteTokensOf,
    deleteExpiredTokens,
    lastCodeSentAt,
    closeCodes,
    insertCode,
    openCode,
    takeTry,
    closeCode,
    reserveCodeCheck,
    codeCheckState,
    holdCodeChecks,
    releaseCodeCheck,
    rememberDevice,
    isKnownDevice,
    totalScore,
    insertAbuseReport,
    savePushToken,
    keepNewestPushTokens,
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
