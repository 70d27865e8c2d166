// Boards and solver lists are read from the database at most once per
// PUBLIC_CACHE_SECONDS per period or puzzle: a flood of public reads costs
// one query per few seconds, and the figures lag by no more than that.
import { describe, expect, it } from 'vitest';
import { buildTestApp, testDialect } from '../../../test/helpers/helper';
import { insertScoreRecords } from '../../../test/fixtures/scores';
import { insertFinishedGame, insertPlayer, insertSudoku } from '../../../test/fixtures/sudokus';

const ids = (body: string) => (JSON.parse(body) as Array<{ user: { id: number } }>).map((row) => row.user.id);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`public reads kept briefly (${testDialect})`, () => {
  it('answers a board and a solver list from memory until they are a few seconds old', async () => {
    const { app } = await buildTestApp({ config: { publicCacheSeconds: 1 } });
    const db = app.db.db;
    const sudokuId = await insertSudoku(db);
    const early = await insertPlayer(db, 'زود');
    await insertScoreRecords(db, [{ userId: early, points: 50, createdAt: new Date().toISOString(), sourceKind: null, sourceRef: null }]);
    await insertFinishedGame(db, early, sudokuId, { solveTimeMs: 9000 });
    const board = () => app.inject({ url: '/v1/scores-info/top-users?period=1' });
    const solvers = () => app.inject({ url: `/v1/sudokus/${sudokuId}/solvers` });
    expect(ids((await board()).body)).toEqual([early]);
    expect(ids((await solvers()).body)).toEqual([early]);

    const late = await insertPlayer(db, 'دیر');
    await insertScoreRecords(db, [{ userId: late, points: 90, createdAt: new Date().toISOString(), sourceKind: null, sourceRef: null }]);
    await insertFinishedGame(db, late, sudokuId, { solveTimeMs: 4000 });
    // Many readers at once: still the kept answers.
    for (const res of await Promise.all([board(), board(), board()])) expect(ids(res.body)).toEqual([early]);
    expect(ids((await solvers()).body)).toEqual([early]);
    // Another period is a board of its own.
    expect(ids((await app.inject({ url: '/v1/scores-info/top-users?period=2' })).body)).toEqual([late, early]);

    await wait(1100);
    expect(ids((await board()).body)).toEqual([late, early]);
    expect(ids((await solvers()).body)).toEqual([late, early]);
  });

  it('keeps no refusal: a puzzle published later is listed at once', async () => {
    const { app } = await buildTestApp({ config: { publicCacheSeconds: 60 } });
    const sudokuId = await insertSudoku(app.db.db, { publishedAt: null });
    expect((await app.inject({ url: `/v1/sudokus/${sudokuId}/solvers` })).statusCode).toBe(404);
    await app.db.db.updateTable('sudokus').set({ publishedAt: new Date(Date.now() - 1000).toISOString() }).where('id', '=', sudokuId).execute();
    expect((await app.inject({ url: `/v1/sudokus/${sudokuId}/solvers` })).statusCode).toBe(200);
  });
});
