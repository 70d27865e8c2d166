// Who may call what: every route of a signed-in user answers 401, and nothing
// else, without a live token; the public routes do not care about tokens.
import { describe, expect, it } from 'vitest';
import { messages } from '../../../http/messages';
import { buildTestApp, testDialect } from '../../../../test/helpers/helper';
import { call, signUp } from '../../../../test/helpers/users';

/**
 * Method, path and body of each request. OTHER is replaced by a real user's id in the test. A new
 * route for signed-in users belongs in this table, or none of the five token cases will cover it.
 */
const ROUTES: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown]> = [
  ['GET', '/v1/user', undefined],
  ['PUT', '/v1/user', { fullName: 'x' }],
  ['GET', '/v1/user/score', undefined],
  ['PUT', '/v1/user/password', { oldPassword: 'a', newPassword: 'bbbb' }],
  ['PUT', '/v1/user/mobile', { mobile: '09901234567', code: '12345' }],
  ['PUT', '/v1/user/picture', 'data:image/png;base64,iVBORw0KGgo='],
  ['DELETE', '/v1/user/picture', undefined],
  ['POST', '/v1/user/push-notification-tokens', { token: 't', deviceId: 'd' }],
  ['POST', '/v1/user/activity-state', { isOnline: true, deviceId: 'd' }],
  ['GET', '/v1/users/OTHER', undefined],
  ['POST', '/v1/users/OTHER/abuses', 'a report of at least ten characters'],
  // A body the route would refuse: who is asking is checked first.
  ['PUT', '/v1/user', { gender: 'many' }],
];

/**
 * These names are also the keys of the header table in the test. One added here without an entry
 * there would send undefined headers.
 */
const TOKENS = ['no token', 'an empty token', 'an unknown token', 'an expired token', 'another scheme'] as const;

describe(`routes of a signed-in user (${testDialect})`, () => {
  it.each(TOKENS)('answer 401 and nothing else with %s', async (kind) => {
    const { app } = await buildTestApp();
    const other = await signUp(app, '09351112233');
    const mine = await signUp(app, '09121234567');
    // The user's token is moved into the past directly in the database, so no test has to wait for
    // it to run out. This happens in all five cases, though only the expired one sends that token.
    await app.db.db.updateTable('authTokens').set({ expiresAt: '2000-01-01T00:00:00.000Z' }).where('userId', '=', mine.userId).execute();
    // The unknown token has the same prefix as the others but was never issued. The last case
    // sends credentials under Basic, which must not count as a token.
    const headers: Record<string, string> = {
      'no token': {},
      'an empty token': { authorization: 'Bearer ' },
      'an unknown token': { authorization: `Bearer tv_${'x'.repeat(43)}` },
      'an expired token': { authorization: `Bearer ${mine.token}` },
      'another scheme': { authorization: `Basic ${Buffer.from('09351112233:pw').toString('base64')}` },
    }[kind] as Record<string, string>;
    for (const [method, path, body] of ROUTES) {
      // The id belongs to an existing user, so the 401 cannot be mistaken for the answer to a
      // missing one.
      const url = path.replace('OTHER', String(other.userId));
      const res = await call(app, method, url, body, { headers });
      // The second argument names the route in a failure, as one test walks through the whole
      // table.
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      // The exact body matters as much as the status: a validation message here would mean the
      // body was looked at before the caller.
      expect(res.json(), `${method} ${url}`).toEqual({ message: messages.unauthorized });
    }
    // Nothing was changed on the way.
    expect(await app.db.db.selectFrom('abuseReports').selectAll().execute()).toEqual([]);
    // The table includes a valid report and a valid push token, so an empty result shows that the
    // handlers never ran.
    expect(await app.db.db.selectFrom('pushTokens').selectAll().execute()).toEqual([]);
  });

  it("give another user's id only that user's public fields", async () => {
    const { app } = await buildTestApp();
    const other = await signUp(app, '09351112233');
    const mine = await signUp(app, '09121234567');
    const theirs = (await call(app, 'GET', `/v1/users/${other.userId}`, undefined, { token: mine.token })).json();
    // A new account has no name or picture yet, so the id is all that may appear. The coins and
    // the mobile number exist from the start and must not leak into this reply.
    expect(Object.keys(theirs)).toEqual(['id']);
    const own = (await call(app, 'GET', '/v1/user', undefined, { token: mine.token })).json();
    // The same kind of account seen by its owner: the exact match shows the two private fields and
    // nothing else.
    expect(own).toEqual({ id: mine.userId, coin: 100, mobileNo: '09121234567' });
  });
});

describe(`public routes (${testDialect})`, () => {
  it('work with a stale token in the header, as a signed-out app may send', async () => {
    const { app } = await buildTestApp();
    const { systemGeneratedPassword } = await signUp(app, '09121234567');
    // Sent with all four calls below. Each must succeed as if the header were absent, since a
    // rejected token would lock a signed-out app out of signing in again.
    const stale = { token: `tv_${'y'.repeat(43)}` };
    expect((await call(app, 'GET', '/v1/users/exists?username=09121234567', undefined, stale)).json()).toBe(true);
    expect((await call(app, 'POST', '/v1/users/auth', { username: '09121234567', password: systemGeneratedPassword }, stale)).statusCode).toBe(200);
    // This registers the number that the next call asks a code for, so the two have to stay in
    // this order.
    expect((await call(app, 'POST', '/v1/users', '09190000000', stale)).statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', '09190000000', stale)).statusCode).toBe(204);
  });
});
