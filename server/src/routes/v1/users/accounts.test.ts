// Accounts from the outside: bearer tokens, sign-up with a confirmation code,
// password log-in, password reset and change, change of mobile number, and
// the refusals (always a 4xx other than 401, which means "signed out").
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { messages } from '../../../http/messages';
import { userMessages } from '../../../users/messages';
import { buildTestApp, captureLogs, createTestDatabase, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call, lastCode, signUp } from '../../../../test/helpers/users';
import { hashPassword } from '../../../users/secrets';

const MOBILE = '09121234567';
const OTHER_MOBILE = '09351112233';
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe(`bearer tokens (${testDialect})`, () => {
  it('issues a random text token that is never JSON and is stored only as its hash', async () => {
    const { app } = await buildTestApp();
    const { systemGeneratedPassword } = await signUp(app, MOBILE);
    const res = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const token = res.body;
    expect(token).toMatch(/^tv_[A-Za-z0-9_-]{43}$/);
    expect(() => JSON.parse(token)).toThrow();
    const rows = await app.db.db.selectFrom('authTokens').selectAll().execute();
    expect(rows.map((row) => row.tokenHash)).toContain(sha256(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    const row = rows.find((r) => r.tokenHash === sha256(token))!;
    const days = (Date.parse(row.expiresAt) - Date.parse(row.createdAt)) / 86_400_000;
    expect(days).toBe(90);
  });

  it('answers a used token, and 401 for an unknown, an expired or an empty one', async () => {
    const { app } = await buildTestApp({ config: { authTokenTtlDays: 7 } });
    const { token } = await signUp(app, MOBILE);
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(200);

    const unknown = await call(app, 'GET', '/v1/user', undefined, { token: `tv_${'A'.repeat(43)}` });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ message: messages.unauthorized });
    expect(unknown.headers['www-authenticate']).toBe('Bearer');
    expect((await call(app, 'GET', '/v1/user', undefined, { headers: { authorization: 'Bearer ' } })).statusCode).toBe(401);

    await app.db.db.updateTable('authTokens').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).execute();
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(401);
    expect(await app.db.db.selectFrom('authTokens').selectAll().execute()).toEqual([]);
  });
});

describe(`sign-up with a mobile number (${testDialect})`, () => {
  it('goes account → code → token → password log-in with the system password, starting with the coin setting', async () => {
    const { app } = await buildTestApp({ config: { newUserCoins: 140 } });
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).json()).toBe(false);
    const created = await call(app, 'POST', '/v1/users', MOBILE);
    expect(created.statusCode).toBe(204);
    expect(created.body).toBe('');
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).json()).toBe(true);

    // Unconfirmed: no password log-in at all.
    const early = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: '' });
    expect(early.statusCode).toBe(400);

    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const code = lastCode(app, MOBILE);
    const validated = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: code });
    expect(validated.statusCode).toBe(200);
    const { token, systemGeneratedPassword } = validated.json();
    expect(Object.keys(validated.json()).sort()).toEqual(['systemGeneratedPassword', 'token']);
    expect(systemGeneratedPassword).toMatch(/^[A-Za-z0-9]{16}$/);

    const me = await call(app, 'GET', '/v1/user', undefined, { token });
    expect(me.json()).toEqual({ id: expect.any(Number), coin: 140, mobileNo: MOBILE });

    const login = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword });
    expect(login.statusCode).toBe(200);
    expect((await call(app, 'GET', '/v1/user', undefined, { token: login.body })).json().id).toBe(me.json().id);

    // The wizard's last steps: its own password replaces the generated one.
    const change = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: 'گل‌سرخ' }, { token });
    expect(change.statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'گل‌سرخ' })).statusCode).toBe(200);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword })).statusCode).toBe(400);
  });

  it('takes Persian and Arabic-Indic digits and stores ASCII', async () => {
    const { app } = await buildTestApp();
    expect((await call(app, 'POST', '/v1/users', '۰۹۱۲۱۲۳۴۵۶۷')).statusCode).toBe(204);
    expect((await call(app, 'GET', `/v1/users/exists?username=${encodeURIComponent('٠٩١٢١٢٣٤٥٦٧')}`)).json()).toBe(true);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', '+98 912 123 4567')).statusCode).toBe(204);
    const persianCode = lastCode(app, MOBILE).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: '۰۹۱۲۱۲۳۴۵۶۷', password: persianCode });
    expect(res.statusCode).toBe(200);
    expect((await app.db.db.selectFrom('users').select('mobileNo').execute()).map((u) => u.mobileNo)).toEqual([MOBILE]);
  });

  it.each([
    ['too short', '0912123456'],
    ['too long', '091212345678'],
    ['not starting with 09', '08121234567'],
    ['letters', '0912abc4567'],
    ['an e-mail address', 'a@b.ir'],
  ])('refuses a mobile number that is %s', async (_what, mobile) => {
    const { app } = await buildTestApp();
    const res = await call(app, 'POST', '/v1/users', mobile);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: userMessages.invalidMobile });
  });

  it('answers an unconfirmed number again as before, and a confirmed one with 409', async () => {
    const { app } = await buildTestApp();
    expect((await call(app, 'POST', '/v1/users', MOBILE)).statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users', MOBILE)).statusCode).toBe(204);
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
    await signUp(app, OTHER_MOBILE);
    const taken = await call(app, 'POST', '/v1/users', OTHER_MOBILE);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: userMessages.mobileTaken });
  });
});

describe(`confirmation codes (${testDialect})`, () => {
  it('are 5 digits, kept only as a salted hash, and short-lived', async () => {
    const { app } = await buildTestApp({ config: { codeTtlSeconds: 120 } });
    await call(app, 'POST', '/v1/users', MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    const code = lastCode(app, MOBILE);
    const [row] = await app.db.db.selectFrom('confirmationCodes').selectAll().execute();
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`(?<![0-9a-f])${code}(?![0-9a-f])`));
    expect(row!.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect((Date.parse(row!.expiresAt) - Date.parse(row!.createdAt)) / 1000).toBe(120);

    await app.db.db.updateTable('confirmationCodes').set({ expiresAt: new Date(Date.now() - 1).toISOString() }).execute();
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: code });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: userMessages.noLiveCode });
  });

  it('allow a few wrong tries per code, then the code is dead even for the right digits', async () => {
    const { app } = await buildTestApp({ config: { codeMaxAttempts: 3 } });
    await call(app, 'POST', '/v1/users', MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    const code = lastCode(app, MOBILE);
    const wrong = code === '00000' ? '11111' : '00000';
    const answers = [];
    for (const typed of [wrong, 'abc', wrong, code]) {
      const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: typed });
      answers.push([res.statusCode, res.json().message]);
    }
    expect(answers).toEqual([
      [400, userMessages.wrongCode],
      [400, userMessages.wrongCode],
      [400, userMessages.codeAttemptsUsed],
      [400, userMessages.noLiveCode],
    ]);
  });

  it('work once', async () => {
    const { app } = await buildTestApp();
    await call(app, 'POST', '/v1/users', MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    const body = { username: MOBILE, password: lastCode(app, MOBILE) };
    expect((await call(app, 'POST', '/v1/users/confirmation-code/validate', body)).statusCode).toBe(200);
    expect((await call(app, 'POST', '/v1/users/confirmation-code/validate', body)).statusCode).toBe(400);
  });

  it('wait out the resend cooldown, and a new code replaces the old one', async () => {
    const { app } = await buildTestApp({ config: { codeResendSeconds: 60 } });
    await call(app, 'POST', '/v1/users', MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    const first = lastCode(app, MOBILE);
    const again = await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    expect(again.statusCode).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(55);
    expect(again.json().message).toMatch(/ثانیه دیگر/);
    expect(app.codeOutbox!.sent).toHaveLength(1);

    await ageCodes(app, MOBILE, 61);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const second = lastCode(app, MOBILE);
    if (second !== first) {
      const stale = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: first });
      expect(stale.statusCode).toBe(400);
    }
    const fresh = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: second });
    expect(fresh.statusCode).toBe(200);
  });

  it('refuse a user name with no account, and one that is neither a number nor an address', async () => {
    const { app } = await buildTestApp();
    const unknown = await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: userMessages.usernameNotRegistered });
    const bad = await call(app, 'POST', '/v1/users/confirmation-code', 'not-a-user-name');
    expect(bad.statusCode).toBe(400);
    expect(app.codeOutbox!.sent).toEqual([]);
  });

  it('go to e-mail addresses by e-mail', async () => {
    const { app } = await buildTestApp();
    await app.repos.users.create({ email: 'reza@example.com', coin: 0, createdAt: new Date().toISOString() });
    expect((await call(app, 'POST', '/v1/users/confirmation-code', ' Reza@Example.COM ')).statusCode).toBe(204);
    expect(app.codeOutbox!.sent.map(({ to, channel }) => ({ to, channel }))).toEqual([{ to: 'reza@example.com', channel: 'email' }]);
  });
});

describe(`rate limits on codes (${testDialect})`, () => {
  it('limit sending per user name and per address', async () => {
    const { app } = await buildTestApp({
      config: { codeResendSeconds: 0, codeSendLimitPerUsername: 2, codeSendLimitPerAddress: 3 },
    });
    for (const mobile of [MOBILE, OTHER_MOBILE, '09190000000']) await app.repos.users.create({ mobileNo: mobile, coin: 0, createdAt: '2025-01-01T00:00:00.000Z' });
    const send = (mobile: string, ip: string) => call(app, 'POST', '/v1/users/confirmation-code', mobile, { ip });
    expect((await send(MOBILE, '10.0.0.1')).statusCode).toBe(204);
    expect((await send(MOBILE, '10.0.0.2')).statusCode).toBe(204);
    const perName = await send(MOBILE, '10.0.0.3');
    expect(perName.statusCode).toBe(429);
    expect(perName.json()).toEqual({ message: messages.tooManyRequests });
    expect(Number(perName.headers['retry-after'])).toBeGreaterThan(3500);

    expect((await send(OTHER_MOBILE, '10.0.0.1')).statusCode).toBe(204);
    expect((await send('09190000000', '10.0.0.1')).statusCode).toBe(204);
    expect((await send('09190000000', '10.0.0.1')).statusCode).toBe(429); // the address's fourth
    expect((await send('09190000000', '10.0.0.9')).statusCode).toBe(204);
  });

  it('limit checking per user name and per address, right code or not', async () => {
    const { app } = await buildTestApp({
      config: { codeMaxAttempts: 20, codeCheckLimitPerUsername: 2, codeCheckLimitPerAddress: 3 },
    });
    await call(app, 'POST', '/v1/users', MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    const code = lastCode(app, MOBILE);
    const check = (username: string, password: string, ip: string) =>
      call(app, 'POST', '/v1/users/confirmation-code/validate', { username, password }, { ip });
    expect((await check(MOBILE, '99999', '10.0.0.1')).statusCode).toBe(400);
    expect((await check(MOBILE, '99998', '10.0.0.2')).statusCode).toBe(400);
    expect((await check(MOBILE, code, '10.0.0.3')).statusCode).toBe(429);

    expect((await check(OTHER_MOBILE, '12345', '10.0.0.4')).statusCode).toBe(400);
    expect((await check('09190000000', '12345', '10.0.0.4')).statusCode).toBe(400);
    expect((await check('09190000001', '12345', '10.0.0.4')).statusCode).toBe(400);
    expect((await check('09190000002', '12345', '10.0.0.4')).statusCode).toBe(429);
  });

  it('hold across a restart of the service', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const config = { codeResendSeconds: 0, codeSendLimitPerUsername: 1 };
    const first = await buildTestApp({ database, config });
    await call(first.app, 'POST', '/v1/users', MOBILE);
    expect((await call(first.app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    await first.close();
    const second = await buildTestApp({ database, config });
    expect((await call(second.app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(429);
  });

  it('start a new window when the old one has ended', async () => {
    const { app } = await buildTestApp({ config: { codeResendSeconds: 0, codeSendLimitPerUsername: 1 } });
    await call(app, 'POST', '/v1/users', MOBILE);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(429);
    await app.db.db.updateTable('rateLimits').set({ resetAt: Date.now() - 1 }).execute();
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
  });
});

describe(`password log-in (${testDialect})`, () => {
  async function appWithUser(config = {}) {
    const built = await buildTestApp({ config });
    const users = built.app.repos.users;
    const passwordHash = await hashPassword('secret-1');
    const at = new Date().toISOString();
    await users.create({ mobileNo: MOBILE, passwordHash, confirmedAt: at, coin: 0, createdAt: at });
    await users.create({ email: 'mina+games@example.com', passwordHash, confirmedAt: at, coin: 0, createdAt: at });
    await users.create({ mobileNo: OTHER_MOBILE, passwordHash, coin: 0, createdAt: at }); // unconfirmed
    return built.app;
  }

  it.each([
    ['a wrong password', MOBILE, 'secret-2'],
    ['an unknown user', '09120000000', 'secret-1'],
    ['an unconfirmed account, even with its password', OTHER_MOBILE, 'secret-1'],
    ['a user name that is neither', 'nobody', 'secret-1'],
    ['an empty password', MOBILE, ''],
  ])('refuses %s with 400 and the Farsi message, never 401', async (_what, username, password) => {
    const app = await appWithUser();
    const res = await call(app, 'POST', '/v1/users/auth', { username, password });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'نام کاربری یا کلمه عبور اشتباه است' });
  });

  it.each([
    ['a mobile number in Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['an e-mail address in another case, with spaces', '  Mina+Games@Example.com '],
  ])('signs in with %s', async (_what, username) => {
    const app = await appWithUser();
    const res = await call(app, 'POST', '/v1/users/auth', { username, password: 'secret-1' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^tv_/);
  });

  it('limits tries per user name and per address, the right password included', async () => {
    const app = await appWithUser({ loginLimitPerUsername: 2, loginLimitPerAddress: 3 });
    const login = (username: string, password: string, ip: string) => call(app, 'POST', '/v1/users/auth', { username, password }, { ip });
    expect((await login(MOBILE, 'x', '10.0.0.1')).statusCode).toBe(400);
    expect((await login(MOBILE, 'y', '10.0.0.2')).statusCode).toBe(400);
    expect((await login(MOBILE, 'secret-1', '10.0.0.3')).statusCode).toBe(429);
    expect((await login('mina+games@example.com', 'secret-1', '10.0.0.3')).statusCode).toBe(200);
    expect((await login('a@b.ir', 'x', '10.0.0.3')).statusCode).toBe(400);
    expect((await login('c@d.ir', 'x', '10.0.0.3')).statusCode).toBe(429);
  });
});

describe(`password reset (${testDialect})`, () => {
  it('replaces the password of a confirmed account and signs out its old tokens', async () => {
    const { app } = await buildTestApp({ config: { codeResendSeconds: 60 } });
    const first = await signUp(app, MOBILE);
    await call(app, 'PUT', '/v1/user/password', { oldPassword: first.systemGeneratedPassword, newPassword: 'forgotten' }, { token: first.token });
    await ageCodes(app, MOBILE, 120);

    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: lastCode(app, MOBILE) });
    expect(res.statusCode).toBe(200);
    const { systemGeneratedPassword } = res.json();

    expect((await call(app, 'GET', '/v1/user', undefined, { token: first.token })).statusCode).toBe(401);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'forgotten' })).statusCode).toBe(400);
    // The reset screen logs in with the server's password and sets its own.
    const login = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword });
    expect(login.statusCode).toBe(200);
    const change = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: 'remembered' }, { token: login.body });
    expect(change.statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'remembered' })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/v1/user', undefined, { token: login.body })).json().id).toBe(first.userId);
  });
});

describe(`change of password (${testDialect})`, () => {
  it.each([
    ['a wrong current password', 'wrong', 'new-password', userMessages.wrongOldPassword],
    ['a new password under 4 characters', 'SYSTEM', 'abc', userMessages.passwordTooShort],
  ])('refuses %s with 400, keeping the user signed in', async (_what, oldPassword, newPassword, message) => {
    const { app } = await buildTestApp();
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    const body = { oldPassword: oldPassword === 'SYSTEM' ? systemGeneratedPassword : oldPassword, newPassword };
    const res = await call(app, 'PUT', '/v1/user/password', body, { token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(200);
  });

  it('signs out other devices but not the one that changed it', async () => {
    const { app } = await buildTestApp();
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    const other = (await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword })).body;
    const res = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: '1234' }, { token });
    expect(res.statusCode).toBe(204);
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/v1/user', undefined, { token: other })).statusCode).toBe(401);
  });

  it('limits guesses of the current password', async () => {
    const { app } = await buildTestApp({ config: { loginLimitPerUsername: 2 } });
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    for (const guess of ['a', 'b']) {
      expect((await call(app, 'PUT', '/v1/user/password', { oldPassword: guess, newPassword: '1234' }, { token })).statusCode).toBe(400);
    }
    const res = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: '1234' }, { token });
    expect(res.statusCode).toBe(429);
  });
});

describe(`change of mobile number (${testDialect})`, () => {
  const NEW_MOBILE = '09901234567';

  it('sends a code to the new number and stores it once that code comes back', async () => {
    const { app } = await buildTestApp();
    const { token, userId } = await signUp(app, MOBILE);
    expect((await call(app, 'GET', `/v1/users/exists?username=${NEW_MOBILE}`)).json()).toBe(false);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token })).statusCode).toBe(204);
    const res = await call(app, 'PUT', '/v1/user/mobile', { mobile: NEW_MOBILE, code: lastCode(app, NEW_MOBILE) }, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: userId, mobileNo: NEW_MOBILE });
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).json()).toBe(false);
    expect((await call(app, 'GET', `/v1/users/exists?username=${NEW_MOBILE}`)).json()).toBe(true);
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });

  it("refuses a code that was sent to another number, or for another user's change", async () => {
    const { app } = await buildTestApp();
    const me = await signUp(app, MOBILE);
    const someone = await signUp(app, OTHER_MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token: someone.token });
    const code = lastCode(app, NEW_MOBILE);
    const theirs = await call(app, 'PUT', '/v1/user/mobile', { mobile: NEW_MOBILE, code }, { token: me.token });
    expect(theirs.statusCode).toBe(400);
    const elsewhere = await call(app, 'PUT', '/v1/user/mobile', { mobile: '09907654321', code }, { token: someone.token });
    expect(elsewhere.statusCode).toBe(400);
    expect((await call(app, 'GET', '/v1/user', undefined, { token: me.token })).json().mobileNo).toBe(MOBILE);
  });

  it('refuses a number that another account has, with 409', async () => {
    const { app } = await buildTestApp();
    const me = await signUp(app, MOBILE);
    await signUp(app, OTHER_MOBILE);
    // The code goes to the account that has the number, not to this change.
    await ageCodes(app, OTHER_MOBILE);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', OTHER_MOBILE, { token: me.token })).statusCode).toBe(204);
    const res = await call(app, 'PUT', '/v1/user/mobile', { mobile: OTHER_MOBILE, code: lastCode(app, OTHER_MOBILE) }, { token: me.token });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: userMessages.mobileTaken });
  });

  it('sends no code for a number without an account to someone signed out', async () => {
    const { app } = await buildTestApp();
    expect((await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE)).statusCode).toBe(404);
    const stale = await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token: 'tv_gone' });
    expect(stale.statusCode).toBe(401);
  });
});

describe(`GET /v1/users/exists (${testDialect})`, () => {
  it.each([
    ['the address percent-encoded', encodeURIComponent('Sara+Puzzles&Co@Example.com'), true],
    ['the address lower-cased', encodeURIComponent('sara+puzzles&co@example.com'), true],
    ['"+" left as a space', 'sara+puzzles%26co@example.com', false],
    ['"&" cutting the query', 'sara%2Bpuzzles&co@example.com', false],
    ['an unknown number', '09120000000', false],
    ['no user name at all', '', false],
  ])('answers for an e-mail account with %s', async (_what, query, expected) => {
    const { app } = await buildTestApp();
    await app.repos.users.create({ email: 'sara+puzzles&co@example.com', coin: 0, createdAt: new Date().toISOString() });
    const res = await call(app, 'GET', `/v1/users/exists?username=${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe(expected);
  });
});

describe('what the logs keep', () => {
  it('never a password, token or code, at any level', async () => {
    const logs = captureLogs();
    const { app } = await buildTestApp({ logger: { ...(logs.logger as object), level: 'trace' } });
    const signed = await signUp(app, MOBILE);
    const code = app.codeOutbox!.last(MOBILE)!;
    const login = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: signed.systemGeneratedPassword });
    await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'a-wrong-password' });
    await call(app, 'PUT', '/v1/user/password', { oldPassword: signed.systemGeneratedPassword, newPassword: 'new-secret' }, { token: login.body });
    await call(app, 'GET', '/v1/user', undefined, { token: 'tv_not-a-live-token' });
    await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: '00000' });
    expect(logs.lines.length).toBeGreaterThan(10);
    const text = logs.lines.map((line) => JSON.stringify(line)).join('\n');
    for (const secret of [signed.token, login.body, signed.systemGeneratedPassword, 'a-wrong-password', 'new-secret', 'tv_not-a-live-token']) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });

  it('in development, shows the code on the console in one line', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      const { app } = await buildTestApp({ config: { nodeEnv: 'development' } });
      await call(app, 'POST', '/v1/users', MOBILE);
      await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
      const lines = write.mock.calls.map(([chunk]) => String(chunk));
      expect(lines).toContain(`Confirmation code for ${MOBILE}: ${app.codeOutbox!.last(MOBILE)}\n`);
    } finally {
      write.mockRestore();
    }
  });
});
