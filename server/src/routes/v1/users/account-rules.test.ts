// Smaller account rules: who may ask in bulk whether a number has an account,
// how long new passwords are, what profile texts may hold, and how long an
// unconfirmed sign-up is kept.
import { describe, expect, it } from 'vitest';
import { messages } from '../../../http/messages';
import { userMessages } from '../../../users/messages';
import { hashPassword } from '../../../users/secrets';
import { buildTestApp, createTestDatabase, testDialect } from '../../../../test/helpers/helper';
import { call, signUp } from '../../../../test/helpers/users';

/**
 * The one account number shared by the tests that need a single user. Each of them builds its own
 * app, so the sign-ups do not collide.
 */
const MOBILE = '09121234567';

describe(`account rules (${testDialect})`, () => {
  it('limits GET /v1/users/exists per address', async () => {
    const { app } = await buildTestApp({ config: { existsLimitPerAddress: 3 } });
    const ask = (ip: string, n: number) => call(app, 'GET', `/v1/users/exists?username=0912000000${n}`, undefined, { ip });
    // Three different numbers from one address use up the limit of three. The count therefore
    // belongs to the address and not to the number asked about.
    for (let n = 0; n < 3; n += 1) expect((await ask('10.0.0.1', n)).json()).toBe(false);
    const refused = await ask('10.0.0.1', 3);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: messages.tooManyRequests });
    // Another address asks about the very number that was just refused and is answered, so the
    // refusal was not tied to that number.
    expect((await ask('10.0.0.2', 3)).statusCode).toBe(200);
  });

  // The zero-width non-joiner counts as a character: two letters, the joiner, three letters and
  // one digit make 7. In UTF-8 that text takes 15 bytes, so a check on bytes would wrongly let it
  // through.
  it.each([
    ['7 characters', 'گل‌سرخ۱', 400],
    ['8 characters', 'گل‌سرخ۱۲', 204],
  ])('takes a new password of %s: %i', async (_what, newPassword, status) => {
    const { app } = await buildTestApp();
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    const res = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword }, { token });
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ message: userMessages.passwordTooShort });
  });

  it('still signs in with a shorter password set before the rule', async () => {
    const { app } = await buildTestApp();
    const at = new Date().toISOString();
    // The account is written through the repository, past the route that enforces the length.
    // Signing in must only compare the hash; applying the rule there would shut out holders of
    // short passwords.
    await app.repos.users.create({ mobileNo: MOBILE, passwordHash: await hashPassword('1234'), confirmedAt: at, coin: 0, createdAt: at });
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: '1234' })).statusCode).toBe(200);
  });

  it('keeps control characters and direction overrides out of the name and the place', async () => {
    const { app } = await buildTestApp();
    const { token } = await signUp(app, MOBILE);
    // The trailing line break goes as well, while the space between the two words stays. Both
    // fields are cleaned, not just the name.
    const res = await call(app, 'PUT', '/v1/user', { fullName: '\u202eمریم\u0000 الف\n', location: 'تهران\u2066\u0007' }, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ fullName: 'مریم الف', location: 'تهران' });
  });

  it('removes sign-ups never confirmed within a day, with their codes', async () => {
    // The database is created apart from the apps, so that a second app can open it after the
    // first has closed.
    const database = await createTestDatabase({ autoCleanup: true });
    const first = await buildTestApp({ database });
    const users = first.app.repos.users;
    // 25 hours, just past the limit of a day.
    const dayAgo = new Date(Date.now() - 25 * 3600 * 1000).toISOString();
    const stale = await users.create({ mobileNo: '09120000001', coin: 0, createdAt: dayAgo });
    const fresh = await users.create({ mobileNo: '09120000002', coin: 0, createdAt: new Date().toISOString() });
    // As old as the stale one but confirmed, so age alone must not be enough for removal. The
    // fresh one covers the opposite case: unconfirmed but recent.
    const confirmed = await users.create({ mobileNo: '09120000003', coin: 0, createdAt: dayAgo, confirmedAt: dayAgo });
    // Gives the stale sign-up a code, so that there is a row whose removal can be checked at the
    // end.
    expect((await call(first.app, 'POST', '/v1/users/confirmation-code', '09120000001')).statusCode).toBe(204);
    await first.close();

    // Nothing is requested from the second app, so the old sign-up has to be gone by the time it
    // is built.
    const second = await buildTestApp({ database });
    const left = await second.app.db.db.selectFrom('users').select('id').orderBy('id').execute();
    expect(left.map((row) => Number(row.id))).toEqual([fresh, confirmed]);
    expect(await second.app.db.db.selectFrom('confirmationCodes').where('userId', '=', stale).selectAll().execute()).toEqual([]);
  });
});
