// Sign-in with Google through the production verifier, pointed at a local
// key server: signature, issuer, audience, expiry and a verified e-mail.
import { describe, expect, it } from 'vitest';
import { messages } from '../../../http/messages';
import { userMessages } from '../../../users/messages';
import { startFakeGoogle, TEST_CLIENT_ID } from '../../../../test/helpers/google';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { call } from '../../../../test/helpers/users';

/**
 * Starts a fake key server and an app that trusts its keys, and hands back `validate`, which posts
 * an ID token to the sign-in route. The fake Google signs tokens whose claims a test can override
 * one at a time, so a refusal can be traced to the claim that was changed. Two client ids are
 * configured and the test one comes second, so sign-in works only if the whole list is accepted as
 * audience. Each call makes a new pair, which keeps users and key requests apart between tests.
 */
async function setup() {
  const google = await startFakeGoogle();
  const { app } = await buildTestApp({
    config: { googleClientIds: ['android.apps.googleusercontent.com', TEST_CLIENT_ID], googleJwksUrl: google.jwksUrl, newUserCoins: 100 },
  });
  const validate = (token: string, provider = 'google') => call(app, 'POST', '/v1/users/oauth/validate-token', { token, provider });
  return { app, google, validate };
}

describe(`POST /v1/users/oauth/validate-token (${testDialect})`, () => {
  it('makes a new user for a new e-mail, and signs the same account in the next time', async () => {
    const { app, google, validate } = await setup();
    // Capitals in the address, to show below that it is stored in lower case and found again.
    const first = await validate(await google.idToken({ email: 'Parisa@Gmail.com' }));
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    // A new account gets a generated password along with the token, as in the sign-up with a
    // number.
    expect(answer).toEqual({ token: expect.stringMatching(/^tv_/), isNewUser: true, systemGeneratedPassword: expect.stringMatching(/^\w{16}$/) });

    const me = (await call(app, 'GET', '/v1/user', undefined, { token: answer.token })).json();
    // The name is taken from the token and the coins from newUserCoins. The exact match also shows
    // that there is no mobileNo key for an account without a number.
    expect(me).toEqual({ id: expect.any(Number), fullName: 'پریسا رضایی', coin: 100 });

    const again = await validate(await google.idToken({ iss: 'accounts.google.com' }));
    // No password comes back this time: a known account keeps the one it has.
    expect(again.json()).toEqual({ token: expect.stringMatching(/^tv_/), isNewUser: false, systemGeneratedPassword: '' });
    expect((await call(app, 'GET', '/v1/user', undefined, { token: again.json().token })).json().id).toBe(me.id);

    // The generated password signs in with the e-mail address too.
    const login = await call(app, 'POST', '/v1/users/auth', { username: 'parisa@gmail.com', password: answer.systemGeneratedPassword });
    expect(login.statusCode).toBe(200);
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });

  it('signs in an account that already has the address, confirming it', async () => {
    const { app, google, validate } = await setup();
    // The account has an address but no confirmedAt, as if its owner had never typed in a code.
    // Google has verified the address, which stands in for that step.
    const id = await app.repos.users.create({ email: 'parisa@gmail.com', coin: 5, createdAt: new Date().toISOString() });
    const res = await validate(await google.idToken());
    expect(res.json().isNewUser).toBe(false);
    expect((await app.repos.users.findById(id))?.confirmedAt).not.toBeNull();
  });

  // Each row changes one thing in an otherwise good token. JWT times are in seconds, hence the
  // division by 1000; the expired token was issued two hours ago and ran out one hour ago. Setting
  // email to undefined drops the claim when the token is written as JSON. An unverified e-mail has
  // its own message because the token itself is genuine.
  it.each([
    ['for another audience', { aud: 'someone-else.apps.googleusercontent.com' }, userMessages.googleInvalid],
    ['from another issuer', { iss: 'https://evil.example.com' }, userMessages.googleInvalid],
    ['that has expired', { iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 }, userMessages.googleInvalid],
    ['without an e-mail', { email: undefined }, userMessages.googleInvalid],
    ['with an unverified e-mail', { email_verified: false }, userMessages.googleEmailUnverified],
  ])('refuses a token %s with 400', async (_what, claims, message) => {
    const { app, google, validate } = await setup();
    const res = await validate(await google.idToken(claims));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    // A refused token must not leave an account behind.
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  // The rows hold functions because these tokens need the fake server, which starts only inside
  // the test.
  it.each([
    ['signed by a key Google does not publish', async (g: Awaited<ReturnType<typeof startFakeGoogle>>) => g.idToken({}, { key: await g.strangerKey() })],
    ['with a forged payload', async (g: Awaited<ReturnType<typeof startFakeGoogle>>) => {
      // Keeps the header and signature of a genuine token and swaps the payload between them, so
      // the signature no longer fits.
      const [head, , signature] = (await g.idToken()).split('.');
      // The claims are all acceptable and the expiry lies far ahead, so the signature is the only
      // thing left to refuse it for.
      const payload = Buffer.from(JSON.stringify({ iss: 'https://accounts.google.com', aud: TEST_CLIENT_ID, email: 'boss@gmail.com', email_verified: true, exp: 9999999999 })).toString('base64url');
      return `${head}.${payload}.${signature}`;
    }],
    ['that is no JWT at all', async () => 'not-a-token'],
    ['that is empty', async () => ''],
  ])('refuses a token %s with 400', async (_what, make) => {
    const { app, google, validate } = await setup();
    const res = await validate(await make(google));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: userMessages.googleInvalid });
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('refuses another provider, and Google while no client id is set', async () => {
    const { google, validate } = await setup();
    expect((await validate(await google.idToken(), 'facebook')).json()).toEqual({ message: userMessages.unsupportedProvider });
    // This second app is built without client ids, which turns Google sign-in off. The token is
    // still a good one, so the answer depends on the config alone.
    const { app } = await buildTestApp();
    const off = await call(app, 'POST', '/v1/users/oauth/validate-token', { token: await google.idToken(), provider: 'google' });
    expect(off.statusCode).toBe(400);
    expect(off.json()).toEqual({ message: userMessages.googleDisabled });
  });

  it('answers 503 with the generic text when the keys cannot be fetched', async () => {
    const google = await startFakeGoogle();
    // Points the app at a local port where no key server is expected to listen, while the token
    // comes from a fake Google that works.
    const { app } = await buildTestApp({ config: { googleClientIds: [TEST_CLIENT_ID], googleJwksUrl: 'http://127.0.0.1:9/certs' } });
    const res = await call(app, 'POST', '/v1/users/oauth/validate-token', { token: await google.idToken(), provider: 'google' });
    // The server could not judge the token, so it must not blame it with a 400; the client may try
    // again later.
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: messages.internal });
  });

  it('fetches the keys once for many sign-ins', async () => {
    const { google, validate } = await setup();
    for (let i = 0; i < 3; i++) expect((await validate(await google.idToken())).statusCode).toBe(200);
    // Three tokens were checked by one app with a single request for keys, so the keys are kept
    // between sign-ins.
    expect(google.keyRequests()).toBe(1);
  });
});
