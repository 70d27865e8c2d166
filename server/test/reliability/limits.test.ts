// The limits on log-in, code sending and code checking under bursts of
// requests at the same moment: no more get through than the limit allows,
// the resend wait holds, and a code is compared with no more guesses than
// the tries it survives.
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { messages } from '../../src/http/messages';
import { userMessages } from '../../src/users/messages';
import { testDialect } from '../helpers/helper';
import { buildWorld, send, type Req, type World } from './world';

/**
 * Shared by every test here and never reset, so no two bursts come from the same address and none
 * inherits another's count.
 */
let addresses = 0;

/**
 * `count` requests at the same moment, from one client address that nothing
 * has used yet (setting up the world sent codes from the default one).
 */
async function burst(w: World, count: number, make: (i: number) => Req): Promise<LightMyRequestResponse[]> {
  const ip = `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`;
  // Replies come back in the order of i, whatever order they finish in. An ip returned by make
  // would win over the burst's own, because it is spread later.
  return Promise.all(Array.from({ length: count }, (_, i) => send(w.app, { ip, ...make(i) })));
}

/** An account (unconfirmed) that no code has gone to yet. */
async function freshAccount(w: World): Promise<string> {
  const mobile = w.freshMobile();
  // Written straight through the repository: asking for it over a route would be a request of its
  // own, which could count against the limits under test.
  await w.app.repos.users.create({ mobileNo: mobile, coin: 0, createdAt: new Date().toISOString() });
  return mobile;
}

/**
 * Being let through means only not being answered 429: a log-in refused for its wrong password
 * counts too.
 */
const notLimited = (replies: LightMyRequestResponse[]) => replies.filter((res) => res.statusCode !== 429);

function expectLimited(replies: LightMyRequestResponse[], limit: number) {
  // A 5xx would otherwise pass for a request let through, so it is ruled out before the counting.
  for (const res of replies) expect(res.statusCode, res.body).toBeLessThan(500);
  // An exact count, so a limiter that refuses too many under a burst fails as well as one that
  // refuses too few.
  expect(notLimited(replies)).toHaveLength(limit);
  for (const res of replies.filter((r) => r.statusCode === 429)) {
    expect(res.json()).toEqual({ message: messages.tooManyRequests });
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
  }
}

describe(`limits under a burst (${testDialect})`, () => {
  it('let no more log-ins through than the limit per user name, right password or not', async () => {
    const w = await buildWorld({ config: { loginLimitPerUsername: 3 } });
    const replies = await burst(w, 24, (i) => ({
      method: 'POST',
      route: '/v1/users/auth',
      body: { username: w.a.mobile, password: i % 2 === 0 ? w.a.password : `wrong-${i}` },
    }));
    expectLimited(replies, 3);
  });

  it('let no more log-ins through than the limit per address, whatever the user names', async () => {
    const w = await buildWorld({ config: { loginLimitPerAddress: 4 } });
    // Names run from 09120000000 to 09120000023, each used once, so only the shared address can
    // reach a limit.
    const replies = await burst(w, 24, (i) => ({ method: 'POST', route: '/v1/users/auth', body: { username: `0912000${String(i).padStart(4, '0')}`, password: 'x' } }));
    expectLimited(replies, 4);
  });

  it('send no more codes than the limit per user name', async () => {
    const w = await buildWorld({ config: { codeSendLimitPerUsername: 3 } });
    const mobile = await freshAccount(w);
    // The outbox already holds codes from setting up the world, so only its growth is compared.
    const sentBefore = w.app.codeOutbox!.sent.length;
    const replies = await burst(w, 20, () => ({ method: 'POST', route: '/v1/users/confirmation-code', body: mobile }));
    expectLimited(replies, 3);
    expect(w.app.codeOutbox!.sent.length - sentBefore).toBe(3);
  });

  it('send no more codes, and make no more accounts, than the limit per address', async () => {
    const w = await buildWorld({ config: { codeSendLimitPerAddress: 4 } });
    const mobiles: string[] = [];
    // One account for each request, so that no user name is asked for twice and the address alone
    // is limited.
    for (let i = 0; i < 20; i += 1) mobiles.push(await freshAccount(w));
    const sentBefore = w.app.codeOutbox!.sent.length;
    const replies = await burst(w, 20, (i) => ({ method: 'POST', route: '/v1/users/confirmation-code', body: mobiles[i] }));
    expectLimited(replies, 4);
    expect(w.app.codeOutbox!.sent.length - sentBefore).toBe(4);
    // Counted after the twenty accounts above were made, so the difference holds only the
    // sign-ups. Their burst has a new address, which the four sends have not used up.
    const accountsBefore = (await w.app.db.db.selectFrom('users').select('id').execute()).length;
    const signups = await burst(w, 12, () => ({ method: 'POST', route: '/v1/users', body: w.freshMobile() }));
    expectLimited(signups, 4);
    expect((await w.app.db.db.selectFrom('users').select('id').execute()).length - accountsBefore).toBe(4);
  });

  it('send one code for a burst within the resend wait', async () => {
    const w = await buildWorld({ config: { codeResendSeconds: 60 } });
    const mobile = await freshAccount(w);
    const sentBefore = w.app.codeOutbox!.sent.length;
    const replies = await burst(w, 10, () => ({ method: 'POST', route: '/v1/users/confirmation-code', body: mobile }));
    expect(replies.filter((res) => res.statusCode === 204)).toHaveLength(1);
    expect(w.app.codeOutbox!.sent.length - sentBefore).toBe(1);
  });

  it('check no more codes than the limit per user name, and per address', async () => {
    // The limit per name is the lower one, so the first burst, with one name from one address,
    // stops at 4 before the address could reach 6.
    const w = await buildWorld({ config: { codeCheckLimitPerUsername: 4, codeCheckLimitPerAddress: 6 } });
    const mobile = await freshAccount(w);
    const perName = await burst(w, 20, (i) => ({
      method: 'POST',
      route: '/v1/users/confirmation-code/validate',
      body: { username: mobile, password: String(10_000 + i) },
    }));
    expectLimited(perName, 4);
    const perAddress = await burst(w, 20, (i) => ({
      method: 'POST',
      route: '/v1/users/confirmation-code/validate',
      body: { username: `0912100${String(i).padStart(4, '0')}`, password: '12345' },
    }));
    expectLimited(perAddress, 6);
  });

  it('compare no more guesses with a code than its tries, however many come at once', async () => {
    const w = await buildWorld({ config: { codeMaxAttempts: 3 } });
    const mobile = await freshAccount(w);
    expect((await send(w.app, { method: 'POST', route: '/v1/users/confirmation-code', body: mobile })).statusCode).toBe(204);
    const code = w.app.codeOutbox!.last(mobile)!;
    // Twelve different guesses, none of them the code: they start one above it and wrap round. For
    // 99995 they are 99996 to 99999, then 00000 to 00007.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 100_000).padStart(5, '0'));
    const replies = await burst(w, guesses.length, (i) => ({ method: 'POST', route: '/v1/users/confirmation-code/validate', body: { username: mobile, password: guesses[i] } }));
    // No 429 may appear: the tries of the code have to stop the guesses, not a request limit.
    for (const res of replies) expect(res.statusCode).toBe(400);
    const counted = replies.filter((res) => (res.json() as { message: string }).message === userMessages.wrongCode);
    // Of the tries a code survives, the last one closes it; the rest are never compared.
    expect(counted.length).toBeLessThanOrEqual(2);
    // The highest id is the newest code of this user name.
    const [row] = await w.app.db.db.selectFrom('confirmationCodes').select(['attempts', 'closedAt']).where('username', '=', mobile).orderBy('id', 'desc').limit(1).execute();
    expect(Number(row!.attempts)).toBeLessThanOrEqual(3);
    expect(row!.closedAt).not.toBeNull();
    // The right code now finds no live code.
    const late = await send(w.app, { method: 'POST', route: '/v1/users/confirmation-code/validate', body: { username: mobile, password: code } });
    expect(late.statusCode).toBe(400);
  });
});
