// Taking up an unfinished sign-up: a number whose account was never
// confirmed, or confirmed without its profile ever saved, may sign up again
// (a new code, a new password); a finished account may not.
import { describe, expect, it } from 'vitest';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call, lastCode, signUp } from '../../../../test/helpers/users';

/**
 * Checks when a number may sign up again and what happens to its account when it does. resumable
 * asks the route for a yes or no, and the tests first bring the account into a state through the
 * same HTTP routes a client uses, or through the repository for the e-mail account. The last test
 * covers the request limit on that question.
 */
const MOBILE = '09121234567';
const PROFILE = { fullName: 'سارا', gender: 1, birthDate: '1995-05-05T00:00:00.000Z', location: 'رشت' };

type App = Awaited<ReturnType<typeof buildTestApp>>['app'];

/**
 * The name is encoded because Persian digits and the @ of an address also travel in the query.
 * Status 200 is expected even for an empty or malformed name: those are answered with false, not
 * with an error.
 */
const resumable = async (app: App, username: string) => {
  const res = await call(app, 'GET', `/v1/users/sign-up/resumable?username=${encodeURIComponent(username)}`);
  expect(res.statusCode).toBe(200);
  return res.json() as boolean;
};

describe(`resuming a sign-up (${testDialect})`, () => {
  // Each row's function brings the number into its state before the question is asked; void drops
  // the response, since only the state matters.
  it.each([
    ['an unknown number', async () => undefined, false],
    ['a number never confirmed', async (app: App) => void (await call(app, 'POST', '/v1/users', MOBILE)), true],
    ['a confirmed number without a profile', async (app: App) => void (await signUp(app, MOBILE)), true],
    [
      'a number whose password was changed but whose profile was never saved',
      async (app: App) => {
        const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
        const changed = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: 'my-pass-1' }, { token });
        expect(changed.statusCode).toBeLessThan(300);
      },
      true,
    ],
    [
      'a finished sign-up',
      async (app: App) => {
        const { token } = await signUp(app, MOBILE);
        // Saving the profile is what finishes a sign-up; the password change in the row above does
        // not.
        expect((await call(app, 'PUT', '/v1/user', PROFILE, { token })).statusCode).toBeLessThan(300);
      },
      false,
    ],
  ])('answers for %s', async (_what, arrange, expected) => {
    const { app } = await buildTestApp();
    await arrange(app);
    expect(await resumable(app, MOBILE)).toBe(expected);
    // Persian digits name the same number.
    expect(await resumable(app, '۰۹۱۲۱۲۳۴۵۶۷')).toBe(expected);
  });

  it.each([
    ['an e-mail account', 'sara@example.com'],
    ['no user name', ''],
    ['a malformed number', '0912'],
  ])('answers false for %s', async (_what, username) => {
    const { app } = await buildTestApp();
    // This account is unconfirmed and has no profile, yet its e-mail address must still get false:
    // only mobile numbers can be resumed.
    await app.repos.users.create({ email: 'sara@example.com', coin: 0, createdAt: new Date().toISOString() });
    expect(await resumable(app, username)).toBe(false);
  });

  it('continues with a new code: the new generated password signs in, the one set before does not', async () => {
    const { app } = await buildTestApp();
    const first = await signUp(app, MOBILE);
    // Replaces the generated password first, so the test can later show that resuming overwrites a
    // password the user chose.
    await call(app, 'PUT', '/v1/user/password', { oldPassword: first.systemGeneratedPassword, newPassword: 'my-pass-1' }, { token: first.token });
    await ageCodes(app, MOBILE);

    expect(await resumable(app, MOBILE)).toBe(true);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    // The code travels in the password field, and the answer carries a new session token and a
    // newly generated password.
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: lastCode(app, MOBILE) });
    expect(res.statusCode).toBe(200);
    const { token, systemGeneratedPassword } = res.json() as { token: string; systemGeneratedPassword: string };

    // The same account, its earlier session ended.
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).json()).toMatchObject({ id: first.userId, mobileNo: MOBILE });
    // Confirming again ends the session from the first sign-up, although its token was never
    // signed out.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: first.token })).statusCode).toBe(401);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'my-pass-1' })).statusCode).toBe(400);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword })).statusCode).toBe(200);
    // One row in the table shows that the account was taken up again, not created a second time.
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });
});

describe(`resumable questions per address (${testDialect})`, () => {
  it('share the existence questions\' limit', async () => {
    // One exists question and one resumable question fill the limit of two together, so the third
    // request is refused though it is only the second of its kind.
    const { app } = await buildTestApp({ config: { existsLimitPerAddress: 2 } });
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).statusCode).toBe(200);
    expect((await call(app, 'GET', `/v1/users/sign-up/resumable?username=${MOBILE}`)).statusCode).toBe(200);
    const third = await call(app, 'GET', `/v1/users/sign-up/resumable?username=${MOBILE}`);
    expect(third.statusCode).toBe(429);
    // Any message containing an Arabic-script character passes, so the wording may change without
    // breaking the test.
    expect(third.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
    // Another address has its own count and still gets an answer.
    expect((await call(app, 'GET', `/v1/users/sign-up/resumable?username=${MOBILE}`, undefined, { ip: '10.0.0.9' })).statusCode).toBe(200);
  });
});
