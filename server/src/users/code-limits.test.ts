// Guessing confirmation codes: wrong codes per account and day, counted
// across its codes and every address, and the growing pause after each.
import { describe, expect, it } from 'vitest';
import { userMessages } from './messages';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { ageCodes, call, lastCode } from '../../test/helpers/users';

const MOBILE = '09121234567';

async function setup(config: Record<string, number> = {}) {
  const { app } = await buildTestApp({ config: { codeMaxAttempts: 5, codeCheckBackoffSeconds: 0, ...config } });
  expect((await call(app, 'POST', '/v1/users', MOBILE)).statusCode).toBe(204);
  let sent = 0;
  /** A new code to the number (the resend wait let pass), each asked from another address. */
  const freshCode = async () => {
    await ageCodes(app, MOBILE);
    expect((await call(app, 'POST', '/v1/users/confirmation-code', MOBILE, { ip: `10.1.0.${++sent}` })).statusCode).toBe(204);
    return lastCode(app, MOBILE);
  };
  const check = (password: string, ip: string) =>
    call(app, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password }, { ip });
  const wrong = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, '0');
  return { app, freshCode, check, wrong };
}

describe(`wrong confirmation codes per account and day (${testDialect})`, () => {
  it('stop at the daily number across new codes and addresses, the right code included', async () => {
    const { app, freshCode, check, wrong } = await setup();
    // Three wrong codes, each on a code of its own and from an address of its own.
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      const code = await freshCode();
      expect((await check(wrong(code), ip)).json()).toEqual({ message: userMessages.wrongCode });
    }
    const code = await freshCode();
    const refused = await check(code, '10.0.0.4');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: userMessages.codeChecksUsedToday });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // The code was never compared: once the day has passed it still works.
    await app.db.db.updateTable('codeCheckFailures').set({ windowEndsAt: Date.now() - 1 }).execute();
    expect((await check(code, '10.0.0.4')).statusCode).toBe(200);
  });

  it('count only wrong codes: right ones and checks without a live code leave the day as it was', async () => {
    const { freshCode, check, wrong } = await setup({ codeCheckFailuresPerDay: 1 });
    expect((await check('12345', '10.0.0.1')).json()).toEqual({ message: userMessages.noLiveCode });
    expect((await check(await freshCode(), '10.0.0.1')).statusCode).toBe(200);
    expect((await check(await freshCode(), '10.0.0.1')).statusCode).toBe(200);
    const code = await freshCode();
    expect((await check(wrong(code), '10.0.0.1')).statusCode).toBe(400);
    expect((await check(code, '10.0.0.1')).statusCode).toBe(429);
  });

  it('make the account wait after a wrong code, twice as long after the next', async () => {
    const { app, freshCode, check, wrong } = await setup({ codeCheckBackoffSeconds: 5, codeCheckFailuresPerDay: 10 });
    const code = await freshCode();
    expect((await check(wrong(code), '10.0.0.1')).statusCode).toBe(400);
    const waiting = await check(code, '10.0.0.2');
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json()).toEqual({ message: userMessages.codeCheckWait(Number(waiting.headers['retry-after'])) });
    expect(Number(waiting.headers['retry-after'])).toBe(5);

    const passWait = () => app.db.db.updateTable('codeCheckFailures').set({ nextCheckAt: Date.now() - 1 }).execute();
    await passWait();
    expect((await check(wrong(wrong(code)), '10.0.0.1')).statusCode).toBe(400);
    expect(Number((await check(code, '10.0.0.1')).headers['retry-after'])).toBe(10);
    await passWait();
    expect((await check(code, '10.0.0.1')).statusCode).toBe(200);
  });

  it('let no more wrong codes through than the day allows, however many come at once', async () => {
    const { app, freshCode, check, wrong } = await setup({ codeCheckFailuresPerDay: 2, codeMaxAttempts: 20 });
    const code = await freshCode();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => check(wrong(String(Number(code) + i)), `10.0.1.${i}`)));
    const compared = replies.filter((res) => res.statusCode === 400);
    expect(compared.length).toBeLessThanOrEqual(2);
    expect(replies.every((res) => res.statusCode === 400 || res.statusCode === 429)).toBe(true);
    const [row] = await app.db.db.selectFrom('confirmationCodes').select('attempts').orderBy('id', 'desc').limit(1).execute();
    expect(Number(row!.attempts)).toBeLessThanOrEqual(2);
  });
});
