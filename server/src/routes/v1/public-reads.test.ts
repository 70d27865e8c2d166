// Boards and solver lists are read from the database at most once per
// PUBLIC_CACHE_SECONDS per period or puzzle: a flood of public reads costs
// one query per few seconds, and the figures lag by no more than that.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, testDialect } from '../../../test/helpers/helper';
import { insertScoreRecords } from '../../../test/fixtures/scores';
import { insertFinishedGame, insertPlayer, insertSudoku } from '../../../test/fixtures/sudokus';

/**
 * Keeps the order of the reply, so comparing with `toEqual` checks the ranking as well as who is
 * listed.
 */
const ids = (body: string) => (JSON.parse(body) as Array<{ user: { id: number } }>).map((row) => row.user.id);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`public reads kept briefly (${testDialect})`, () => {
  it('answers a board and a solver list from memory until they are a few seconds old', async () => {
    // One second is long enough for the reads below to fall within one keeping period, and short
    // enough for the test to wait it out in real time.
    const { app } = await buildTestApp({ config: { publicCacheSeconds: 1 } });
    const db = app.db.db;
    const sudokuId = await insertSudoku(db);
    const early = await insertPlayer(db, 'زود');
    await insertScoreRecords(db, [{ userId: early, points: 50, createdAt: new Date().toISOString(), sourceKind: null, sourceRef: null }]);
    await insertFinishedGame(db, early, sudokuId, { solveTimeMs: 9000 });
    const board = () => app.inject({ url: '/v1/scores-info/top-users?period=1' });
    const solvers = () => app.inject({ url: `/v1/sudokus/${sudokuId}/solvers` });
    // These first reads fill the memory and must come before the second player is inserted;
    // otherwise there would be no older answer to recognise later.
    expect(ids((await board()).body)).toEqual([early]);
    expect(ids((await solvers()).body)).toEqual([early]);

    // The late player beats the early one on both counts, 90 points to 50 and 4000 ms to 9000 ms,
    // so any fresh read would put them first.
    const late = await insertPlayer(db, 'دیر');
    await insertScoreRecords(db, [{ userId: late, points: 90, createdAt: new Date().toISOString(), sourceKind: null, sourceRef: null }]);
    await insertFinishedGame(db, late, sudokuId, { solveTimeMs: 4000 });
    // Many readers at once: still the kept answers.
    for (const res of await Promise.all([board(), board(), board()])) expect(ids(res.body)).toEqual([early]);
    expect(ids((await solvers()).body)).toEqual([early]);
    // Another period is a board of its own.
    expect(ids((await app.inject({ url: '/v1/scores-info/top-users?period=2' })).body)).toEqual([late, early]);

    // 1100 ms outlasts the configured 1000 ms, so the next request for each list has to read the
    // database again.
    await wait(1100);
    expect(ids((await board()).body)).toEqual([late, early]);
    expect(ids((await solvers()).body)).toEqual([late, early]);
  });

  it('sends a kept board to each asker in the encoding it takes, with pictures at the address it asked', async () => {
    // With 60 seconds no second read falls due during the test, so the replies below are all made
    // from one kept board.
    const { app } = await buildTestApp({ config: { publicCacheSeconds: 60 } });
    const db = app.db.db;
    const now = new Date().toISOString();
    // Twenty rows fill the board and bring its JSON above the size from which replies are
    // compressed. The differing points, 10 to 29, leave no ties in the order.
    for (let i = 0; i < 20; i++) {
      const userId = await insertPlayer(db, `بازیکن شماره ${i}`, { imageName: `picture-${i}.jpg` });
      await insertScoreRecords(db, [{ userId, points: 10 + i, createdAt: now, sourceKind: null, sourceRef: null }]);
    }
    // Unpacks the raw bytes according to the reply's own content-encoding, so replies in different
    // encodings can be compared as text. `host` decides the address the pictures are given at.
    const ask = async (accept: string, host = 'one.example') => {
      const res = await app.inject({ url: '/v1/scores-info/top-users?period=1', headers: { 'accept-encoding': accept, host } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const encoding = res.headers['content-encoding'];
      const raw = res.rawPayload;
      return { encoding, text: (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8') };
    };
    const plain = await ask('identity');
    expect(plain.encoding).toBeUndefined();
    expect(Buffer.byteLength(plain.text)).toBeGreaterThan(1024);
    expect(JSON.parse(plain.text)).toHaveLength(20);
    // The last case lists gzip first and still gets br: the order in the header does not decide.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined], ['gzip, deflate, br', 'br']] as const) {
      expect(await ask(accept)).toEqual({ encoding, text: plain.text });
    }
    // A gzip reply for one.example is already kept by now. If replies were kept by encoding alone,
    // this asker would get picture addresses of the other host.
    const elsewhere = await ask('gzip', 'two.example');
    expect(elsewhere.text).toBe(plain.text.replaceAll('one.example', 'two.example'));
    // Without this check the line above would also pass if the body held no address at all, since
    // `replaceAll` would then change nothing.
    expect(elsewhere.text).not.toBe(plain.text);
  });

  it('keeps no refusal: a puzzle published later is listed at once', async () => {
    const { app } = await buildTestApp({ config: { publicCacheSeconds: 60 } });
    const sudokuId = await insertSudoku(app.db.db, { publishedAt: null });
    expect((await app.inject({ url: `/v1/sudokus/${sudokuId}/solvers` })).statusCode).toBe(404);
    // Written straight to the table, so nothing tells the route of the change. The date lies a
    // second back, so the puzzle counts as published already.
    await app.db.db.updateTable('sudokus').set({ publishedAt: new Date(Date.now() - 1000).toISOString() }).where('id', '=', sudokuId).execute();
    // Had the 404 been kept like a list, it would still be answered here, well within the 60
    // seconds.
    expect((await app.inject({ url: `/v1/sudokus/${sudokuId}/solvers` })).statusCode).toBe(200);
  });
});
