// Accounts from the outside: bearer tokens, sign-up with a confirmation code,
// change of mobile number, whether a user name exists, and what the logs
// keep of it all (never a secret).
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { messages } from '../../../http/messages';
import { userMessages } from '../../../users/messages';
import { buildTestApp, captureLogs, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call, lastCode, MOBILE, OTHER_MOBILE, signUp } from '../../../../test/helpers/users';

/**
 * Each test builds its own app, acts on it through the HTTP routes with `call`, and reads the
 * database directly where an answer cannot show what was kept. Several tests assert whole tables
 * or exact row counts, so they depend on starting without users or tokens. The usual path is
 * account, code, token, and then a request that carries the token. The hash helper recomputes the
 * hex SHA-256 form in which a token is stored, so a row can be matched to a token the test holds.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe(`bearer tokens (${testDialect})`, () => {
  it('issues a random text token that is never JSON and is stored only as its hash', async () => {
    const { app } = await buildTestApp();
    const { systemGeneratedPassword } = await signUp(app, MOBILE);
    // signUp already got a token of its own from the code, so this log-in adds a second one and
    // the table holds more than one row below.
    const res = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const token = res.body;
    // After the prefix come 43 characters of the URL-safe base64 alphabet, the length that 32
    // bytes take without padding.
    expect(token).toMatch(/^tv_[A-Za-z0-9_-]{43}$/);
    // The body must be the bare token. A JSON string would arrive inside quotes and could not go
    // back unchanged in the authorization header.
    expect(() => JSON.parse(token)).toThrow();
    const rows = await app.db.db.selectFrom('authTokens').selectAll().execute();
    expect(rows.map((row) => row.tokenHash)).toContain(sha256(token));
    expect(JSON.stringify(rows)).not.toContain(token);
    const row = rows.find((r) => r.tokenHash === sha256(token))!;
    // A day has 86,400,000 ms. The exact 90 holds only if both stamps come from the same instant,
    // and it pins the lifetime used when the config sets none.
    const days = (Date.parse(row.expiresAt) - Date.parse(row.createdAt)) / 86_400_000;
    expect(days).toBe(90);
  });

  it('answers a used token, and 401 for an unknown, an expired or an empty one', async () => {
    const { app } = await buildTestApp({ config: { authTokenTtlDays: 7 } });
    const { token } = await signUp(app, MOBILE);
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(200);

    // This token has the right prefix and length, so it is refused because no row matches it and
    // not because of its shape.
    const unknown = await call(app, 'GET', '/v1/user', undefined, { token: `tv_${'A'.repeat(43)}` });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ message: messages.unauthorized });
    expect(unknown.headers['www-authenticate']).toBe('Bearer');
    // The header is written by hand here, to send the scheme with nothing after it.
    expect((await call(app, 'GET', '/v1/user', undefined, { headers: { authorization: 'Bearer ' } })).statusCode).toBe(401);

    // Moves the expiry of every token one second into the past, which saves waiting for the
    // lifetime to run out. The column holds ISO text, so the new value must be ISO text too.
    await app.db.db.updateTable('authTokens').set({ expiresAt: new Date(Date.now() - 1000).toISOString() }).execute();
    expect((await call(app, 'GET', '/v1/user', undefined, { token })).statusCode).toBe(401);
    // Only the refused request ran since the update, so that request also deleted the expired row.
    expect(await app.db.db.selectFrom('authTokens').selectAll().execute()).toEqual([]);
  });
});

describe(`sign-up with a mobile number (${testDialect})`, () => {
  it('goes account → code → token → password log-in with the system password, starting with the coin setting', async () => {
    const { app } = await buildTestApp({ config: { newUserCoins: 140 } });
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).json()).toBe(false);
    const created = await call(app, 'POST', '/v1/users', MOBILE);
    expect(created.statusCode).toBe(204);
    // A 204 has no body, and the code is not sent at this point either: it takes the separate
    // request further down.
    expect(created.body).toBe('');
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).json()).toBe(true);

    // Unconfirmed: no password log-in at all.
    const early = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: '' });
    // The account exists but has no confirmed number yet. The refusal is 400 because a client
    // reads 401 as "signed out".
    expect(early.statusCode).toBe(400);

    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const code = lastCode(app, MOBILE);
    // The validate route takes the code in the field called password, next to the user name.
    const validated = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: code });
    expect(validated.statusCode).toBe(200);
    const { token, systemGeneratedPassword } = validated.json();
    // Exact keys: the Google sign-in answers with isNewUser as well, this route does not.
    expect(Object.keys(validated.json()).sort()).toEqual(['systemGeneratedPassword', 'token']);
    expect(systemGeneratedPassword).toMatch(/^[A-Za-z0-9]{16}$/);

    const me = await call(app, 'GET', '/v1/user', undefined, { token });
    // toEqual fails on extra keys, so this also proves that no password hash, empty e-mail or null
    // name leaks into the answer. The 140 coins come from newUserCoins above.
    expect(me.json()).toEqual({ id: expect.any(Number), coin: 140, mobileNo: MOBILE });

    const login = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword });
    expect(login.statusCode).toBe(200);
    // The log-in answers with plain text, so its body is used as the token as it stands. The same
    // id shows that both tokens belong to one account.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: login.body })).json().id).toBe(me.json().id);

    // The wizard's last steps: its own password replaces the generated one.
    const change = await call(app, 'PUT', '/v1/user/password', { oldPassword: systemGeneratedPassword, newPassword: 'گل‌سرخ‌من' }, { token });
    expect(change.statusCode).toBe(204);
    // The password holds Persian letters and zero-width non-joiners. It must survive the JSON body
    // and the hashing unchanged, or this log-in fails.
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'گل‌سرخ‌من' })).statusCode).toBe(200);
    expect((await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: systemGeneratedPassword })).statusCode).toBe(400);
  });

  it('takes Persian and Arabic-Indic digits and stores ASCII', async () => {
    const { app } = await buildTestApp();
    // The account is made with Persian digits (from U+06F0) and looked up on the next line with
    // Arabic-Indic ones (from U+0660). They look alike but are different characters, so both
    // ranges need converting.
    expect((await call(app, 'POST', '/v1/users', '۰۹۱۲۱۲۳۴۵۶۷')).statusCode).toBe(204);
    expect((await call(app, 'GET', `/v1/users/exists?username=${encodeURIComponent('٠٩١٢١٢٣٤٥٦٧')}`)).json()).toBe(true);
    // The international form with spaces must lead to the same account: +98 gives way to a leading
    // 0, so +98 912 123 4567 becomes 09121234567.
    expect((await call(app, 'POST', '/v1/users/confirmation-code', '+98 912 123 4567')).statusCode).toBe(204);
    // Shifts each ASCII digit into the Persian range: 4 becomes 0x06f0 + 4, which is U+06F4. The
    // code is typed this way to show that codes are converted like numbers.
    const persianCode = lastCode(app, MOBILE).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const res = await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: '۰۹۱۲۱۲۳۴۵۶۷', password: persianCode });
    expect(res.statusCode).toBe(200);
    // One row in ASCII for all the spellings used above; a spelling stored as typed would show up
    // here.
    expect((await app.db.db.selectFrom('users').select('mobileNo').execute()).map((u) => u.mobileNo)).toEqual([MOBILE]);
  });

  // A valid number has 11 digits and begins with 09. The first two rows have 10 and 12 digits, the
  // third has 11 but begins with 08, and the last shows that this route takes no e-mail address
  // although log-in does.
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
    // Repeating the request before confirmation is no error, so a user who left the wizard can
    // start again. The row count below shows that it reuses the account.
    expect((await call(app, 'POST', '/v1/users', MOBILE)).statusCode).toBe(204);
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
    // signUp goes through the code, which confirms the number; from then on it counts as taken.
    await signUp(app, OTHER_MOBILE);
    const taken = await call(app, 'POST', '/v1/users', OTHER_MOBILE);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: userMessages.mobileTaken });
  });
});

describe(`change of mobile number (${testDialect})`, () => {
  const NEW_MOBILE = '09901234567';

  it('sends a code to the new number and stores it once that code comes back', async () => {
    const { app } = await buildTestApp();
    const { token, userId } = await signUp(app, MOBILE);
    // The number must have no account, otherwise the code would belong to that account and not to
    // this change.
    expect((await call(app, 'GET', `/v1/users/exists?username=${NEW_MOBILE}`)).json()).toBe(false);
    // The token is what makes this work: the same request from someone signed out gets 404, as a
    // later test shows.
    expect((await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token })).statusCode).toBe(204);
    // The current number confirms the change too.
    await ageCodes(app, MOBILE);
    // signUp had a code sent to this number moments ago, so without ageing it first the resend
    // cooldown would refuse this request.
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE, { token })).statusCode).toBe(204);
    // Two codes are outstanding at once, one per number, and each is looked up by the number it
    // went to. Swapping them would fail the change.
    const body = { mobile: NEW_MOBILE, code: lastCode(app, NEW_MOBILE), currentCode: lastCode(app, MOBILE) };
    const res = await call(app, 'PUT', '/v1/user/mobile', body, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: userId, mobileNo: NEW_MOBILE });
    // The old number is free again, and the single row below shows that the account was changed in
    // place and not copied.
    expect((await call(app, 'GET', `/v1/users/exists?username=${MOBILE}`)).json()).toBe(false);
    expect((await call(app, 'GET', `/v1/users/exists?username=${NEW_MOBILE}`)).json()).toBe(true);
    expect(await app.db.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });

  it("refuses a code that was sent to another number, or for another user's change", async () => {
    const { app } = await buildTestApp();
    const me = await signUp(app, MOBILE);
    const someone = await signUp(app, OTHER_MOBILE);
    // This code is bound to two things, the new number and the user who asked for it. The two
    // attempts below each break one of them: first the right number with the wrong user, then the
    // right user with another number.
    await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token: someone.token });
    const code = lastCode(app, NEW_MOBILE);
    const theirs = await call(app, 'PUT', '/v1/user/mobile', { mobile: NEW_MOBILE, code }, { token: me.token });
    expect(theirs.statusCode).toBe(400);
    const elsewhere = await call(app, 'PUT', '/v1/user/mobile', { mobile: '09907654321', code }, { token: someone.token });
    expect(elsewhere.statusCode).toBe(400);
    // A refused change must leave the stored number as it was.
    expect((await call(app, 'GET', '/v1/user', undefined, { token: me.token })).json().mobileNo).toBe(MOBILE);
  });

  it('refuses a number that another account has, with 409', async () => {
    const { app } = await buildTestApp();
    const me = await signUp(app, MOBILE);
    await signUp(app, OTHER_MOBILE);
    // The code goes to the account that has the number, not to this change.
    await ageCodes(app, OTHER_MOBILE);
    // The sender is signed in as someone else, yet the answer is the ordinary 204, so it does not
    // differ from a send to a free number.
    expect((await call(app, 'POST', '/v1/users/confirmation-code', OTHER_MOBILE, { token: me.token })).statusCode).toBe(204);
    // The code is the latest one sent to that number, and the answer is still 409: holding it does
    // not move a number between accounts.
    const res = await call(app, 'PUT', '/v1/user/mobile', { mobile: OTHER_MOBILE, code: lastCode(app, OTHER_MOBILE) }, { token: me.token });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: userMessages.mobileTaken });
  });

  it('sends no code for a number without an account to someone signed out', async () => {
    const { app } = await buildTestApp();
    expect((await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE)).statusCode).toBe(404);
    // A token that is sent but not valid gives 401. The request does not fall back to being
    // anonymous, which would have given the 404 above.
    const stale = await call(app, 'POST', '/v1/users/confirmation-code', NEW_MOBILE, { token: 'tv_gone' });
    expect(stale.statusCode).toBe(401);
  });
});

describe(`GET /v1/users/exists (${testDialect})`, () => {
  // In a query string a bare "+" decodes to a space and a bare "&" ends the value, so the fourth
  // row asks for "sara+puzzles" alone. The first row has capitals while the stored address has
  // none, so a match there needs lower-casing as well as decoding.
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
    // The query goes into the URL as given, since encoding it here would hide the very cases under
    // test.
    const res = await call(app, 'GET', `/v1/users/exists?username=${query}`);
    // The status is 200 in each row, including the one with no user name: "no" is an answer and
    // not an error.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe(expected);
  });
});

describe('what the logs keep', () => {
  it('never a password, token or code, at any level', async () => {
    const logs = captureLogs();
    // The level comes after the spread so that it wins over the captured logger's own. Trace is
    // the most talkative level, so whatever a quieter one writes is covered too.
    const { app } = await buildTestApp({ logger: { ...(logs.logger as object), level: 'trace' } });
    const signed = await signUp(app, MOBILE);
    const code = app.codeOutbox!.last(MOBILE)!;
    const login = await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: signed.systemGeneratedPassword });
    // Refusals are exercised as well as successes, because error paths are where request data
    // tends to end up in a log.
    await call(app, 'POST', '/v1/users/auth', { username: MOBILE, password: 'a-wrong-password' });
    await call(app, 'PUT', '/v1/user/password', { oldPassword: signed.systemGeneratedPassword, newPassword: 'new-secret' }, { token: login.body });
    await call(app, 'GET', '/v1/user', undefined, { token: 'tv_not-a-live-token' });
    await call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: '00000' });
    // Guards the checks below, which would pass on an empty log.
    expect(logs.lines.length).toBeGreaterThan(10);
    const text = logs.lines.map((line) => JSON.stringify(line)).join('\n');
    for (const secret of [signed.token, login.body, signed.systemGeneratedPassword, 'a-wrong-password', 'new-secret', 'tv_not-a-live-token']) {
      expect(text).not.toContain(secret);
    }
    // Five digits can turn up by chance inside a longer number such as a timestamp: 12345 sits in
    // 1712345678. The lookarounds count the code only when no digit touches it.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
  });

  it('in development, shows the code on the console in one line', async () => {
    // Replaces the real write, so nothing reaches the terminal while the spy records it. It
    // returns true, as a stream does when it can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      const { app } = await buildTestApp({ config: { nodeEnv: 'development' } });
      await call(app, 'POST', '/v1/users', MOBILE);
      await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
      const lines = write.mock.calls.map(([chunk]) => String(chunk));
      // The list is matched by whole chunks, so the line and its newline must be written in one
      // call.
      expect(lines).toContain(`Confirmation code for ${MOBILE}: ${app.codeOutbox!.last(MOBILE)}\n`);
    } finally {
      // Must run even when an assertion fails, or later output of the test process would stay
      // swallowed.
      write.mockRestore();
    }
  });
});
