// Running score totals, so that no board sums records on a request. Each
// user has one row per board:
//
//   period 1, day D   the points (and helps) of Tehran day D;
//   period 2, day D   those of the seven Tehran days that end with D (a
//                     record of day T adds to the rows of T … T+6, so the
//                     week board of today is already summed when today
//                     begins);
//   period 3, day ''  those of all time.
//
// Beside them, how many users of a board hold each number of points, at
// three levels (./rank-levels.ts): a user's rank is one plus the users
// above, read from a few dozen counts whatever the number of users, plus
// those with the same points and a smaller id.
//
// The ledger adds to both in the scoring transaction; days that no board
// reads any more are pruned once a Tehran day.
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/types';
import { tehranDay } from '../puzzles/coins';
import { ONE_DAY_AGO, SEVEN_DAY_AGO } from './periods';
import { keyAt, LEVELS, LEVEL_WIDTH } from './rank-levels';

export const EVER = 3;
const DAY_MS = 86_400_000;

/** The day `n` days after the yyyy-mm-dd `day`. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Which rows of score_totals hold the board of `period` at `now`. */
export function boardKey(period: number, now: Date): { period: number; day: string } {
  return { period, day: period === EVER ? '' : tehranDay(now) };
}

/** The boards a record of Tehran day `day` counts on. */
function boardsOf(day: string): Array<{ period: number; day: string }> {
  return [
    { period: ONE_DAY_AGO, day },
    ...Array.from({ length: 7 }, (_, n) => ({ period: SEVEN_DAY_AGO, day: addDays(day, n) })),
    { period: EVER, day: '' },
  ];
}

type CountKey = { period: number; day: string; level: number; key: number };
const countKey = (k: CountKey) => `${k.period}|${k.day}|${k.level}|${k.key}`;

/** +1 at the new points and −1 at the old ones, netted, at every level. */
function countChanges(changes: Array<{ period: number; day: string; before: number; after: number }>): Array<CountKey & { users: number }> {
  const net = new Map<string, CountKey & { users: number }>();
  const add = (k: CountKey, users: number) => {
    const id = countKey(k);
    const entry = net.get(id) ?? { ...k, users: 0 };
    entry.users += users;
    net.set(id, entry);
  };
  for (const { period, day, before, after } of changes) {
    if (before === after) continue;
    for (const level of LEVELS) {
      if (before > 0) add({ period, day, level, key: keyAt(before, level) }, -1);
      add({ period, day, level, key: keyAt(after, level) }, 1);
    }
  }
  // One order for every transaction, so that two solves at once take the
  // rows' locks in the same order (PostgreSQL would otherwise deadlock two
  // users passing each other's points).
  return [...net.values()]
    .filter((entry) => entry.users !== 0)
    .sort((a, b) => a.period - b.period || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0) || a.level - b.level || a.key - b.key);
}

/**
 * Adds one scored solve to the user's boards; runs inside the transaction
 * that stores its score record.
 */
export async function addToTotals(database: Db, userId: number, points: number, helps: number, at: Date): Promise<void> {
  const { db } = database;
  const day = tehranDay(at);
  const rows = boardsOf(day).map((board) => ({ ...board, userId, points, helps }));
  const after = await db
    .insertInto('scoreTotals')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['period', 'day', 'userId']).doUpdateSet((eb) => ({
        points: eb('scoreTotals.points', '+', eb.ref('excluded.points')),
        helps: eb('scoreTotals.helps', '+', eb.ref('excluded.helps')),
      })),
    )
    .returning(['period', 'day', 'points'])
    .execute();
  const changes = countChanges(
    after.map((row) => ({ period: Number(row.period), day: row.day, before: Number(row.points) - points, after: Number(row.points) })),
  );
  if (changes.length > 0) {
    await db
      .insertInto('scoreRankCounts')
      .values(changes)
      .onConflict((oc) => oc.columns(['period', 'day', 'level', 'key']).doUpdateSet((eb) => ({ users: eb('scoreRankCounts.users', '+', eb.ref('excluded.users')) })))
      .execute();
  }
  await pruneOnceADay(database, at);
}

let prunedDay: string | undefined;

async function pruneOnceADay(database: Db, now: Date): Promise<void> {
  const today = tehranDay(now);
  // Only forward: a solve stamped earlier (a test's clock) prunes nothing.
  if (prunedDay !== undefined && today <= prunedDay) return;
  await pruneScoreTotals(database, now);
  prunedDay = today;
}

/**
 * Drops the rows of days before today: no board reads them (the week board
 * of today lives in today's row). Rows of later days are the weeks to come.
 */
export async function pruneScoreTotals(database: Db, now: Date): Promise<void> {
  const { db } = database;
  const today = tehranDay(now);
  await db.deleteFrom('scoreTotals').where('period', 'in', [ONE_DAY_AGO, SEVEN_DAY_AGO]).where('day', '<', today).execute();
  await db.deleteFrom('scoreRankCounts').where('period', 'in', [ONE_DAY_AGO, SEVEN_DAY_AGO]).where('day', '<', today).execute();
}

/**
 * The Tehran date from which day and week rows matter at `now`: today (the
 * week rows of today and of the six days to come).
 */
export function liveSince(now: Date): string {
  return tehranDay(now);
}

/**
 * Builds the totals from the score records (and the helps of the games
 * that earned them): for every user, or for `userIds`; day and week rows
 * from `since` (a Tehran date) on, or from every record. The rank counts
 * are rebuilt whole. Plain SQL on the unplugged names, so that a migration
 * can run it.
 */
export async function rebuildScoreTotals(db: Kysely<unknown> | Kysely<Database>, options: { since?: string; userIds?: number[] } = {}): Promise<void> {
  const tx = (db as Kysely<unknown>).withoutPlugins();
  const { since, userIds } = options;
  if (userIds?.length === 0) return;
  const users = userIds ? sql`and r.user_id in (${sql.join(userIds)})` : sql``;
  const helps = sql`coalesce(uc.show_letter_count, us.show_number_count, 0)`;
  const games = sql`
    left join user_crosswords uc on r.source_kind = 'crossword' and uc.user_id = r.user_id and uc.crossword_id = r.source_ref
    left join user_sudokus us on r.source_kind = 'sudoku' and us.user_id = r.user_id and us.sudoku_id = r.source_ref`;

  {
    await sql`delete from score_totals where 1 = 1 ${userIds ? sql`and user_id in (${sql.join(userIds)})` : sql``}`.execute(tx);

    // All time, summed by the database.
    await sql`
      insert into score_totals (period, day, user_id, points, helps)
      select ${EVER}, '', r.user_id, sum(r.points), sum(${helps})
      from score_records r ${games}
      where 1 = 1 ${users}
      group by r.user_id`.execute(tx);

    // Days and weeks: the records of the period, summed here by Tehran day
    // (the day of a UTC instant is not portable SQL).
    const fromInstant = since ? new Date(Date.parse(`${addDays(since, -6)}T00:00:00.000Z`) - 3.5 * 3600_000).toISOString() : undefined;
    const records = await sql<{ user_id: number | string; points: number | string; created_at: string; helps: number | string }>`
      select r.user_id, r.points, r.created_at, ${helps} as helps
      from score_records r ${games}
      where 1 = 1 ${users} ${fromInstant ? sql`and r.created_at >= ${fromInstant}` : sql``}`.execute(tx);
    const sums = new Map<string, { period: number; day: string; user_id: number; points: number; helps: number }>();
    for (const record of records.rows) {
      const userId = Number(record.user_id);
      for (const board of boardsOf(tehranDay(new Date(record.created_at))).slice(0, 8)) {
        if (since && board.day < since) continue;
        const id = `${board.period}|${board.day}|${userId}`;
        const sum = sums.get(id) ?? { ...board, user_id: userId, points: 0, helps: 0 };
        sum.points += Number(record.points);
        sum.helps += Number(record.helps);
        sums.set(id, sum);
      }
    }
    const rows = [...sums.values()];
    for (let i = 0; i < rows.length; i += 5000) {
      await (tx as Kysely<Record<string, Record<string, unknown>>>).insertInto('score_totals').values(rows.slice(i, i + 5000)).execute();
    }

    await sql`delete from score_rank_counts`.execute(tx);
    for (const level of LEVELS) {
      const key = sql`points / ${sql.lit(LEVEL_WIDTH ** level)}`;
      await sql`
        insert into score_rank_counts (period, day, level, key, users)
        select period, day, ${sql.lit(level)}, ${key}, count(*) from score_totals group by period, day, ${key}`.execute(tx);
    }
  }
}
