// A flood of refused requests leaves a few lines per route and minute and a
// count, not a line (or three) per request; accepted requests keep theirs.
import { describe, expect, it } from 'vitest';
import { buildTestApp, captureLogs } from '../../test/helpers/helper';

/**
 * Builds a test app that logs at most `perMinute` refusals per route and minute, with its log
 * captured. `of` filters the captured lines anew on each call, so a later call also sees lines
 * written since; `url` matches as a prefix, and lines without a request drop out when it is given.
 */
async function logged(perMinute: number) {
  const logs = captureLogs();
  const { app } = await buildTestApp({ logger: logs.logger, config: { logRefusedPerMinute: perMinute } });
  const of = (msg: string, url?: string) =>
    logs.lines.filter((line) => line.msg === msg && (url === undefined || (line.req as { url?: string } | undefined)?.url?.startsWith(url)));
  return { app, lines: logs.lines, of };
}

describe('the log of refused requests', () => {
  it('keeps the first refusals of each route per minute in full, and then one count', async () => {
    const { app, lines, of } = await logged(3);
    for (let i = 0; i < 40; i++) expect((await app.inject({ url: '/v1/crosswords/abc' })).statusCode).toBe(400);
    for (let i = 0; i < 2; i++) expect((await app.inject({ url: '/v1/user' })).statusCode).toBe(401);
    // Ten different addresses, but none matches a route, so they share one key and one allowance:
    // 3 logged, 7 counted.
    for (let i = 0; i < 10; i++) expect((await app.inject({ url: `/v1/no-such-thing-${i}` })).statusCode).toBe(404);

    expect(of('Request refused').filter((line) => line.statusCode === 400)).toHaveLength(3);
    expect(of('request completed', '/v1/crosswords/')).toHaveLength(3);
    // Another route has an allowance of its own.
    expect(of('request completed', '/v1/user')).toHaveLength(2);
    expect(of('request completed', '/v1/no-such-thing')).toHaveLength(3);
    // Nothing but those at info: no line per incoming request.
    expect(of('incoming request')).toEqual([]);
    // 3 + 2 + 3 refusals are logged, at two lines each: about 16 lines for 52 requests.
    expect(lines.length).toBeLessThan(20);

    // A time past the 60-second window ends every window now, without waiting for the timer.
    app.refusals.flush(Date.now() + 61_000);
    const counts = of('Refused requests not logged');
    expect(counts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ level: 40, route: 'GET /v1/crosswords/:id', notLogged: 37, logged: 3 }),
        expect.objectContaining({ level: 40, notLogged: 7, logged: 3 }),
      ]),
    );
    // The `/v1/user` window dropped nothing, so it gives no count line.
    expect(counts).toHaveLength(2);
    // A new minute: full lines again.
    await app.inject({ url: '/v1/crosswords/abc' });
    // The flush deleted the ended windows, so this refusal opens a fresh one: 3 + 1 = 4.
    expect(of('request completed', '/v1/crosswords/')).toHaveLength(4);
  });

  it('keeps every accepted request, with its address and status in one line', async () => {
    // With an allowance of 0 every refusal is only counted, so the 401 below adds no completed
    // line to the five accepted ones.
    const { app, of } = await logged(0);
    for (let i = 0; i < 5; i++) expect((await app.inject({ url: '/v1/basic-info' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/v1/user' })).statusCode).toBe(401);
    const completed = of('request completed');
    expect(completed).toHaveLength(5);
    expect(completed[0]).toMatchObject({ req: { method: 'GET', url: '/v1/basic-info' }, res: { statusCode: 200 } });
    expect(of('Request refused')).toEqual([]);
  });
});
