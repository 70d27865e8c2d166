// Two instances of the service on one PostgreSQL database, as on two hosts:
// what one of them does, the other sees and serves. They share the database
// and the pictures folder (PICTURES_DIR) and nothing else.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { insertSudoku } from '../test/fixtures';
import { buildTestApp, createTestDatabase, testDialect } from '../test/helpers/helper';
import { pathOf } from '../test/helpers/ipg';
import { call, MOBILE, signUp } from '../test/helpers/users';

/**
 * Each call makes a fresh database and folder, and hands the same two values to both apps, so a
 * difference seen between them can only come from state one app keeps to itself. Call it inside a
 * running test: onTestFinished needs one to attach the folder's removal to.
 */
async function twoInstances() {
  const database = await createTestDatabase({ autoCleanup: true });
  const picturesDir = await mkdtemp(join(tmpdir(), 'tarvello-shared-pictures-'));
  onTestFinished(() => rm(picturesDir, { recursive: true, force: true }));
  const a = await buildTestApp({ database, config: { picturesDir } });
  const b = await buildTestApp({ database, config: { picturesDir } });
  return { a: a.app, b: b.app };
}

describe.runIf(testDialect === 'postgres')('two instances on one PostgreSQL database', () => {
  it('plays through one what was signed in through the other, and serves the pictures either uploaded', async () => {
    const { a, b } = await twoInstances();
    const user = await signUp(a, MOBILE);
    const sudokuId = await insertSudoku(a.db.db);
    // The session was made through a, so b can answer 200 only by finding the token in the
    // database. The read on the next lines goes the other way: a must return the answer b has just
    // started.
    const started = await call(b, 'POST', `/v1/sudokus/${sudokuId}/user-answer`, undefined, { token: user.token });
    expect(started.statusCode, started.body).toBe(200);
    expect((await call(a, 'GET', `/v1/sudokus/${sudokuId}/user-answer`, undefined, { token: user.token })).json()).toEqual(started.json());
    // Signed out through one instance: the token is gone for the other too.
    const other = await signUp(b, '09351112233');
    expect((await call(a, 'DELETE', '/v1/user/session', undefined, { token: other.token })).statusCode).toBeLessThan(300);
    expect((await call(b, 'GET', '/v1/user', undefined, { token: other.token })).statusCode).toBe(401);

    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 20, g: 120, b: 200 } } }).png().toBuffer();
    const uploaded = await call(a, 'PUT', '/v1/user/picture', `data:image/png;base64,${png.toString('base64')}`, { token: user.token });
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    // The upload answers an absolute address, but inject() takes a request without a real host, so
    // only the path is kept and asked of both apps.
    const path = new URL(uploaded.json() as string).pathname;
    const [fromA, fromB] = [await a.inject({ url: path }), await b.inject({ url: path })];
    // A PNG went in and WebP must come out, also from b, which took no part in the upload.
    expect([fromB.statusCode, fromB.headers['content-type']]).toEqual([200, 'image/webp']);
    // Compares raw bytes, since decoding an image as text could hide a difference.
    expect(fromB.rawPayload.equals(fromA.rawPayload)).toBe(true);
    expect((await call(b, 'GET', '/v1/user', undefined, { token: user.token })).json()).toMatchObject({ imageFullPath: expect.stringContaining(path) });
  });

  it.each([
    ['the same instance', 'a'],
    ['the other instance', 'b'],
  ] as const)('credits a purchase once when the callback comes to %s', async (_what, callbackTo) => {
    const { a, b } = await twoInstances();
    const user = await signUp(a, MOBILE);
    // The balance is read through b in both cases, whichever instance handles the callback.
    const coins = async () => (await call(b, 'GET', '/v1/user', undefined, { token: user.token })).json().coin as number;
    const before = await coins();
    const [pack] = await a.repos.settings.listCoinPackages();
    const forward = await a.inject({ url: `/ipg/forward?packId=${pack!.id}&userId=${user.userId}` });
    expect(forward.statusCode, forward.body).toBe(302);
    const pagePath = pathOf(forward.headers.location, '/ipg/forward');
    // The payment began on a, yet its page is posted to on b, so the sandbox's transaction must be
    // known to both instances.
    const paid = await b.inject({ method: 'POST', url: pagePath, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=pay' });
    expect(paid.statusCode, paid.body).toBe(303);
    const callbackPath = pathOf(paid.headers.location, pagePath);
    // For 'a' the callback goes to a and its repeat to b; for 'b' the other way round. The repeat
    // thus lands on an instance that has no memory of the first.
    const first = callbackTo === 'a' ? a : b;
    const second = callbackTo === 'a' ? b : a;
    expect((await first.inject({ url: callbackPath })).statusCode).toBe(200);
    expect((await second.inject({ url: callbackPath })).statusCode).toBe(200);
    // The repeat gets a normal page but adds nothing, because an order can have one credit row.
    // With 50 coins before and a pack of 100, the result must be 150; crediting twice would give
    // 250.
    expect(await coins()).toBe(before + pack!.period);
  });
});
