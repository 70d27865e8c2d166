// Reads of sudokus and of users' games on them. Made on the database or on
// a transaction of it: sudokusRepository(tx). Only published sudokus (those
// with publishedAt set) are ever visible to players.
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
import { prepared, preparedRows } from '../db/prepared';
import { contentCache, type ContentCache } from '../puzzles/published-content';
import type { SudokusTable, UserSudokusTable } from '../db/types';
import type { UserRow } from '../users/repository';
import { secondStart, solvesBefore } from '../puzzles/solver-counts';
import { NOT_STARTED, SOLVED, SOLVING, type Sudoku, type SudokuUserAnswer } from './schemas';

export type SudokuRow = Selectable<SudokusTable>;
export type UserSudokuRow = Selectable<UserSudokusTable>;

export interface ListFilters {
  /** 1 solving, 2 solved (given-up included), 3 not started; 0 or absent: all. */
  solveState?: number | undefined;
  /** 1, 2 or 3; 0 or absent: all. */
  difficultyLevel?: number | undefined;
}

/** Numbers as numbers, whichever engine answered (PostgreSQL's bigint comes back as a string). */
export function normaliseSudoku(row: SudokuRow): SudokuRow {
  return {
    ...row,
    id: Number(row.id),
    number: Number(row.number),
    difficultyLevel: Number(row.difficultyLevel),
    difficultyScore: row.difficultyScore === null ? null : Number(row.difficultyScore),
  };
}

export function normaliseUserSudoku(row: UserSudokuRow): UserSudokuRow {
  return {
    ...row,
    id: Number(row.id),
    userId: Number(row.userId),
    sudokuId: Number(row.sudokuId),
    isSkipped: Number(row.isSkipped),
    showNumberCount: Number(row.showNumberCount),
    moveCount: Number(row.moveCount),
    fastMoveCount: Number(row.fastMoveCount),
    flagged: Number(row.flagged),
    solveTimeMs: row.solveTimeMs === null ? null : Number(row.solveTimeMs),
  };
}

export function toUserAnswer(row: Pick<UserSudokuRow, 'answer' | 'startingDate' | 'completionDate' | 'lastModifyDate'>): SudokuUserAnswer {
  return {
    answer: row.answer,
    startingDate: row.startingDate,
    completionDate: row.completionDate,
    lastModifyDate: row.lastModifyDate,
  };
}

export function toSudoku(row: Pick<SudokuRow, 'id' | 'number' | 'difficultyLevel' | 'template'>, game: SudokuUserAnswer | null): Sudoku {
  return {
    id: Number(row.id),
    number: Number(row.number),
    difficultyLevel: Number(row.difficultyLevel),
    template: row.template,
    userAnswer: game,
  };
}

// The statements of the hot requests, compiled once per dialect (and variant).

/** Variant "<level filter>:<signed in>:<solve state>"; values: user id, [level], limit, offset. */
// Rows: [id, game id, answer, starting date, completion date, last change].
const pageQuery = preparedRows((db, [userId, level, limit, offset], variant) => {
  const [byLevel, signedIn, state] = variant.split(':');
  const solveState = Number(state);
  let query = db
    .selectFrom('sudokus as s')
    .leftJoin('userSudokus as us', (join) => join.onRef('us.sudokuId', '=', 's.id').on('us.userId', '=', userId))
    .select(['s.id', 'us.id as gameId', 'us.answer', 'us.startingDate', 'us.completionDate', 'us.lastModifyDate'])
    .where('s.publishedAt', 'is not', null);
  if (byLevel === '1') query = query.where('s.difficultyLevel', '=', level);
  if (signedIn === '1') {
    if (solveState === SOLVING) query = query.where('us.id', 'is not', null).where('us.completionDate', 'is', null);
    if (solveState === SOLVED) query = query.where('us.completionDate', 'is not', null);
    if (solveState === NOT_STARTED) query = query.where('us.id', 'is', null);
  }
  return query.orderBy('s.publishedAt', 'desc').orderBy('s.id', 'desc').limit(limit).offset(offset);
});

/** Variant: the solve state. */
const countQuery = prepared((db, [userId], variant) => {
  const solveState = Number(variant);
  if (solveState === NOT_STARTED) {
    return db
      .selectFrom('sudokus as s')
      .leftJoin('userSudokus as us', (join) => join.onRef('us.sudokuId', '=', 's.id').on('us.userId', '=', userId))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('s.publishedAt', 'is not', null)
      .where('us.id', 'is', null);
  }
  return db
    .selectFrom('userSudokus as us')
    .innerJoin('sudokus as s', 's.id', 'us.sudokuId')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('us.userId', '=', userId)
    .where('s.publishedAt', 'is not', null)
    .where('us.completionDate', solveState === SOLVED ? 'is not' : 'is', null);
});

const publishedId = prepared((db, [id]) => db.selectFrom('sudokus').select('id').where('id', '=', id).where('publishedAt', 'is not', null));

/** Variant "lock" takes the row lock (PostgreSQL). */
const gameQuery = prepared((db, [userId, sudokuId], variant, dialect) => {
  const query = db.selectFrom('userSudokus').selectAll().where('userId', '=', userId).where('sudokuId', '=', sudokuId);
  return variant === 'lock' && dialect === 'postgres' ? query.forUpdate() : query;
});

/** The game, locked for the move (PostgreSQL), only while its sudoku is published. */
const publishedGameQuery = prepared((db, [userId, sudokuId], _variant, dialect) => {
  const query = db
    .selectFrom('userSudokus as us')
    .selectAll('us')
    .where('us.userId', '=', userId)
    .where('us.sudokuId', '=', sudokuId)
    .where((eb) => eb.exists(eb.selectFrom('sudokus as s').select('s.id').whereRef('s.id', '=', 'us.sudokuId').where('s.publishedAt', 'is not', null)));
  return dialect === 'postgres' ? query.forUpdate() : query;
});

/** Variant: the changed columns, comma-separated; values: theirs in that order, then the game id. */
const openGameUpdate = prepared((db, params, variant) => {
  const columns = variant.split(',');
  const set = Object.fromEntries(columns.map((column, i) => [column, params[i]]));
  return db.updateTable('userSudokus').set(set).where('id', '=', params[columns.length]!).where('completionDate', 'is', null);
});

const gameInsert = prepared((db, [userId, sudokuId, answer, at]) =>
  db
    .insertInto('userSudokus')
    .values({ userId, sudokuId, answer, startingDate: at, lastModifyDate: at })
    .onConflict((oc) => oc.columns(['userId', 'sudokuId']).doNothing())
    .returningAll(),
);

/** One entry of a list page: the sudoku's id and the asking user's game on it. */
export interface PageEntry {
  id: number;
  game: SudokuUserAnswer | null;
}

export function sudokusRepository(database: Db, content: ContentCache<SudokuRow> = contentCache()) {
  const { db } = database;

  /** The rows of these published sudokus (those unpublished are missing), kept in memory once read. */
  function publishedContent(ids: readonly number[]): Promise<Map<number, SudokuRow>> {
    return content.many(ids, async (missing) => {
      const rows = await db.selectFrom('sudokus').selectAll().where('id', 'in', missing).where('publishedAt', 'is not', null).execute();
      return new Map(rows.map((row) => [Number(row.id), normaliseSudoku(row)]));
    });
  }

  /** Whether the sudoku is published; one found unpublished leaves the kept content. */
  async function isPublished(id: number): Promise<boolean> {
    const found = (await publishedId(database, [id])).rows.length > 0;
    if (!found) content.forget(id);
    return found;
  }

  /** A published sudoku: the check that it still is, its row from memory once read. */
  async function findPublished(id: number): Promise<SudokuRow | undefined> {
    if (!(await isPublished(id))) return undefined;
    return (await publishedContent([id])).get(id);
  }

  /**
   * The user's game on one sudoku. Inside a transaction, `lock` keeps the
   * row locked until the transaction ends.
   */
  async function findGame(userId: number, sudokuId: number, { lock = false } = {}): Promise<UserSudokuRow | undefined> {
    const [row] = (await gameQuery(database, [userId, sudokuId], lock ? 'lock' : '')).rows;
    return row && normaliseUserSudoku(row);
  }

  /**
   * The user's game (locked until the transaction ends) with its sudoku, in
   * one statement; undefined when there is no game or the sudoku is not
   * published (isPublished tells which).
   */
  async function findPublishedGame(userId: number, sudokuId: number): Promise<{ sudoku: SudokuRow; game: UserSudokuRow } | undefined> {
    const [row] = (await publishedGameQuery(database, [userId, sudokuId])).rows;
    if (!row) return undefined;
    const sudoku = (await publishedContent([sudokuId])).get(sudokuId);
    return sudoku && { sudoku, game: normaliseUserSudoku(row) };
  }

  /**
   * One page of published sudokus, newest first: the ids and the asking
   * user's games (joined, one statement; the content comes from publishedContent).
   * Without a user, "not started" is every sudoku and "solving"/"solved" none.
   */
  async function listPage(userId: number | null, page: { pageNumber: number; pageSize: number }, filters: ListFilters): Promise<PageEntry[]> {
    const solveState = filters.solveState ?? 0;
    const level = filters.difficultyLevel ?? 0;
    if (userId === null && (solveState === SOLVING || solveState === SOLVED)) return [];
    const variant = `${level !== 0 ? 1 : 0}:${userId !== null ? 1 : 0}:${userId !== null ? solveState : 0}`;
    const offset = (page.pageNumber - 1) * page.pageSize;
    const { rows } = await pageQuery(database, [userId ?? -1, level, page.pageSize, offset], variant);
    return rows.map(([id, gameId, answer, startingDate, completionDate, lastModifyDate]) => ({
      id: Number(id),
      game:
        gameId === null
          ? null
          : toUserAnswer({
              answer: answer as string,
              startingDate: startingDate as string,
              completionDate: completionDate as string | null,
              lastModifyDate: lastModifyDate as string,
            }),
    }));
  }

  /** How many published sudokus the user has in one solve state. */
  async function countBySolveState(userId: number, solveState: number): Promise<number> {
    const [row] = (await countQuery(database, [userId], String(solveState))).rows;
    return Number(row?.n ?? 0);
  }

  /** The fastest solved (not given-up, not flagged) games of one sudoku, with their users. */
  async function topSolvers(sudokuId: number, limit: number): Promise<Array<{ user: UserRow; solveTimeMs: number; helpCount: number }>> {
    const games = await db
      .selectFrom('userSudokus')
      .select(['userId', 'solveTimeMs', 'showNumberCount'])
      .where('sudokuId', '=', sudokuId)
      .where('completionDate', 'is not', null)
      .where('isSkipped', '=', 0)
      .where('flagged', '=', 0)
      .where('solveTimeMs', 'is not', null)
      .orderBy('solveTimeMs', 'asc')
      .orderBy('completionDate', 'asc')
      .orderBy('userId', 'asc')
      .limit(limit)
      .execute();
    if (games.length === 0) return [];
    const users = await db
      .selectFrom('users')
      .selectAll()
      .where(
        'id',
        'in',
        games.map((game) => Number(game.userId)),
      )
      .execute();
    const byId = new Map(users.map((user) => [Number(user.id), { ...user, id: Number(user.id) }]));
    return games.flatMap((game) => {
      const user = byId.get(Number(game.userId));
      return user ? [{ user, solveTimeMs: Number(game.solveTimeMs), helpCount: Number(game.showNumberCount) }] : [];
    });
  }

  /**
   * The user's place among the sudoku's solvers, in the order of
   * topSolvers; null when the user has not solved it (or gave it up, or the
   * solve was flagged). The solves of earlier seconds come from the
   * puzzle's counts (./puzzles/solver-counts.ts); only those of the user's
   * own second are read, through the index in the list's order.
   */
  async function solverRank(sudokuId: number, userId: number): Promise<{ rank: number; solveTimeMs: number; helpCount: number } | null> {
    const listed = () =>
      db
        .selectFrom('userSudokus')
        .where('sudokuId', '=', sudokuId)
        .where('isSkipped', '=', 0)
        .where('flagged', '=', 0)
        .where('completionDate', 'is not', null);
    // The user's game by its own key (user, puzzle); whether it is listed is checked here.
    const mine = await db
      .selectFrom('userSudokus')
      .select(['solveTimeMs', 'completionDate', 'showNumberCount', 'isSkipped', 'flagged'])
      .where('userId', '=', userId)
      .where('sudokuId', '=', sudokuId)
      .executeTakeFirst();
    if (!mine || Number(mine.isSkipped) !== 0 || Number(mine.flagged) !== 0 || mine.solveTimeMs === null || mine.completionDate === null) return null;
    const time = Number(mine.solveTimeMs);
    const completed = mine.completionDate;
    const sameSecond = await listed()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      // Both ends of the second as plain bounds, so that the index reads only its rows.
      .where('solveTimeMs', '>=', secondStart(time))
      .where('solveTimeMs', '<=', time)
      .where((eb) =>
        eb.or([
          eb('solveTimeMs', '<', time),
          eb.and([eb('solveTimeMs', '=', time), eb.or([eb('completionDate', '<', completed), eb.and([eb('completionDate', '=', completed), eb('userId', '<', userId)])])]),
        ]),
      )
      .executeTakeFirstOrThrow();
    const earlier = await solvesBefore(database, 'sudoku', sudokuId, time);
    return { rank: 1 + earlier + Number(sameSecond.n), solveTimeMs: time, helpCount: Number(mine.showNumberCount) };
  }

  /** Creates the user's game with the template as the answer, unless there is one; answers the game this call created. */
  async function insertGame(userId: number, sudoku: SudokuRow, at: string): Promise<UserSudokuRow | undefined> {
    const [inserted] = (await gameInsert(database, [userId, sudoku.id, sudoku.template, at])).rows;
    return inserted && normaliseUserSudoku(inserted);
  }

  /** Changes a game that is not finished; false when it is, so a game is never finished (and paid) twice. */
  async function updateOpenGame(gameId: number, patch: Updateable<UserSudokusTable>): Promise<boolean> {
    const columns = Object.keys(patch).filter((column) => patch[column as keyof typeof patch] !== undefined).sort();
    const values = columns.map((column) => patch[column as keyof typeof patch]);
    const result = await openGameUpdate(database, [...values, gameId], columns.join(','));
    return Number(result.numAffectedRows ?? 0n) > 0;
  }

  return { publishedContent, isPublished, findPublished, findPublishedGame, findGame, listPage, countBySolveState, topSolvers, solverRank, insertGame, updateOpenGame };
}

export type SudokusRepository = ReturnType<typeof sudokusRepository>;
