import { describe, expect, it, onTestFinished } from 'vitest';
import { buildTestApp, createTestDatabase, testDialect } from '../../test/helpers/helper';
import type { FastifyInstance } from 'fastify';
import { call, MOBILE, signUp } from '../../test/helpers/users';
import type { Config } from '../config';
import { newWriterLinkSettings, writerClient } from '../processes/writer-link';

/** A writer and a reader on one SQLite file, as main.ts runs them with WORKERS above 1. */
async function writerAndReader(config: Partial<Config> = {}) {
  const database = await createTestDatabase({ autoCleanup: true });
  const link = newWriterLinkSettings();
  const writer = await buildTestApp({ database, config, writeRouting: { role: 'writer', ...link } });
  const reader = await buildTestApp({ database, writeRouting: { role: 'reader', ...link } });
  return { writer: writer.app, reader: reader.app, closeWriter: writer.close };
}

describe.runIf(testDialect === 'sqlite')('writes of several processes on one SQLite file', () => {
  it('hands every write to the writer and sends its reply on byte for byte', async () => {
    const { writer, reader } = await writerAndReader();
    // Sign-up through the reader: the writer records it and sends the code.
    expect((await call(reader, 'POST', '/v1/users', MOBILE)).statusCode).toBe(204);
    expect((await call(reader, 'POST', '/v1/users/confirmation-code', MOBILE)).statusCode).toBe(204);
    const code = writer.codeOutbox?.last(MOBILE);
    expect(code).toMatch(/^\d{5}$/);
    const validated = await call(reader, 'POST', '/v1/users/confirmation-code/validate', { username: MOBILE, password: code });
    expect(validated.statusCode, validated.body).toBe(200);
    const { token } = validated.json() as { token: string };
    // A read the reader answers itself sees what the writer committed.
    expect((await call(reader, 'GET', '/v1/user', undefined, { token })).json()).toMatchObject({ mobileNo: MOBILE });

    const cases: [string, 'POST' | 'PUT' | 'GET', string, unknown][] = [
      ['a refusal', 'POST', '/v1/users/auth', { username: MOBILE, password: 'wrong password' }],
      ['a body that is not JSON', 'POST', '/v1/users/auth', undefined],
      ['a change of the own record', 'PUT', '/v1/user', { fullName: 'نیما' }],
      ['a GET that counts toward a limit', 'GET', `/v1/users/exists?username=${MOBILE}`, undefined],
      ['an unknown address', 'POST', '/v1/nowhere', {}],
    ];
    for (const [what, method, url, body] of cases) {
      const direct = await call(writer, method, url, body, { token });
      const handed = await call(reader, method, url, body, { token });
      expect([handed.statusCode, handed.body], what).toEqual([direct.statusCode, direct.body]);
      const { date: _a, ...directHeaders } = direct.headers;
      const { date: _b, ...handedHeaders } = handed.headers;
      expect(handedHeaders, what).toEqual(directHeaders);
    }
  });

  it('counts the limits per address in the process the client reached, once', async () => {
    // The writer alone would refuse the third request of an address.
    const { writer, reader } = await writerAndReader({ requestLimitPerAddress: 2 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await call(reader, 'POST', '/v1/users/auth', { username: MOBILE, password: 'x' })).statusCode);
    expect(statuses).toEqual([400, 400, 400, 400, 400]);
    // A client that names the header itself does not pass for a reader.
    const forged = { headers: { 'x-tarvello-forwarded': 'guess' } };
    const direct = [];
    for (let i = 0; i < 3; i++) direct.push((await call(writer, 'POST', '/v1/users/auth', { username: MOBILE, password: 'x' }, forged)).statusCode);
    expect(direct).toEqual([400, 400, 429]);
  });

  it('acts for the user of the token, whatever user a client names in the header between the processes', async () => {
    const { writer, reader } = await writerAndReader();
    // signUp's codes go to the outbox of the process that sent them: the writer.
    const mine = await signUp(writer, MOBILE);
    const theirs = await signUp(writer, '09127654321');
    const named = `${theirs.userId}.1`;
    const cases: [string, FastifyInstance, Record<string, string>][] = [
      ['through a reader', reader, { 'x-tarvello-forwarded-user': named }],
      ['straight to the writer, with a guessed mark', writer, { 'x-tarvello-forwarded-user': named, 'x-tarvello-forwarded': 'guess' }],
    ];
    for (const [what, app, headers] of cases) {
      const res = await call(app, 'PUT', '/v1/user', { fullName: 'مهمان' }, { token: mine.token, headers });
      expect(res.statusCode, what).toBe(200);
      const nicknames = [];
      for (const { token } of [mine, theirs]) nicknames.push((await call(reader, 'GET', '/v1/user', undefined, { token })).json().fullName);
      expect(nicknames[1], what).not.toBe('مهمان');
      expect(nicknames[0], what).toBe('مهمان');
      await call(writer, 'PUT', '/v1/user', { fullName: 'نیما' }, { token: mine.token });
    }
  });

  it('answers nothing on its socket to a connection without the secret', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const link = newWriterLinkSettings();
    await buildTestApp({ database, writeRouting: { role: 'writer', ...link } });
    const stranger = writerClient({ ...link, secret: 'not-the-secret-of-this-service' });
    onTestFinished(() => stranger.close());
    await expect(
      stranger.forward({ method: 'POST', url: '/v1/users', headers: { 'content-type': 'application/json' }, remoteAddress: '10.1.2.3', body: Buffer.from('"09121234567"') }),
    ).rejects.toThrow(/closed/);
    const db = database.open();
    onTestFinished(() => db.destroy());
    expect(await db.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('answers 503 for a write while the writer is gone, and still answers reads', async () => {
    const { reader, closeWriter } = await writerAndReader();
    await closeWriter();
    const write = await call(reader, 'POST', '/v1/users/auth', { username: MOBILE, password: 'x' });
    expect([write.statusCode, write.json()]).toEqual([503, { message: 'خطای داخلی سرور' }]);
    expect((await call(reader, 'GET', '/v1/basic-info')).statusCode).toBe(200);
  });
});
