// Passwords from the outside: log-in with a mobile number or an e-mail
// address, the password reset through a code, the change of password, and
// the limits on guessing. A refused log-in is 400, never 401.
import { describe, expect, it } from 'vitest';
import { userMessages } from '../../../users/messages';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call, lastCode, MOBILE, OTHER_MOBILE, signUp } from '../../../../test/helpers/users';
import { hashPassword } from '../../../users/secrets';

// Log-in, reset and change of password all meet in the same account: a reset returns a generated
// password, which is then used to log in and is replaced through the change route. Tokens show the
// effect of each step, since a request with an old one tells whether that device is still signed
// in. The log-in tests write their users straight into the database, and the others go through
// signUp because they need its token and generated password.
describe(`password log-in (${testDialect})`, () => {
  // Builds an app with three accounts that share one password, so that they differ only in kind: a
  // confirmed number, a confirmed e-mail address and an unconfirmed number. The password is hashed
  // once and the hash reused. The config is passed on so that a test can set its own limits.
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

  // All the rows expect the same status and text, so the answer does not tell whether an account
  // exists or is confirmed.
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
    // The text is spelled out and not taken from userMessages, so a change of wording there fails
    // this test.
    expect(res.json()).toEqual({ message: 'نام کاربری یا کلمه عبور اشتباه است' });
  });

  // The user name gets the same clean-up as at sign-up: digits become ASCII, and addresses are
  // trimmed and lower-cased. The "+" is part of the address and has to stay.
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
    // Third try for this number, from a third address: the limit of 2 per user name refuses it
    // before the password matters.
    expect((await login(MOBILE, 'secret-1', '10.0.0.3')).statusCode).toBe(429);
    expect((await login('mina+games@example.com', 'secret-1', '10.0.0.3')).statusCode).toBe(200);
    expect((await login('a@b.ir', 'x', '10.0.0.3')).statusCode).toBe(400);
    // Fourth try from this address, over its limit of 3, with a user name not used before. Had the
    // refused try not counted, this would be the third and get 400.
    expect((await login('c@d.ir', 'x', '10.0.0.3')).statusCode).toBe(429);
  });
});

describe(`password reset (${testDialect})`, () => {
  it('replaces the password of a confirmed account and signs out its old tokens', async () => {
    const { app } = await buildTestApp({ config: { codeResendSeconds: 60 } });
    const first = await signUp(app, MOBILE);
    // Sets a password of the user's own, so that the reset has something to replace other than a
    // generated one.
    await call(app, 'PUT', '/v1/user/password', { oldPassword: first.systemGeneratedPassword, newPassword: 'forgotten' }, { token: first.token });
    // Makes the sign-up code older than the 60-second cooldown, or the next request would be
    // refused with 429.
    await ageCodes(app, MOBILE, 120);

    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: lastCode(app, MOBILE) });
    expect(res.statusCode).toBe(200);
    const { systemGeneratedPassword } = res.json();

    // Validating the code is enough to sign out the earlier token, before any new password is
    // chosen.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: first.token })).statusCode).toBe(401);
    // The old password stops working at the same moment.
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'forgotten' })).statusCode).toBe(400);
    // The reset screen logs in with the server's password and sets its own.
    const login = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword });
    expect(login.statusCode).toBe(200);
    const change = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: 'remembered' }, { token: login.body });
    expect(change.statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'remembered' })).statusCode).toBe(200);
    // The id from the first sign-up shows that the reset kept the account and did not make a new
    // one.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: login.body })).json().id).toBe(first.userId);
  });
});

describe(`change of password (${testDialect})`, () => {
  // SYSTEM is a marker: the generated password is known only once the test has signed up, so the
  // table cannot hold it. The second row needs the right current password, or it would be refused
  // for that and never reach the length check.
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
    // The token must survive a refused change, so a typing error does not sign the user out.
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(200);
  });

  it('signs out other devices but not the one that changed it', async () => {
    const { app } = await buildTestApp();
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    // A second log-in stands for another device, with a token of its own.
    const other = (await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword })).body;
    const res = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: '12345678' }, { token });
    expect(res.statusCode).toBe(204);
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(200);
    // The token that made the change still works while this one is refused, so the sign-out spares
    // exactly the token used in the request.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: other })).statusCode).toBe(401);
  });

  it('limits guesses of the current password', async () => {
    // The setting is the one for log-in, so guessing through this route is held back by the same
    // limit.
    const { app } = await buildTestApp({ config: { loginLimitPerUsername: 2 } });
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    // The new password has 4 characters, the shortest allowed, so these two are refused for the
    // guess and not for its length.
    for (const guess of ['a', 'b']) {
      expect((await call(app, 'PUT', '/v1/user/password', { oldPassword: guess, newPassword: '1234' }, { token })).statusCode).toBe(400);
    }
    // The right password comes as the third try and is refused as well, so being over the limit
    // tells nothing about the guess.
    const res = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: '1234' }, { token });
    expect(res.statusCode).toBe(429);
  });
});
