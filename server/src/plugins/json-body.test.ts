// Bodies a script could stall the service with: too large, nested too deep,
// members no route takes. Each is refused before the work it would cost,
// while the largest bodies the app really sends still pass.
import { describe, expect, it } from 'vitest';
import { messages } from '../http/messages';
import { REPORT_MAX } from '../users/schemas';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { call, signUp } from '../../test/helpers/users';
import { MAX_BODY_DEPTH, nestsDeeperThan } from './json-body';

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('nestsDeeperThan', () => {
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":[]}]}', 3, true],
    [nested(MAX_BODY_DEPTH), MAX_BODY_DEPTH, false],
    [nested(MAX_BODY_DEPTH + 1), MAX_BODY_DEPTH, true],
    // Brackets inside strings, escaped quotes included, are text.
    [`"${'['.repeat(100)}"`, 1, false],
    [`["\\"[[[[", "\\\\", [[]]]`, 3, false],
    [`["\\\\", [[[]]]]`, 3, true],
  ])('%s deeper than %i: %s', (text, max, expected) => {
    expect(nestsDeeperThan(text, max)).toBe(expected);
  });
});

describe(`hostile JSON bodies (${testDialect})`, () => {
  const post = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], url: string, payload: string) =>
    app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });

  it.each([
    ['a wide array of 1 MiB', '[' + Array(262_144).fill('[1]').join(',').slice(0, 1024 * 1024 - 2) + ']', 413, messages.payloadTooLarge],
    ['an array nested 1,000 deep', nested(1000), 400, messages.nestedTooDeep],
    ['a body with a member no route takes', JSON.stringify({ username: '09121234567', password: 'x', extra: [1, 2, 3] }), 400, null],
  ])('a sign-in with %s is refused before it is worked on', async (_name, payload, status, message) => {
    const { app } = await buildTestApp();
    const res = await post(app, '/v1/users/auth', payload);
    expect(res.statusCode, res.body).toBe(status);
    if (message) expect(res.json()).toEqual({ message });
    else expect(res.json().message).toContain('«extra» در متن درخواست شناخته نیست');
  });

  it('a body over the limit is refused from its length alone, without a Content-Length too', async () => {
    const { app } = await buildTestApp();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/users/auth',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      payload: JSON.stringify({ username: 'x'.repeat(20_000), password: 'p' }),
    });
    expect(res.statusCode).toBe(413);
  });

  it('still takes the largest bodies the app sends: its whole user record, a full report, a long grid', async () => {
    const { app } = await buildTestApp();
    const a = await signUp(app, '09121234567');
    const b = await signUp(app, '09121234568');
    const me = (await call(app, 'GET', '/v1/user', undefined, { token: a.token })).json();
    const saved = await call(app, 'PUT', '/v1/user', { ...me, fullName: 'سارا', somethingNew: true }, { token: a.token });
    expect(saved.statusCode, saved.body).toBe(200);
    const report = await call(app, 'POST', `/v1/users/${b.userId}/abuses`, 'گ'.repeat(REPORT_MAX), { token: a.token });
    expect(report.statusCode, report.body).toBe(204);
    // A 30×30 grid of Farsi letters: refused for its content (no such game), not for its size.
    const grid = Array(900).fill('ک').join(',');
    const swap = await call(app, 'PUT', '/v1/crosswords/1/user-answer', { newAnswer: grid, hasCorrectLetter: false }, { token: a.token });
    expect(swap.statusCode).not.toBe(413);
  });
});
