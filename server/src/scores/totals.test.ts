// The boards from running totals against the boards as they were computed
// before them (the period's score records summed on each request): the same
// rows in the same order, byte for byte on the wire with the helps appended;
// each user's own rank equal to the user's place in that order; the totals
// kept by the ledger equal to totals rebuilt from the records; old days
// pruned; a migrating database filled from its records.
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrations } from '../db/migrations';
import { migrateToLatest } from '../db/migrate';
import type { Db } from '../db/database';
import { tehranDay } from '../puzzles/coins';
import { insertPlayer } from '../../test/fixtures/sudokus';
import { buildTestApp, createTestDatabase, testDialect } from '../../test/helpers/helper';
import { call, signUp } from '../../test/helpers/users';
import { ownRank, topUsers } from './leaderboard';
import { periodEnd, periodStart } from './periods';
import { addDays, pruneScoreTotals, rebuildScoreTotals } from './totals';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

interface Award {
  userId: number;
  points: number;
  helps: number;
  at: Date;
}

/**
 * Players scoring through the ledger, in time order, over the ten days
 * before `now`: small points so that ties are common (and some above the
 * coarse bucket of the rank counts), some players on several days.
 */
async function seed(db: Db, now: Date, players = 45) {
  const next = random(7);
  const ids: number[] = [];
  for (let i = 0; i < players; i++) ids.push(await insertPlayer(db.db, `بازیکن ${i}`));
  const awards: Award[] = [];
  for (let k = 0; k < players * 4; k++) {
    const userId = ids[Math.floor(next() * ids.length)]!;
    const points = next() < 0.1 ? 250 + Math.floor(next() * 400) : 1 + Math.floor(next() * 12);
    awards.push({ userId, points, helps: Math.floor(next() * 3), at: new Date(now.getTime() - Math.floor(next() * 10 * DAY)) });
  }
  awards.sort((a, b) => a.at.getTime() - b.at.getTime());
  const { repositories } = await import('../repositories');
  for (const award of awards) {
    await db.transaction((tx) => repositories(tx).ledger.awardScore(award.userId, award.points, 'sudoku', 1, award.at.toISOString(), award.helps));
  }
  return { ids, awards };
}

/** The board as it was computed before the running totals: the period's records summed, points down, ties by the smaller id. */
function reference(awards: Award[], period: number, now: Date) {
  const since = periodStart(period, now);
  const end = periodEnd(now);
  const sums = new Map<number, { score: number; helps: number }>();
  for (const award of awards) {
    if (since && (award.at < since || award.at >= end)) continue;
    const sum = sums.get(award.userId) ?? { score: 0, helps: 0 };
    sum.score += award.points;
    sum.helps += award.helps;
    sums.set(award.userId, sum);
  }
  return [...sums.entries()].map(([userId, sum]) => ({ userId, ...sum })).sort((a, b) => b.score - a.score || a.userId - b.userId);
}

async function snapshot(db: Db, since: string) {
  const totals = await db.db
    .selectFrom('scoreTotals')
    .selectAll()
    .where((eb) => eb.or([eb('period', '=', 3), eb('day', '>=', since)]))
    .orderBy(['period', 'day', 'userId'])
    .execute();
  const counts = await db.db
    .selectFrom('scoreRankCounts')
    .selectAll()
    .where('users', '<>', 0)
    .where((eb) => eb.or([eb('period', '=', 3), eb('day', '>=', since)]))
    .orderBy(['period', 'day', 'level', 'key'])
    .execute();
  const plain = (rows: object[]) => rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' && /^\d+$/.test(v) && k !== 'day' ? Number(v) : v])));
  return { totals: plain(totals), counts: plain(counts) };
}

describe(`boards from running totals (${testDialect})`, () => {
  // 11:30 in Tehran on 1 Jan 2026.
  const NOW = new Date('2026-01-01T08:00:00.000Z');

  it('rank the day, the week and all time as summing the records did, and give every user the place the order gives', async () => {
    const { app } = await buildTestApp();
    const { ids, awards } = await seed(app.db, NOW);
    for (const period of [1, 2, 3]) {
      const expected = reference(awards, period, NOW);
      const board = await topUsers(app.db, period, NOW);
      expect(board.map((row) => [row.user.id, row.score, row.helpCount]), `period ${period}`).toEqual(
        expected.slice(0, 20).map((row) => [row.userId, row.score, row.helps]),
      );
      const places = new Map(expected.map((row, i) => [row.userId, { rank: i + 1, score: row.score, helpCount: row.helps }]));
      for (const id of ids) {
        expect(await ownRank(app.db, period, id, NOW), `user ${id}, period ${period}`).toEqual(places.get(id) ?? { rank: null, score: 0, helpCount: 0 });
      }
    }
  });

  it('keep in the ledger the points and counts that rebuilding from the records gives', async () => {
    const { app } = await buildTestApp();
    await seed(app.db, NOW, 30);
    const since = tehranDay(NOW);
    // The seeded solves have no games, so the rebuild finds no helps: points and counts only.
    const pointsOnly = ({ totals, counts }: Awaited<ReturnType<typeof snapshot>>) => ({ totals: totals.map(({ helps: _, ...row }) => row), counts });
    const kept = pointsOnly(await snapshot(app.db, since));
    await rebuildScoreTotals(app.db.db);
    expect(pointsOnly(await snapshot(app.db, since))).toEqual(kept);
  });

  it('take many solves at once, of users passing each other, without a lost count', async () => {
    const { app } = await buildTestApp();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await insertPlayer(app.db.db, `بازیکن ${i}`));
    const { repositories } = await import('../repositories');
    const award = (userId: number, points: number) =>
      app.db.transaction((tx) => repositories(tx).ledger.awardScore(userId, points, 'sudoku', 1, NOW.toISOString(), 1));
    // Each round moves every user across the points of the others.
    for (let round = 0; round < 3; round++) await Promise.all(ids.map((id, i) => award(id, ((i * 37 + round * 101) % 300) + 1)));
    const since = tehranDay(NOW);
    const kept = await snapshot(app.db, since);
    await rebuildScoreTotals(app.db.db);
    const pointsOnly = ({ totals, counts }: Awaited<ReturnType<typeof snapshot>>) => ({ totals: totals.map(({ helps: _, ...row }) => row), counts });
    expect(pointsOnly(await snapshot(app.db, since))).toEqual(pointsOnly(kept));
    const ranks = await Promise.all(ids.map(async (id) => (await ownRank(app.db, 1, id, NOW)).rank));
    expect([...ranks].sort((a, b) => a! - b!)).toEqual(ids.map((_, i) => i + 1));
  });

  it('drop the days before today and keep the weeks to come', async () => {
    const { app } = await buildTestApp();
    const id = await insertPlayer(app.db.db, 'آرش');
    const { repositories } = await import('../repositories');
    await app.db.transaction((tx) => repositories(tx).ledger.awardScore(id, 40, 'crossword', 1, NOW.toISOString(), 2));
    const today = tehranDay(NOW);
    await pruneScoreTotals(app.db, new Date(NOW.getTime() + 3 * DAY));
    const rows = await app.db.db.selectFrom('scoreTotals').select(['period', 'day', 'points', 'helps']).orderBy(['period', 'day']).execute();
    expect(rows.map((row) => [Number(row.period), row.day, Number(row.points), Number(row.helps)])).toEqual([
      ...[3, 4, 5, 6].map((n) => [2, addDays(today, n), 40, 2]),
      [3, '', 40, 2],
    ]);
    // The week board three days on still holds the solve; the day board does not.
    const later = new Date(NOW.getTime() + 3 * DAY);
    expect((await topUsers(app.db, 2, later)).map((row) => row.score)).toEqual([40]);
    expect(await topUsers(app.db, 1, later)).toEqual([]);
    expect((await ownRank(app.db, 2, id, later)).rank).toBe(1);
  });

  it('answer the boards on the wire as before, with the helps after the fields they had', async () => {
    const { app } = await buildTestApp();
    const now = new Date();
    const { awards } = await seed(app.db, now, 25);
    const names = new Map((await app.db.db.selectFrom('users').select(['id', 'fullName']).execute()).map((u) => [Number(u.id), u.fullName]));
    for (const period of [1, 2, 3]) {
      const res = await call(app, 'GET', `/v1/scores-info/top-users?period=${period}`);
      const expected = reference(awards, period, now)
        .slice(0, 20)
        .map((row) => ({
          user: { id: row.userId, fullName: names.get(row.userId) },
          score: row.score,
          crosswordsTotalSolvedCount: 0,
          sudokusTotalSolvedCount: 0,
          helpCount: row.helps,
        }));
      expect(res.body).toBe(JSON.stringify(expected));
    }
  });

  it('answer the own rank only to a signed-in user, for a valid period', async () => {
    const { app } = await buildTestApp();
    const me = await signUp(app, '09121234567');
    expect((await call(app, 'GET', '/v1/scores-info/my-rank?period=1')).statusCode).toBe(401);
    expect((await call(app, 'GET', '/v1/scores-info/my-rank?period=9', undefined, { token: me.token })).statusCode).toBe(400);
    const res = await call(app, 'GET', '/v1/scores-info/my-rank?period=2', undefined, { token: me.token });
    expect(res.json()).toEqual({ rank: null, score: 0, helpCount: 0 });
  });
});

it(`fills the totals of a migrating database from its records and their games' helps (${testDialect})`, async () => {
  const NAME = '20261225T152300-score-totals';
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < NAME));
  const database = await createTestDatabase({ autoCleanup: true });
  const db = database.open();
  onTestFinished(() => db.destroy());
  await migrateToLatest(db, before);
  const plain = db.db.withoutPlugins();
  const user = async (mobile: string) =>
    Number(
      (await sql<{ id: number }>`insert into users (mobile_no, coin, created_at) values (${mobile}, 0, '2025-01-01T00:00:00.000Z') returning id`.execute(plain)).rows[0]!
        .id,
    );
  const [a, b] = [await user('09120000001'), await user('09120000002')];
  const sudoku = Number(
    (
      await sql<{ id: number }>`insert into sudokus (number, template, solution, difficulty_level, published_at, created_at) values (9001, '0', '1', 1, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z') returning id`.execute(
        plain,
      )
    ).rows[0]!.id,
  );
  await sql`insert into user_sudokus (user_id, sudoku_id, answer, starting_date, completion_date, last_modify_date, show_number_count, solve_time_ms)
    values (${a}, ${sudoku}, '1', '2025-01-01T00:00:00.000Z', '2025-01-01T00:10:00.000Z', '2025-01-01T00:10:00.000Z', 3, 600000)`.execute(plain);
  const now = Date.now();
  const record = (userId: number, points: number, ago: number, ref: number | null) =>
    sql`insert into score_records (user_id, points, created_at, source_kind, source_ref) values (${userId}, ${points}, ${new Date(now - ago).toISOString()}, 'sudoku', ${ref})`.execute(plain);
  await record(a, 30, 0, sudoku); // today, 3 helps
  await record(b, 20, 0, null);
  await record(b, 50, 3 * DAY, null); // this week
  await record(a, 500, 30 * DAY, null); // long ago

  await migrateToLatest(db);
  const board = async (period: number) => (await topUsers(db, period, new Date(now))).map((row) => [row.user.id, row.score, row.helpCount]);
  expect(await board(1)).toEqual([
    [a, 30, 3],
    [b, 20, 0],
  ]);
  expect(await board(2)).toEqual([
    [b, 70, 0],
    [a, 30, 3],
  ]);
  expect(await board(3)).toEqual([
    [a, 530, 3],
    [b, 70, 0],
  ]);
  expect((await ownRank(db, 2, a, new Date(now))).rank).toBe(2);
});
