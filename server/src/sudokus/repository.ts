// Reads of sudokus and of users' games on them. Made on the database or on
// a transaction of it: sudokusRepository(tx). Only published sudokus (those
// with publishedAt set) are ever visible to players.
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
import { contentCache, type ContentCache } from '../puzzles/published-content';
import type { SudokusTable, UserSudokusTable } from '../db/types';
import type { UserRow } from '../users/repository';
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
    const row = await db.selectFrom('sudokus').select('id').where('id', '=', id).where('publishedAt', 'is not', null).executeTakeFirst();
    if (!row) content.forget(id);
    return row !== undefined;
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
    const query = db.selectFrom('userSudokus').selectAll().where('userId', '=', userId).where('sudokuId', '=', sudokuId);
    const row = await (lock ? database.forUpdate(query) : query).executeTakeFirst();
    return row && normaliseUserSudoku(row);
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
    const offset = (page.pageNumber - 1) * page.pageSize;

    let query = db
      .selectFrom('sudokus as s')
      .leftJoin('userSudokus as us', (join) =>
        join.onRef('us.sudokuId', '=', 's.id').on('us.userId', '=', userId ?? -1),
      )
      .select([
        's.id',
        'us.id as gameId',
        'us.answer',
        'us.startingDate',
        'us.completionDate',
        'us.lastModifyDate',
      ])
      .where('s.publishedAt', 'is not', null);
    if (level !== 0) query = query.where('s.difficultyLevel', '=', level);
    if (userId !== null) {
      if (solveState === SOLVING) query = query.where('us.id', 'is not', null).where('us.completionDate', 'is', null);
      if (solveState === SOLVED) query = query.where('us.completionDate', 'is not', null);
      if (solveState === NOT_STARTED) query = query.where('us.id', 'is', null);
    }
    const rows = await query
      .orderBy('s.publishedAt', 'desc')
      .orderBy('s.id', 'desc')
      .limit(page.pageSize)
      .offset(offset)
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      game:
        row.gameId === null
          ? null
          : toUserAnswer({
              answer: row.answer!,
              startingDate: row.startingDate!,
              completionDate: row.completionDate,
              lastModifyDate: row.lastModifyDate!,
            }),
    }));
  }

  /** How many published sudokus the user has in one solve state. */
  async function countBySolveState(userId: number, solveState: number): Promise<number> {
    if (solveState === NOT_STARTED) {
      const row = await db
        .selectFrom('sudokus as s')
        .leftJoin('userSudokus as us', (join) => join.onRef('us.sudokuId', '=', 's.id').on('us.userId', '=', userId))
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('s.publishedAt', 'is not', null)
        .where('us.id', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }
    const row = await db
      .selectFrom('userSudokus as us')
      .innerJoin('sudokus as s', 's.id', 'us.sudokuId')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('us.userId', '=', userId)
      .where('s.publishedAt', 'is not', null)
      .where('us.completionDate', solveState === SOLVED ? 'is not' : 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The fastest solved (not given-up, not flagged) games of one sudoku, with their users. */
  async function topSolvers(sudokuId: number, limit: number): Promise<Array<{ user: UserRow; solveTimeMs: number }>> {
    const games = await db
      .selectFrom('userSudokus')
      .select(['userId', 'solveTimeMs'])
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
      return user ? [{ user, solveTimeMs: Number(game.solveTimeMs) }] : [];
    });
  }

  /** Creates the user's game with the template as the answer, unless there is one; answers the game this call created. */
  async function insertGame(userId: number, sudoku: SudokuRow, at: string): Promise<UserSudokuRow | undefined> {
    const inserted = await db
      .insertInto('userSudokus')
      .values({ userId, sudokuId: sudoku.id, answer: sudoku.template, startingDate: at, lastModifyDate: at })
      .onConflict((oc) => oc.columns(['userId', 'sudokuId']).doNothing())
      .returningAll()
      .executeTakeFirst();
    return inserted && normaliseUserSudoku(inserted);
  }

  /** Changes a game that is not finished; false when it is, so a game is never finished (and paid) twice. */
  async function updateOpenGame(gameId: number, patch: Updateable<UserSudokusTable>): Promise<boolean> {
    const result = await db.updateTable('userSudokus').set(patch).where('id', '=', gameId).where('completionDate', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  return { publishedContent, isPublished, findPublished, findGame, listPage, countBySolveState, topSolvers, insertGame, updateOpenGame };
}

export type SudokusRepository = ReturnType<typeof sudokusRepository>;
