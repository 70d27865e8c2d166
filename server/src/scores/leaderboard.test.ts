// The leaderboard: periods in Tehran days, ranking, the 20-row cut and the
// solved counts; and its route.
import { describe, expect, it } from 'vitest';
import { insertCrossword } from '../../test/fixtures/crosswords';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { insertScoreRecords } from '../../test/fixtures/scores';
import { insertFinishedGame, insertPlayer, insertSudoku } from '../../test/fixtures/sudokus';
import { call } from '../../test/helpers/users';
import { topUsers } from './leaderboard';
import { scoreMessages } from './messages';

// 11:30 in Tehran on 1 Jan 2026: the Tehran day began at 2025-12-31T20:30Z,
// the seven-day period at 2025-12-25T20:30Z.
const NOW = new Date('2026-01-01T08:00:00.000Z');

/**
 * Adds one score record. Source kind and reference are fixed because these tests vary only the
 * player, the points and the time. It returns the promise, so callers must await it before they
 * rank.
 */
const score = (db: Kysely<Database>, userId: number, points: number, createdAt: string) =>
  insertScoreRecords(db, [{ userId, points, createdAt, sourceKind: 'sudoku', sourceRef: null }]);

/**
 * Stores a finished crossword game on a new crossword each time, so two games of one player never
 * share a puzzle. Given-up games get a completionDate as well, which leaves isSkipped and the null
 * solveTimeMs to tell them apart. The 600,000 ms match the ten minutes between start and
 * completion.
 */
async function insertCrosswordGame(db: Kysely<Database>, userId: number, skipped: boolean) {
  const crossword = await insertCrossword(db, { rows: ['اب', 'پت'], publishedAt: '2025-01-01T00:00:00.000Z' });
  await db
    .insertInto('userCrosswords')
    .values({
      userId,
      crosswordId: Number(crossword.id),
      answer: 'ا,ب,پ,ت',
      startingDate: '2025-06-01T00:00:00.000Z',
      completionDate: '2025-06-01T00:10:00.000Z',
      lastModifyDate: '2025-06-01T00:10:00.000Z',
      isSkipped: skipped ? 1 : 0,
      solveTimeMs: skipped ? null : 600_000,
    })
    .execute();
}

/**
 * Builds records on both sides of each period's edge, one millisecond apart. Over all time the
 * totals are a 50, b 100, c 230, d 25 and e 50.
 */
async function periodsSetup() {
  const { app } = await buildTestApp();
  const { db } = app.db;
  // The inserts are awaited one after another, so the ids follow the order of the letters. The tie
  // between a and e depends on that.
  const [a, b, c, d, e] = [
    await insertPlayer(db, 'آرش'),
    await insertPlayer(db, 'بهار'),
    await insertPlayer(db, 'کاوه'),
    await insertPlayer(db, 'دنیا'),
    await insertPlayer(db, 'الهام'),
  ] as [number, number, number, number, number];
  await score(db, a, 50, '2025-12-31T20:30:00.000Z'); // Tehran midnight exactly: today
  await score(db, b, 100, '2025-12-31T20:29:59.999Z'); // a moment before: yesterday
  await score(db, c, 30, '2025-12-25T20:30:00.000Z'); // first moment of the seven days
  await score(db, c, 200, '2025-12-25T20:29:59.999Z'); // a moment before them
  // Two records for d, 10 and 15, show that points are summed: the expected total is 25.
  await score(db, d, 10, '2026-01-01T07:00:00.000Z');
  await score(db, d, 15, '2026-01-01T07:59:59.000Z');
  await score(db, e, 50, '2026-01-01T01:00:00.000Z'); // ties with a, later id
  return { app, a, b, c, d, e };
}

describe(`topUsers (${testDialect})`, () => {
  type Who = 'a' | 'b' | 'c' | 'd' | 'e';
  // Player c shows the edges best: absent from the last day, 30 in the seven days, and 230 ever,
  // because the 200 points lie a millisecond before the seven-day period.
  it.each<[string, number, Array<[Who, number]>]>([
    ['the last day', 1, [['a', 50], ['e', 50], ['d', 25]]],
    ['the last seven days', 2, [['b', 100], ['a', 50], ['e', 50], ['c', 30], ['d', 25]]],
    ['ever', 3, [['c', 230], ['b', 100], ['a', 50], ['e', 50], ['d', 25]]],
  ])('ranks %s by Tehran days, ties by user id', async (_what, period, expected) => {
    const ctx = await periodsSetup();
    // The time is passed in, so the periods do not move with the real clock.
    const rows = await topUsers(ctx.app.db, period, NOW);
    expect(rows.map((row) => [row.user.id, row.score])).toEqual(expected.map(([who, points]) => [ctx[who], points]));
  });

  it('keeps the best 20', async () => {
    const { app } = await buildTestApp();
    const players: number[] = [];
    // Scores run from 10 to 34 in order of creation. The best 20 are 34 down to 15, which are
    // players 24 down to 5, hence the slice and reverse below.
    for (let i = 0; i < 25; i += 1) {
      const id = await insertPlayer(app.db.db, `بازیکن ${i}`);
      players.push(id);
      await score(app.db.db, id, 10 + i, '2026-01-01T07:00:00.000Z');
    }
    const rows = await topUsers(app.db, 1, NOW);
    expect(rows).toHaveLength(20);
    expect(rows.map((row) => row.user.id)).toEqual(players.slice(5).reverse());
  });

  it('counts solved puzzles, leaving out given-up and unfinished ones and other users', async () => {
    const { app } = await buildTestApp();
    const { db } = app.db;
    const [me, other] = [await insertPlayer(db, 'من'), await insertPlayer(db, 'دیگری')];
    // Gives this player a place in the ranking. The other player gets no score record, so a single
    // row is expected.
    await score(db, me, 5, '2026-01-01T07:00:00.000Z');
    const [s1, s2, s3, s4] = [await insertSudoku(db), await insertSudoku(db), await insertSudoku(db), await insertSudoku(db)];
    await insertFinishedGame(db, me, s1, { solveTimeMs: 1000 });
    await insertFinishedGame(db, me, s2, { solveTimeMs: 1000 });
    await insertFinishedGame(db, me, s3, { solveTimeMs: 1000, skipped: true });
    // The null completionDate is what makes this game unfinished.
    await db
      .insertInto('userSudokus')
      .values({ userId: me, sudokuId: s4, answer: '0', startingDate: '2026-01-01T00:00:00.000Z', completionDate: null, lastModifyDate: '2026-01-01T00:00:00.000Z', solveTimeMs: null })
      .execute();
    // The same puzzle that the first player left open. A count that ignored the user would give
    // three sudokus instead of two.
    await insertFinishedGame(db, other, s4, { solveTimeMs: 1000 });
    await insertCrosswordGame(db, me, false);
    await insertCrosswordGame(db, me, true);
    await insertCrosswordGame(db, other, false);

    const [row] = await topUsers(app.db, 3, NOW);
    // Of this player's games, s1 and s2 count, s3 was given up and s4 is unfinished; of the two
    // crosswords, one was given up.
    expect(row).toMatchObject({ score: 5, crosswordsTotalSolvedCount: 1, sudokusTotalSolvedCount: 2 });
    expect(row!.user.id).toBe(me);
  });

  it('is empty without score records in the period', async () => {
    const { app } = await buildTestApp();
    const id = await insertPlayer(app.db.db, 'دیروزی');
    // This is 23:30 in Tehran on 31 December, half an hour before the day began. It is only twelve
    // hours before NOW, so a rolling 24-hour period would wrongly include it.
    await score(app.db.db, id, 5, '2025-12-31T20:00:00.000Z');
    expect(await topUsers(app.db, 1, NOW)).toEqual([]);
  });
});

describe(`GET /v1/scores-info/top-users (${testDialect})`, () => {
  it('answers public user records, no sign-in needed', async () => {
    const { app } = await buildTestApp();
    const id = await insertPlayer(app.db.db, 'آرش', { imageName: 'face' });
    // The route is given no time, so the record is stamped with the real one instead of NOW.
    await score(app.db.db, id, 7, new Date().toISOString());
    const res = await call(app, 'GET', '/v1/scores-info/top-users?period=1');
    expect(res.statusCode).toBe(200);
    const [row] = res.json();
    // The whole row is compared, so a private field with a value, such as a mobile number, would
    // fail the test. The picture's address is matched by its ending only, leaving the public base
    // open.
    expect(row).toEqual({
      user: { id, fullName: 'آرش', imageFullPath: expect.stringMatching(/\/s\/face\.webp$/) },
      score: 7,
      crosswordsTotalSolvedCount: 0,
      sudokusTotalSolvedCount: 0,
      helpCount: 0,
    });
  });

  // Covers the numbers just outside 1 to 3, text that is no number, an empty value and a missing
  // parameter.
  it.each([['period=0'], ['period=4'], ['period=x'], ['period='], ['']])('refuses %j with 400', async (query) => {
    const { app } = await buildTestApp();
    const res = await call(app, 'GET', `/v1/scores-info/top-users?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: scoreMessages.badPeriod });
  });
});
