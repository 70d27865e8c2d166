// The limits per client address: counted when a request arrives, before its
// body is read, so a flood is refused without being parsed.
import { describe, expect, it } from 'vitest';
import { addressKey, windowCounter } from '../http/address-limits';
import { messages } from '../http/messages';
import { buildTestApp, testDialect } from '../../test/helpers/helper';

// An IPv4 address counts by itself, also when written in its IPv6-mapped form. Other IPv6
// addresses count by their first four groups, so changing the lower 64 bits does not give a client
// a new count. Different spellings of the same prefix share one key.
describe('addressKey', () => {
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('windowCounter', () => {
  it('refuses past the limit until the window ends, and holds no more keys than its bound', () => {
    const counter = windowCounter(60_000, 3);
    // The time is passed in, so no clock is involved. A hit answers 0 while allowed, otherwise the
    // seconds left in the window: 60 at its start, 1 at 59,000 ms, and 0 again at 60,000 ms, when
    // a new window opens.
    expect([1, 2, 3].map(() => counter.hit('a', 2, 0))).toEqual([0, 0, 60]);
    expect(counter.hit('a', 2, 59_000)).toBe(1);
    expect(counter.hit('a', 2, 60_000)).toBe(0);
    // With `a` these are five keys in one live window, so the bound has to hold even though none
    // has expired.
    for (const key of ['b', 'c', 'd', 'e']) counter.hit(key, 2, 60_000);
    expect(counter.size).toBeLessThanOrEqual(3);
  });
});

describe(`limits per address before the body (${testDialect})`, () => {
  it('refuses a flood of bodies from one address with 429 before parsing them; other addresses go on', async () => {
    const { app } = await buildTestApp({ config: { requestLimitPerAddress: 5 } });
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/v1/users/auth', remoteAddress, headers: { 'content-type': 'application/json' }, payload: '{not json' });
    const replies = [];
    // Sent one after another, so the order of the answers is fixed. The broken JSON gives 400 when
    // it is parsed; a 429 from the sixth request on shows that the count comes first.
    for (let i = 0; i < 7; i += 1) replies.push(await send('10.1.1.1'));
    expect(replies.map((res) => res.statusCode)).toEqual([400, 400, 400, 400, 400, 429, 429]);
    expect(replies[5]!.json()).toEqual({ message: messages.tooManyRequests });
    expect(Number(replies[5]!.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send('10.1.1.2')).statusCode).toBe(400);
    // A GET on another route is refused as well, so the count belongs to the address and not to
    // the route.
    expect((await app.inject({ url: '/v1/app', remoteAddress: '10.1.1.1' })).statusCode).toBe(429);
  });

  it('limits the public reads of one address apart from its other requests', async () => {
    const { app } = await buildTestApp({ config: { publicReadLimitPerAddress: 3 } });
    const get = (url: string, remoteAddress = '10.2.2.2') => app.inject({ url, remoteAddress });
    const reads = ['/v1/scores-info/top-users?period=1', '/v1/crosswords?pageNumber=1&pageSize=20', '/v1/sudokus/1/solvers'];
    // Three different routes use up one shared allowance of 3. Their own status does not matter
    // here, only that it is not 429.
    for (const url of reads) expect((await get(url)).statusCode).not.toBe(429);
    expect((await get('/v1/scores-info/top-users?period=2')).statusCode).toBe(429);
    expect((await get('/v1/crosswords/1')).statusCode).toBe(429);
    // This route is outside the public reads, so it still answers after their allowance is gone.
    expect((await get('/v1/app')).statusCode).toBe(200);
    expect((await get('/v1/scores-info/top-users?period=2', '10.2.2.3')).statusCode).toBe(200);
  });
});
