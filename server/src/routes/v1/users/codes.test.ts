// Confirmation codes from the outside: how they are kept, tried, resent and
// replaced, where they go, and the rate limits on sending and checking them
// (which hold across a restart). Refusals are a 4xx other than 401, which
// means "signed out".
import { describe, expect, it } from 'vitest';
import { messages } from '../../../http/messages';
import { userMessages } from '../../../users/messages';
import { buildTestApp, createTestDatabase, testDialect } from '../../../../test/helpers/helper';
import { ageCodes, call, lastCode, MOBILE, OTHER_MOBILE } from '../../../../test/helpers/users';

// Most tests create an account, have a code sent, read it from the app's outbox and hand it to the
// validate route. Time is steered by rewriting stored rows, so nothing waits. Two kinds of limit
// are covered: those on a single code (tries, lifetime, resend cooldown) and the counts per user
// name and per address. Tests of the second kind relax the first through the config, since both
// kinds of refusal can answer 429 or 400 and would be confused.
describe(`confirmation codes (${testDialect})`, () => {
  it('are 5 digits, kept only as a salted hash, and short-lived', async () => {
    const { app } = await buildTestApp({ config: { codeTtlSeconds: 120 } });
    await call(app, 'POST', '/v1/users', MOBILE);
    await call(app, 'POST', '/v1/users/confirmation-code', MOBILE);
    const code = lastCode(app, MOBILE);
    const [row] = await app.db.db.selectFrom('confirmationCodes').selectAll().execute();
    // The row holds a long hex hash, in which the five digits may occur by chance. They count as a
    // leak only when no hex digit touches them, so 12345 inside "a3f12345b" passes and a bare
    // "12345" does not.
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`(?<![0-9a-f])${code}(?![0-9a-f])`));
    // 64 hex digits are a 256-bit digest.
    expect(row!.codeHash).toMatch(/^[0-9a-f]{64}$/);
    expect((Date.parse(row!.expiresAt) - Date.parse(row!.createdAt)) / 1000).toBe(120);

    // One millisecond in the past is enough. The digits sent next are the right ones, so the
    // refusal can only come from the expiry.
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
    // A code may itself be 00000, so the wrong guess is picked to differ from it.
    const wrong = code === '00000' ? '11111' : '00000';
    const answers = [];
    // With 3 tries allowed, the first wrong code and "abc" use up two, since text that is not even
    // digits counts as well. The third wrong one spends the last and gets its own message. The
    // right code then comes too late and is told that no code is live.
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
    // The same body is sent twice: the first success uses the code up, so the second gets 400
    // although the code has not expired.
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
    // The wait is what is left of the 60 seconds, so it is a little under 60 by now. The bound of
    // 55 leaves room for a slow run.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(55);
    // The Farsi phrase means "more seconds": this message names the wait, unlike the generic text
    // of the rate limits.
    expect(again.json().message).toMatch(/ثانیه دیگر/);
    // The refused request must not have sent anything, nor replaced the first code.
    expect(app.codeOutbox!.sent).toHaveLength(1);

    // 61 seconds is just past the cooldown of 60.
    await ageCodes(app, MOBILE, 61);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const second = lastCode(app, MOBILE);
    // Two random codes can be equal, and then the old digits are rightly accepted. The check is
    // skipped in that case so that the test does not fail by chance and use up the code before the
    // last step.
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
    // The format is judged before any account is looked for, so this gets 400 and not the 404 of a
    // well-formed but unknown number.
    const bad = await call(app, 'POST', '/v1/users/confirmation-code', 'not-a-user-name');
    expect(bad.statusCode).toBe(400);
    expect(app.codeOutbox!.sent).toEqual([]);
  });

  it('go to e-mail addresses by e-mail', async () => {
    const { app } = await buildTestApp();
    await app.repos.users.create({ email: 'reza@example.com', coin: 0, createdAt: new Date().toISOString() });
    // The address is trimmed and lower-cased before the lookup, and the code goes to the stored
    // spelling.
    expect((await call(app, 'POST', '/v1/users/confirmation-code', ' Reza@Example.COM ')).statusCode).toBe(204);
    // The code is random, so only the recipient and the channel are compared.
    expect(app.codeOutbox!.sent.map(({ to, channel }) => ({ to, channel }))).toEqual([{ to: 'reza@example.com', channel: 'email' }]);
  });
});

describe(`rate limits on codes (${testDialect})`, () => {
  it('limit sending per user name and per address', async () => {
    const { app } = await buildTestApp({
      config: { codeResendSeconds: 0, codeSendLimitPerUsername: 2, codeSendLimitPerAddress: 3 },
    });
    // The accounts are put straight into the database. They must exist, because a number without
    // one gets 404.
    for (const mobile of [MOBILE, OTHER_MOBILE, '09190000000']) await app.repos.users.create({ mobileNo: mobile, coin: 0, createdAt: '2025-01-01T00:00:00.000Z' });
    // The address is a parameter so that each of the two counts can be driven on its own.
    const send = (mobile: string, ip: string) => call(app, 'POST', '/v1/users/confirmation-code', mobile, { ip });
    expect((await send(MOBILE, '10.0.0.1')).statusCode).toBe(204);
    expect((await send(MOBILE, '10.0.0.2')).statusCode).toBe(204);
    // Third send for this number, each from a different address, so only the count per user name
    // (2) can refuse it. With the cooldown at 0, the long wait below belongs to the rate window.
    const perName = await send(MOBILE, '10.0.0.3');
    expect(perName.statusCode).toBe(429);
    expect(perName.json()).toEqual({ message: messages.tooManyRequests });
    expect(Number(perName.headers['retry-after'])).toBeGreaterThan(3500);

    expect((await send(OTHER_MOBILE, '10.0.0.1')).statusCode).toBe(204);
    expect((await send('09190000000', '10.0.0.1')).statusCode).toBe(204);
    expect((await send('09190000000', '10.0.0.1')).statusCode).toBe(429); // the address's fourth
    // The number had one send that went out and one refused for its address. It may have 2, so
    // this passes only because the refused one was not charged to the number.
    expect((await send('09190000000', '10.0.0.9')).statusCode).toBe(204);
  });

  it('limit checking per user name and per address, right code or not', async () => {
    // 20 tries per code keep the code alive, so the 429s below come from the rate limits and not
    // from a dead code.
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
    // The right code is refused too. If it were let through, someone over the limit could go on
    // guessing and learn of a hit.
    expect((await check(MOBILE, code, '10.0.0.3')).statusCode).toBe(429);

    // None of these numbers has an account, yet each check counts against the address. Every name
    // is new, so the count per user name never comes near its limit and the fourth check fails on
    // the address alone.
    expect((await check(OTHER_MOBILE, '12345', '10.0.0.4')).statusCode).toBe(400);
    expect((await check('09190000000', '12345', '10.0.0.4')).statusCode).toBe(400);
    expect((await check('09190000001', '12345', '10.0.0.4')).statusCode).toBe(400);
    expect((await check('09190000002', '12345', '10.0.0.4')).statusCode).toBe(429);
  });

  it('hold across a restart of the service', async () => {
    // Created apart from the app, so that both apps can be built on it in turn.
    const database = await createTestDatabase({ autoCleanup: true });
    // The cooldown must be off here; otherwise the 429 after the restart could come from the age
    // of the last code.
    const config = { codeResendSeconds: 0, codeSendLimitPerUsername: 1 };
    const first = await buildTestApp({ database, config });
    await call(first.app, 'POST', '/v1/users', MOBILE);
    expect((await call(first.app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    await first.close();
    // The database is all that the two apps share, so the count must have been kept there and not
    // in memory.
    const second = await buildTestApp({ database, config });
    expect((await call(second.app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(429);
  });

  it('start a new window when the old one has ended', async () => {
    const { app } = await buildTestApp({ config: { codeResendSeconds: 0, codeSendLimitPerUsername: 1 } });
    await call(app, 'POST', '/v1/users', MOBILE);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(429);
    // Ends each window at once. This column holds milliseconds as a number, unlike the ISO text of
    // the expiry columns.
    await app.db.db.updateTable('rateLimits').set({ resetAt: Date.now() - 1 }).execute();
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
  });
});
