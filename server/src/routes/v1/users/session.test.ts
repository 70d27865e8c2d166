// A stolen token must not be a lasting takeover: sign-out revokes the token
// on the service, and moving the account to another number needs the owner's
// proof (the code sent to the current number, or the password).
import { describe, expect, it } from 'vitest';
import { userMessages } from '../../../users/messages';
import { hashPassword } from '../../../users/secrets';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call, lastCode, signUp } from '../../../../test/helpers/users';

/**
 * Checks when a session token stops working and which proof a change of mobile number asks for.
 * MOBILE is the number accounts start with; NEW_MOBILE is the number to move to, and in the
 * list-page tests a second account. A change follows a fixed path: a code is sent to the new
 * number, and to the current one if there is one, lastCode fetches it, and PUT /v1/user/mobile
 * receives it with the rest of the proof. Refusals are followed by a correct attempt, which shows
 * that a failed one used nothing up.
 */
const MOBILE = '09121234567';
const NEW_MOBILE = '09901234567';

describe(`DELETE /v1/user/session (${testDialect})`, () => {
  it('revokes the token in use, and only that one', async () => {
    const { app } = await buildTestApp();
    const { token, systemGeneratedPassword } = await signUp(app, MOBILE);
    // A second sign-in gives the same account another token, needed to tell revoking one token
    // from ending every session.
    const other = (await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword })).body;
    const out = await call(app, 'DELETE', '/v1/user/session', undefined, { token });
    expect(out.statusCode).toBe(204);
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(401);
    // A revoked token can't sign out a second time either: the request is refused before it could
    // answer 204.
    expect((await call(app, 'DELETE', '/v1/user/session', undefined, { token })).statusCode).toBe(401);
    expect((await call(app, 'GET', '/v1/user', undefined, { token: other })).statusCode).toBe(200);
  });
});

describe(`change of mobile number with the owner's proof (${testDialect})`, () => {
  async function setup() {
    const { app } = await buildTestApp();
    const me = await signUp(app, MOBILE);
    const sendCodes = async () => {
      await ageCodes(app, MOBILE);
      await ageCodes(app, NEW_MOBILE);
      expect((await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token: me.token })).statusCode).toBe(204);
      expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE, { token: me.token })).statusCode).toBe(204);
      // The keys are the names the change request uses, so a test can pass this result straight to
      // change.
      return { code: lastCode(app, NEW_MOBILE), currentCode: lastCode(app, MOBILE) };
    };
    const change = (body: object) => call(app, 'PUT', '/v1/user/mobile', { mobile: NEW_MOBILE, ...body }, { token: me.token });
    // Asks the API again instead of relying on the answer to the change.
    const storedMobile = async () => (await call(app, 'GET', '/v1/user', undefined, { token: me.token })).json().mobileNo;
    return { app, me, sendCodes, change, storedMobile };
  }

  it('moves the number with the codes of both numbers', async () => {
    const { sendCodes, change, storedMobile } = await setup();
    const res = await change(await sendCodes());
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().mobileNo).toBe(NEW_MOBILE);
    expect(await storedMobile()).toBe(NEW_MOBILE);
  });

  // Each function receives the right current code and returns what to send, undefined meaning
  // nothing. The wrong code is the right one plus one, kept to five digits: 00041 becomes 00042
  // and 99999 wraps to 00000, so it never equals the right one.
  it.each([
    ['without the current number\'s code', () => undefined, userMessages.currentMobileCodeRequired],
    ['with a wrong code of the current number', (right: string) => String((Number(right) + 1) % 100_000).padStart(5, '0'), userMessages.wrongCode],
  ])('refuses the change %s, and both codes still work afterwards', async (_what, current, message) => {
    const { sendCodes, change, storedMobile } = await setup();
    const { code, currentCode } = await sendCodes();
    // Without a value the key is left out altogether, which is the missing-code case.
    const refused = await change({ code, ...(current(currentCode) ? { currentCode: current(currentCode) } : {}) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message });
    expect(await storedMobile()).toBe(MOBILE);
    // The same pair now succeeds, so the refusal consumed neither code.
    expect((await change({ code, currentCode })).statusCode).toBe(200);
  });

  it('keeps the current number\'s code when the new number\'s code is wrong', async () => {
    const { sendCodes, change, storedMobile } = await setup();
    const { code, currentCode } = await sendCodes();
    // The mirror case: the current number's code is right here and must survive the failure of the
    // other.
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
    expect((await change({ code: wrong, currentCode })).json()).toEqual({ message: userMessages.wrongCode });
    expect(await storedMobile()).toBe(MOBILE);
    expect((await change({ code, currentCode })).statusCode).toBe(200);
  });

  it('asks an account without a number for its password instead', async () => {
    const { app } = await buildTestApp();
    const at = new Date().toISOString();
    // Created directly in the repository, already confirmed and without a mobileNo, so there is no
    // current number to send a code to.
    await app.repos.users.create({ email: 'mina@example.com', passwordHash: await hashPassword('mina-password'), confirmedAt: at, coin: 0, createdAt: at });
    const token = (await call(app, 'POST', '/v1/users/auth', { username: 'mina@example.com', password: 'mina-password' })).body;
    expect((await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token })).statusCode).toBe(204);
    const code = lastCode(app, NEW_MOBILE);
    // The one code serves all three attempts, so neither a missing nor a wrong password may use it
    // up.
    const change = (body: object) => call(app, 'PUT', '/v1/user/mobile', { mobile: NEW_MOBILE, code, ...body }, { token });
    expect((await change({})).json()).toEqual({ message: userMessages.currentPasswordRequired });
    expect((await change({ password: 'not-it' })).json()).toEqual({ message: userMessages.wrongOldPassword });
    const res = await change({ password: 'mina-password' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().mobileNo).toBe(NEW_MOBILE);
  });
});

// A list page starts its read while the token is checked once the process
// has seen the token live; the check still decides.
describe(`list pages for a token seen before (${testDialect})`, () => {
  it.each(['/v1/crosswords?pageNumber=1&pageSize=20', '/v1/sudokus?pageNumber=1&pageSize=20'])(
    '%s: 401 as soon as the token is revoked or expired',
    async (path) => {
      const { app } = await buildTestApp();
      const revoked = await signUp(app, MOBILE);
      const expired = await signUp(app, NEW_MOBILE);
      // This first round makes the process see both tokens live; without it, the requests below
      // would not exercise the path for tokens seen before.
      for (const { token } of [revoked, expired]) expect((await call(app, 'GET', path, undefined, { token })).statusCode).toBe(200);
      expect((await call(app, 'DELETE', '/v1/user/session', undefined, { token: revoked.token })).statusCode).toBe(204);
      // Moving the stored expiry into the past ends this session without waiting and without a
      // sign-out, so expiry is tested apart from revocation.
      await app.db.db.updateTable('authTokens').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('userId', '=', expired.userId).execute();
      for (const { token } of [revoked, expired]) {
        const res = await call(app, 'GET', path, undefined, { token });
        expect(res.statusCode).toBe(401);
        expect(res.headers['www-authenticate']).toBe('Bearer');
      }
      // The same page is open to callers without a token, so the 401 above comes from the dead
      // token, which is not treated as an anonymous visit.
      expect((await call(app, 'GET', path)).statusCode).toBe(200);
    },
  );
});
