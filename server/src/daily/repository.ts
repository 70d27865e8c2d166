// Reads and writes of the puzzles of the day, and of the players' games on
// them. Every read of a player's days goes from their games (by user id) to
// the day rows (by puzzle id), so its cost follows the player's own games.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { DailyPuzzlesTable, UsersTable } from '../db/types';
import type { CrosswordCandidate, SudokuCandidate } from './choice';

/**
 * Selected rows keep the column types declared in DailyPuzzlesTable, but a driver may deliver
 * numbers as text, so the reads below pass through normaliseDay before a row leaves this
 * repository.
 */
export type DailyRow = Selectable<DailyPuzzlesTable>;
export type Kind = 'crossword' | 'sudoku';

/** A player's game on a puzzle of the day, as the day sees it. */
export interface DayGame {
  dayNo: number;
  kind: Kind;
  startingDate: string;
  completionDate: string | null;
  lastModifyDate: string;
  isSkipped: number;
  flagged: number;
  /**
   * Letters revealed in a crossword (showLetterCount) or numbers revealed in a sudoku
   * (showNumberCount), under one name so both kinds fit one shape.
   */
  helps: number;
  solveTimeMs: number | null;
  /** The day's bounds, ISO 8601 UTC. */
  startsAt: string;
  /**
   * Exclusive in daySolvers: a finish at exactly this instant is outside the day.
   */
  endsAt: string;
}

export interface DaySolverRow {
  user: Selectable<UsersTable>;
  solveTimeMs: number;
  helps: number;
}

/**
 * pg hands 64-bit integers over as strings while better-sqlite3 gives numbers; converting here
 * lets callers compare dayNo and ids with === on either engine.
 */
const normaliseDay = (row: DailyRow): DailyRow => ({
  ...row,
  dayNo: Number(row.dayNo),
  crosswordId: Number(row.crosswordId),
  sudokuId: Number(row.sudokuId),
});

/**
 * EXISTS comes back as a boolean from PostgreSQL and as 0 or 1 from SQLite. Both true and 1 give
 * true; 0, false and null give false.
 */
const flag = (value: unknown) => value === true || Number(value) === 1;

/**
 * Every query runs on the Db given here, so a repository built on the Db of a transaction reads
 * and writes inside that transaction.
 */
export function dailyRepository(database: Db) {
  const { db } = database;

  async function days(dayNos: number[]): Promise<DailyRow[]> {
    // An empty list has no valid `in ()` on PostgreSQL, so it is answered without a query.
    // Otherwise days without a row are simply absent and the order is unspecified: match the
    // results by dayNo, not by position.
    if (dayNos.length === 0) return [];
    const rows = await db.selectFrom('dailyPuzzles').selectAll().where('dayNo', 'in', dayNos).execute();
    return rows.map(normaliseDay);
  }

  async function findByJalali(jalaliDate: string): Promise<DailyRow | undefined> {
    const row = await db.selectFrom('dailyPuzzles').selectAll().where('jalaliDate', '=', jalaliDate).executeTakeFirst();
    return row && normaliseDay(row);
  }

  /** Stores the day's pair unless the day has one already (another process may have chosen first). */
  async function insertDay(row: DailyRow): Promise<void> {
    // No conflict target is named, so a clash on any unique constraint is skipped silently. The
    // caller isn't told whether its row was stored and has to read the day again to learn which
    // pair holds.
    await db.insertInto('dailyPuzzles').values(row).onConflict((oc) => oc.doNothing()).execute();
  }

  // Collects published crosswords with what a choice needs: whether anyone has started a game on
  // them, and the last day that used them. The two queries don't depend on each other, so they are
  // issued together; typeIds keeps the sortOrder sequence, with the id deciding ties.
  async function crosswordCandidates(): Promise<{ candidates: CrosswordCandidate[]; typeIds: number[] }> {
    const [rows, types] = await Promise.all([
      db
        .selectFrom('crosswords as c')
        .select((eb) => [
          'c.id',
          'c.typeId',
          'c.dimX',
          'c.dimY',
          eb.exists(eb.selectFrom('userCrosswords as g').select('g.id').whereRef('g.crosswordId', '=', 'c.id')).as('started'),
          eb.selectFrom('dailyPuzzles as d').select((e) => e.fn.max('d.dayNo').as('m')).whereRef('d.crosswordId', '=', 'c.id').as('lastDay'),
        ])
        .where('c.publishedAt', 'is not', null)
        .execute(),
      db.selectFrom('crosswordTypes').select('id').orderBy('sortOrder').orderBy('id').execute(),
    ]);
    // The size is the longer side, so a 9 by 13 grid counts as 13. A null lastDay means the puzzle
    // was never used and must stay null, since Number(null) is 0 and would read as day 0.
    return {
      candidates: rows.map((row) => ({
        id: Number(row.id),
        typeId: Number(row.typeId),
        size: Math.max(Number(row.dimX), Number(row.dimY)),
        started: flag(row.started),
        lastDay: row.lastDay === null ? null : Number(row.lastDay),
      })),
      typeIds: types.map((t) => Number(t.id)),
    };
  }

  async function sudokuCandidates(): Promise<SudokuCandidate[]> {
    const rows = await db
      .selectFrom('sudokus as s')
      .select((eb) => [
        's.id',
        's.difficultyLevel',
        eb.exists(eb.selectFrom('userSudokus as g').select('g.id').whereRef('g.sudokuId', '=', 's.id')).as('started'),
        eb.selectFrom('dailyPuzzles as d').select((e) => e.fn.max('d.dayNo').as('m')).whereRef('d.sudokuId', '=', 's.id').as('lastDay'),
      ])
      .where('s.publishedAt', 'is not', null)
      .execute();
    // lastDay keeps its null here for the same reason as in crosswordCandidates.
    return rows.map((row) => ({
      id: Number(row.id),
      level: Number(row.difficultyLevel),
      started: flag(row.started),
      lastDay: row.lastDay === null ? null : Number(row.lastDay),
    }));
  }

  /** The user's games on puzzles of the day, for days from `from` to `to` (both included). */
  async function gamesOf(userId: number, from: number, to: number): Promise<DayGame[]> {
    // The inner join drops games on puzzles that never had a day. A puzzle used on days 10 and 60
    // yields the same game twice, each time with that day's bounds, so whether it was finished in
    // time has to be judged per row.
    const crosswords = db
      .selectFrom('userCrosswords as g')
      .innerJoin('dailyPuzzles as d', 'd.crosswordId', 'g.crosswordId')
      .select((eb) => [
        'd.dayNo',
        eb.val('crossword').as('kind'),
        'g.startingDate',
        'g.completionDate',
        'g.lastModifyDate',
        'g.isSkipped',
        'g.flagged',
        'g.showLetterCount as helps',
        'g.solveTimeMs',
        'd.startsAt',
        'd.endsAt',
      ])
      .where('g.userId', '=', userId)
      .where('d.dayNo', '>=', from)
      .where('d.dayNo', '<=', to);
    // A union pairs columns by position, so this select list must keep the order of the crossword
    // one; only the literal kind and the source of helps differ.
    const sudokus = db
      .selectFrom('userSudokus as g')
      .innerJoin('dailyPuzzles as d', 'd.sudokuId', 'g.sudokuId')
      .select((eb) => [
        'd.dayNo',
        eb.val('sudoku').as('kind'),
        'g.startingDate',
        'g.completionDate',
        'g.lastModifyDate',
        'g.isSkipped',
        'g.flagged',
        'g.showNumberCount as helps',
        'g.solveTimeMs',
        'd.startsAt',
        'd.endsAt',
      ])
      .where('g.userId', '=', userId)
      .where('d.dayNo', '>=', from)
      .where('d.dayNo', '<=', to);
    // The two halves can't overlap because kind differs, so unionAll spares the database a search
    // for duplicates. No order is set on the result.
    const rows = await crosswords.unionAll(sudokus).execute();
    // An unfinished game keeps a null time; converting it would give 0, an instant solve.
    return rows.map((row) => ({
      ...row,
      dayNo: Number(row.dayNo),
      kind: row.kind as Kind,
      isSkipped: Number(row.isSkipped),
      flagged: Number(row.flagged),
      helps: Number(row.helps),
      solveTimeMs: row.solveTimeMs === null ? null : Number(row.solveTimeMs),
    }));
  }

  /**
   * The fastest solves of a puzzle finished within its day, neither given up
   * nor flagged: those without helps first, each group quickest first (the
   * earlier finish, then the smaller game id, breaking ties). Each group walks
   * the puzzle's solvers index in time order and stops at `limit`.
   */
  async function daySolvers(kind: Kind, day: DailyRow, limit: number): Promise<DaySolverRow[]> {
    const group = async (helped: boolean, n: number) => {
      // Reached when the group without helps has already filled the limit. SQLite takes a negative
      // LIMIT as no limit at all, so the query must not run with one.
      if (n <= 0) return [];
      const base =
        kind === 'crossword'
          ? db
              .selectFrom('userCrosswords as g')
              .innerJoin('users', 'users.id', 'g.userId')
              .selectAll('users')
              .select(['g.solveTimeMs as gameSolveTimeMs', 'g.showLetterCount as gameHelps'])
              .where('g.crosswordId', '=', day.crosswordId)
              .where('g.showLetterCount', helped ? '>' : '=', 0)
          : db
              .selectFrom('userSudokus as g')
              .innerJoin('users', 'users.id', 'g.userId')
              .selectAll('users')
              .select(['g.solveTimeMs as gameSolveTimeMs', 'g.showNumberCount as gameHelps'])
              .where('g.sudokuId', '=', day.sudokuId)
              .where('g.showNumberCount', helped ? '>' : '=', 0);
      // The bounds are half-open, so a finish at midnight belongs to one day only, and a null
      // completionDate fails both comparisons.
      const rows = await base
        .where('g.solveTimeMs', 'is not', null)
        .where('g.isSkipped', '=', 0)
        .where('g.flagged', '=', 0)
        .where('g.completionDate', '>=', day.startsAt)
        .where('g.completionDate', '<', day.endsAt)
        .orderBy('g.solveTimeMs', 'asc')
        .orderBy('g.completionDate', 'asc')
        .orderBy('g.id', 'asc')
        .limit(n)
        .execute();
      // The game columns were aliased to keep them apart from the users columns; the destructuring
      // removes them again, leaving a plain user row.
      return rows.map(({ gameSolveTimeMs, gameHelps, ...user }) => ({
        user: { ...user, id: Number(user.id), coin: Number(user.coin), gender: user.gender === null ? null : Number(user.gender), isOnline: Number(user.isOnline), scoreTotal: Number(user.scoreTotal) },
        solveTimeMs: Number(gameSolveTimeMs),
        helps: Number(gameHelps),
      }));
    };
    // The groups run in turn because the second gets only the places left: with limit 10 and 7
    // solves without helps, at most 3 helped ones follow, even if those were quicker.
    const clean = await group(false, limit);
    return [...clean, ...(await group(true, limit - clean.length))];
  }

  return { days, findByJalali, insertDay, crosswordCandidates, sudokuCandidates, gamesOf, daySolvers };
}

export type DailyRepository = ReturnType<typeof dailyRepository>;
