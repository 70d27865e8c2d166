// The signed-in user's record and its neighbours: profile edits, other users'
// public records, score, abuse reports, push tokens and activity.
import { describe, expect, it } from 'vitest';
import { userMessages } from '../../../users/messages';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { call, signUp } from '../../../../test/helpers/users';

/**
 * Drives the signed-in user's HTTP routes against a test app and checks both the answers and the
 * stored rows. Each test starts from twoUsers, which builds the app first, then signs up two
 * different numbers on it and returns both sign-ups beside the app. That lets a test act with one
 * user's token and check what the other user's record shows. Requests go through call, and where
 * the API doesn't show a result the tests read app.db.db or app.repos directly.
 */
async function twoUsers(config = {}) {
  const built = await buildTestApp({ config });
  const me = await signUp(built.app, '09121234567');
  const other = await signUp(built.app, '09351112233');
  return { ...built, me, other };
}

describe(`PUT /v1/user (${testDialect})`, () => {
  it('saves the four profile fields and ignores everything else in the record', async () => {
    const { app, me, other } = await twoUsers();
    // The id is the other user's: a handler that took its target from the body instead of the
    // token would edit the wrong record.
    const body = {
      id: other.userId,
      fullName: 'مریم احمدی',
      gender: 1,
      birthDate: '1990-03-20T20:30:00.000Z',
      location: 'تبریز',
      coin: 1_000_000,
      mobileNo: '09999999999',
      imageFullPath: 'https://evil.example.com/pictures/s/x.webp',
      lastLoginDate: '2000-01-01T00:00:00.000Z',
    };
    const res = await call(app, 'PUT', '/v1/user', body, { token: me.token });
    expect(res.statusCode).toBe(200);
    // toEqual is exact, so the picture path and login date sent above must be missing here, not
    // merely unchanged. The coin stays at 100, the same balance the untouched second user shows
    // below.
    expect(res.json()).toEqual({
      id: me.userId,
      fullName: 'مریم احمدی',
      gender: 1,
      birthDate: '1990-03-20T20:30:00.000Z',
      location: 'تبریز',
      coin: 100,
      mobileNo: '09121234567',
    });
    // Reading the record again proves the PUT answered what was stored and did not just echo the
    // request.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: me.token })).json()).toEqual(res.json());
    // Profile fields that were never set are left out of the answer; they don't appear as null.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: other.token })).json()).toEqual({
      id: other.userId,
      coin: 100,
      mobileNo: '09351112233',
    });
  });

  it('keeps fields the body leaves out, saves empty texts as they are, and clears with null', async () => {
    const { app, me } = await twoUsers();
    const put = (body: object) => call(app, 'PUT', '/v1/user', body, { token: me.token });
    await put({ fullName: 'علی', gender: 2, birthDate: '2001-01-01T00:00:00Z', location: 'یزد' });
    // Only location is sent, so the other three values must come from the first PUT. The date went
    // in as 00:00:00Z and comes back as 00:00:00.000Z, so it is answered in one normal form.
    expect((await put({ location: '' })).json()).toMatchObject({ fullName: 'علی', gender: 2, birthDate: '2001-01-01T00:00:00.000Z', location: '' });
    const cleared = (await put({ gender: null, birthDate: null })).json();
    // A cleared field disappears from the answer. toMatchObject would not notice a leftover key,
    // hence the explicit absence checks.
    expect(cleared).not.toHaveProperty('gender');
    expect(cleared).not.toHaveProperty('birthDate');
  });

  it.each([
    ['a gender other than 1 and 2', { gender: 3 }, undefined],
    ['a birth date that is no date', { birthDate: 'دیروز' }, userMessages.invalidBirthDate],
    ['a birth date in the future', { birthDate: '2999-01-01T00:00:00.000Z' }, userMessages.invalidBirthDate],
    ['a name over 100 characters', { fullName: 'ن'.repeat(101) }, undefined],
  ])('refuses %s with 400', async (_what, body, message) => {
    const { app, me } = await twoUsers();
    const res = await call(app, 'PUT', '/v1/user', body, { token: me.token });
    expect(res.statusCode).toBe(400);
    // Rows with an undefined message, the gender and the long name, check the status alone.
    if (message) expect(res.json()).toEqual({ message });
  });
});

describe(`GET /v1/users/:id (${testDialect})`, () => {
  it("answers another user's public fields only", async () => {
    const { app, me, other } = await twoUsers();
    await call(app, 'PUT', '/v1/user', { fullName: 'سارا', gender: 1, birthDate: '1995-05-05T00:00:00.000Z', location: 'رشت' }, { token: other.token });
    // This report gives the other user a login date and an online flag. The exact match below then
    // shows that the date is public while isOnline, coin and mobileNo are held back.
    await call(app, 'POST', '/v1/user/activity-state', { isOnline: true, deviceId: 'd1' }, { token: other.token });
    const res = await call(app, 'GET', `/v1/users/${other.userId}`, undefined, { token: me.token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: other.userId,
      fullName: 'سارا',
      gender: 1,
      birthDate: '1995-05-05T00:00:00.000Z',
      location: 'رشت',
      lastLoginDate: expect.any(String),
    });
    // Searching the raw body also catches the number under an unexpected key.
    expect(res.body).not.toContain('09351112233');
  });

  it('answers 404 for an unknown user and for an unconfirmed account', async () => {
    const { app, me } = await twoUsers();
    await call(app, 'POST', '/v1/users', '09190000000');
    const pending = await app.repos.users.findByUsername({ kind: 'mobile', value: '09190000000' });
    // Both ids must get the same status and message, so the answer doesn't reveal that an
    // unconfirmed account exists. The pending row is looked up in the repository for its id; if it
    // were missing, reading the id would throw.
    for (const id of [999_999, pending!.id]) {
      const res = await call(app, 'GET', `/v1/users/${id}`, undefined, { token: me.token });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: userMessages.userNotFound });
    }
  });
});

describe(`GET /v1/user/score (${testDialect})`, () => {
  it("answers 0 without records and the sum of the user's own records", async () => {
    const { app, me, other } = await twoUsers();
    // The raw body is compared because the answer is a bare JSON number; no records must give 0,
    // not null.
    expect((await call(app, 'GET', '/v1/user/score', undefined, { token: me.token })).body).toBe('0');
    const at = new Date().toISOString();
    // The expected sum is 120 + 35 = 155. The row with a null source must count, while the other
    // user's 900 must not: adding it would give 1055.
    await app.db.db
      .insertInto('scoreRecords')
      .values([
        { userId: me.userId, points: 120, createdAt: at, sourceKind: 'sudoku', sourceRef: 3 },
        { userId: me.userId, points: 35, createdAt: at, sourceKind: null, sourceRef: null },
        { userId: other.userId, points: 900, createdAt: at, sourceKind: 'sudoku', sourceRef: 3 },
      ])
      .execute();
    const res = await call(app, 'GET', '/v1/user/score', undefined, { token: me.token });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe(155);
  });
});

describe(`POST /v1/users/:id/abuses (${testDialect})`, () => {
  it('stores the report with reporter, subject, text and time', async () => {
    const { app, me, other } = await twoUsers();
    const before = new Date().toISOString();
    // The text is sent with two spaces at each end and must be stored without them.
    const res = await call(app, 'POST', `/v1/users/${other.userId}/abuses`, '  عکس پروفایل نامناسب است  ', { token: me.token });
    expect(res.statusCode).toBe(204);
    const rows = await app.db.db.selectFrom('abuseReports').selectAll().execute();
    expect(rows).toEqual([
      { id: expect.anything(), reporterId: me.userId, subjectId: other.userId, message: 'عکس پروفایل نامناسب است', createdAt: expect.any(String) },
    ]);
    // Both times are ISO strings, so comparing them as text compares them as times.
    expect(rows[0]!.createdAt >= before).toBe(true);
  });

  it.each([
    ['oneself', 'self', 'گزارش درباره‌ی خودم', 400, userMessages.reportSelf],
    ['an unknown user', 999_999, 'گزارش درباره‌ی کسی دیگر', 404, userMessages.userNotFound],
    ['an empty text', 'other', '   ', 400, userMessages.reportEmpty],
    ['a text over 2000 characters', 'other', 'ب'.repeat(2001), 400, userMessages.reportTooLong(2000)],
  ] as const)('refuses a report of %s', async (_what, subject, text, status, message) => {
    const { app, me, other } = await twoUsers();
    // The table of cases is built before any user exists, so it holds the words 'self' and
    // 'other', which are turned into real ids here; a number such as 999_999 is used as it stands.
    const id = subject === 'self' ? me.userId : subject === 'other' ? other.userId : subject;
    const res = await call(app, 'POST', `/v1/users/${id}/abuses`, text, { token: me.token });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    // A refused report must leave no row behind, whatever the reason.
    expect(await app.db.db.selectFrom('abuseReports').selectAll().execute()).toEqual([]);
  });
});

describe(`POST /v1/user/push-notification-tokens (${testDialect})`, () => {
  it('keeps one token per user and device, and a token with one user only', async () => {
    const { app, me, other } = await twoUsers();
    // Two kinds of token meet here: the first argument is the push token to store, the last is the
    // session token that says who registers it.
    const register = (token: string, deviceId: string, as: string) =>
      call(app, 'POST', '/v1/user/push-notification-tokens', { token, deviceId }, { token: as });
    expect((await register('push-a', 'phone-1', me.token)).statusCode).toBe(204);
    await register('push-b', 'phone-1', me.token);
    await register('push-c', 'tablet', me.token);
    // Ordering by token keeps the comparison stable, and Number makes the ids comparable whichever
    // form the database driver returns.
    const rows = async () =>
      (await app.db.db.selectFrom('pushTokens').select(['userId', 'deviceId', 'token']).orderBy('token').execute()).map((r) => ({
        ...r,
        userId: Number(r.userId),
      }));
    expect(await rows()).toEqual([
      { userId: me.userId, deviceId: 'phone-1', token: 'push-b' },
      { userId: me.userId, deviceId: 'tablet', token: 'push-c' },
    ]);
    // The phone is now signed in as the other user.
    await register('push-b', 'phone-1', other.token);
    // The first user's phone-1 row is gone because its token moved, while the tablet row, with
    // another token, is untouched.
    expect(await rows()).toEqual([
      { userId: other.userId, deviceId: 'phone-1', token: 'push-b' },
      { userId: me.userId, deviceId: 'tablet', token: 'push-c' },
    ]);
  });
});

describe(`POST /v1/user/activity-state (${testDialect})`, () => {
  it('moves lastLoginDate to now and keeps the online flag', async () => {
    const { app, me } = await twoUsers();
    const before = new Date().toISOString();
    const res = await call(app, 'POST', '/v1/user/activity-state', { isOnline: true, deviceId: 'web-1' }, { token: me.token });
    expect(res.statusCode).toBe(204);
    const row = await app.repos.users.findById(me.userId);
    expect(row!.lastLoginDate! >= before).toBe(true);
    // The flag is stored as 1 or 0, not as a boolean, so these checks compare numbers.
    expect(row!.isOnline).toBe(1);
    await call(app, 'POST', '/v1/user/activity-state', { isOnline: false, deviceId: 'web-1' }, { token: me.token });
    expect((await app.repos.users.findById(me.userId))!.isOnline).toBe(0);
    expect((await call(app, 'GET', '/v1/user', undefined, { token: me.token })).json().lastLoginDate).toBe(
      (await app.repos.users.findById(me.userId))!.lastLoginDate,
    );
  });
});
