// Reads of sudokus and of users' games on them. Made on the database or on
// a transaction of it: sudokusRepository(tx). Only published sudokus (those
// with publishedAt set) are ever visible to players.
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../db/database';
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

export function sudokusRepository(database: Db) {
  const { db } = database;
  async function findPublished(id: number): Promise<SudokuRow | undefined> {
    const row = await db
      .selectFrom('sudokus')
      .selectAll()
      .where('id', '=', id)
      .where('publishedAt', 'is not', null)
      .executeTakeFirst();
    return row && normaliseSudoku(row);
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
   * One page of published sudokus, newest first, each with the asking user's
   * game (one query: the user's games are joined, not fetched per row).
   * Without a user, "not started" is every sudoku and "solving"/"solved" none.
   */
  async function list(userId: number | null, page: { pageNumber: number; pageSize: number }, filters: ListFilters): Promise<Sudoku[]> {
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
        's.number',
        's.difficultyLevel',
        's.template',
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
    return rows.map((row) =>
      toSudoku(
        row,
        row.gameId === null
          ? null
          : toUserAnswer({
              answer: row.answer!,
              startingDate: row.startingDate!,
              completionDate: row.completionDate,
              lastModifyDate: row.lastModifyDate!,
            }),
      ),
    );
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

  /** Creates the user's game with the template as the answer, unless there is one; true when this call created it. */
  async function insertGame(userId: number, sudoku: SudokuRow, at: string): Promise<boolean> {
    const inserted = await db
      .insertInto('userSudokus')
      .values({ userId, sudokuId: sudoku.id, answer: sudoku.template, startingDate: at, lastModifyDate: at })
      .onConflict((oc) => oc.columns(['userId', 'sudokuId']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  /** Changes a game that is not finished; false when it is, so a game is never finished (and paid) twice. */
  async function updateOpenGame(gameId: number, patch: Updateable<UserSudokusTable>): Promise<boolean> {
    const result = await db.updateTable('userSudokus').set(patch).where('id', '=', gameId).where('completionDate', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  return { findPublished, findGame, list, countBySolveState, topSolvers, solverRank, insertGame, updateOpenGame };
}

export type SudokusRepository = ReturnType<typeof sudokusRepository>;
