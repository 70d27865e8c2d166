// The moves of a sudoku game: start, store the grid, show a number, give up.
// Each move is one transaction: the game row, the coins and the score change
// together or not at all. On PostgreSQL the game row is locked for the move
// (select … for update); SQLite's transactions take the write lock when they
// begin, so moves there run one after the other anyway.
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { applyCoinSetting } from '../puzzles/coins';
import { awardScore } from '../puzzles/ledger';
import { settingsRepository } from '../settings/repository';
import {
  cellIndex,
  gridFault,
  joinGrid,
  openCellCount,
  revealCell,
  sameGrid,
  splitGrid,
  type Grid,
} from './grid';
import { sudokuMessages } from './messages';
import { sudokusRepository, toUserAnswer, type SudokuRow, type UserSudokuRow } from './repository';
import type { SudokuUserAnswer } from './schemas';
import { sudokuScore } from './score';

export interface GameContext {
  db: Db;
  userId: number;
  /** The time of the move (tests pass their own). */
  now?: Date;
}

const gridFaultMessages = {
  size: sudokuMessages.gridSize,
  entry: sudokuMessages.gridEntry,
  given: sudokuMessages.gridGiven,
} as const;

async function publishedSudoku(trx: Db, sudokuId: number): Promise<SudokuRow> {
  const sudoku = await sudokusRepository(trx).findPublished(sudokuId);
  if (!sudoku) throw new HttpError(404, sudokuMessages.sudokuNotFound);
  return sudoku;
}

async function openGame(trx: Db, userId: number, sudokuId: number): Promise<UserSudokuRow> {
  const game = await sudokusRepository(trx).findGame(userId, sudokuId, { lock: true });
  if (!game) throw new HttpError(409, sudokuMessages.gameNotStarted);
  if (game.completionDate !== null) throw new HttpError(409, sudokuMessages.gameFinished);
  return game;
}

/** Creates the game when there is none; true when this call created it. */
async function insertGame(trx: Db, userId: number, sudoku: SudokuRow, at: string): Promise<boolean> {
  const inserted = await trx.db
    .insertInto('userSudokus')
    .values({ userId, sudokuId: sudoku.id, answer: sudoku.template, startingDate: at, lastModifyDate: at })
    .onConflict((oc) => oc.columns(['userId', 'sudokuId']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/**
 * Stores a grid equal to the solution as the finished game, with the
 * completion coins and the score. The update only touches an open game, so
 * a game is never completed (and paid) twice.
 */
async function complete(trx: Db, game: UserSudokuRow, sudoku: SudokuRow, grid: Grid, helps: number, at: Date): Promise<void> {
  const iso = at.toISOString();
  const solveTimeMs = Math.max(0, at.getTime() - Date.parse(game.startingDate));
  const result = await trx.db
    .updateTable('userSudokus')
    .set({ answer: joinGrid(grid), lastModifyDate: iso, completionDate: iso, showNumberCount: helps, solveTimeMs })
    .where('id', '=', game.id)
    .where('completionDate', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new HttpError(409, sudokuMessages.gameFinished);
  const coins = await settingsRepository(trx).getCoinsSetting();
  await applyCoinSetting(trx, game.userId, coins.coinsForSudokuCompletion, sudokuMessages.notEnoughCoins);
  const points = sudokuScore({
    difficultyLevel: sudoku.difficultyLevel,
    solveTimeMs,
    openCells: openCellCount(splitGrid(sudoku.template)),
    helps,
  });
  await awardScore(trx, game.userId, points, 'sudoku', sudoku.id, iso);
}

async function reread(trx: Db, gameId: number): Promise<SudokuUserAnswer> {
  const row = await trx.db.selectFrom('userSudokus').selectAll().where('id', '=', gameId).executeTakeFirstOrThrow();
  return toUserAnswer(row);
}

/**
 * Starts the game: the answer is the template, and the start cost is taken
 * (refused when the balance cannot pay it). Starting a game that exists
 * returns it as it is and takes nothing.
 */
export async function startGame(ctx: GameContext, sudokuId: number): Promise<SudokuUserAnswer> {
  const at = (ctx.now ?? new Date()).toISOString();
  return ctx.db.transaction(async (trx) => {
    const sudoku = await publishedSudoku(trx, sudokuId);
    if (await insertGame(trx, ctx.userId, sudoku, at)) {
      const coins = await settingsRepository(trx).getCoinsSetting();
      await applyCoinSetting(trx, ctx.userId, coins.coinsForStartSudoku, sudokuMessages.notEnoughCoins);
    }
    const game = await sudokusRepository(trx).findGame(ctx.userId, sudokuId, { lock: true });
    return toUserAnswer(game!);
  });
}

/**
 * Stores the user's whole grid (the givens unchanged, 81 ASCII digits). A
 * grid equal to the solution completes the game.
 */
export async function storeAnswer(ctx: GameContext, sudokuId: number, text: string): Promise<SudokuUserAnswer> {
  const at = ctx.now ?? new Date();
  return ctx.db.transaction(async (trx) => {
    const sudoku = await publishedSudoku(trx, sudokuId);
    const grid = splitGrid(text);
    const fault = gridFault(grid, splitGrid(sudoku.template));
    if (fault) throw new HttpError(400, gridFaultMessages[fault]);
    const game = await openGame(trx, ctx.userId, sudokuId);
    if (sameGrid(grid, splitGrid(sudoku.solution))) {
      await complete(trx, game, sudoku, grid, game.showNumberCount, at);
    } else {
      await trx.db
        .updateTable('userSudokus')
        .set({ answer: joinGrid(grid), lastModifyDate: at.toISOString() })
        .where('id', '=', game.id)
        .execute();
    }
    return reread(trx, game.id);
  });
}

/**
 * Shows the solution's digit in one empty or wrong cell, for the
 * show-number cost. When another filled cell holds a wrong digit nothing is
 * revealed: the grid comes back unchanged, which tells the user that the
 * entries contradict the solution. That answer is charged and counted as a
 * help like a reveal: it is information (free, it would check any guess at
 * no cost), and the app takes the same cost off its displayed balance, so
 * the two balances agree. A reveal that fills the last cell completes the game.
 */
export async function showNumber(ctx: GameContext, sudokuId: number, cell: { rowNo: number; colNo: number }): Promise<SudokuUserAnswer> {
  const at = ctx.now ?? new Date();
  return ctx.db.transaction(async (trx) => {
    const sudoku = await publishedSudoku(trx, sudokuId);
    const game = await openGame(trx, ctx.userId, sudokuId);
    const solution = splitGrid(sudoku.solution);
    const reveal = revealCell(splitGrid(game.answer), splitGrid(sudoku.template), solution, cellIndex(cell.rowNo, cell.colNo));
    if (reveal.kind === 'given') throw new HttpError(400, sudokuMessages.cellGiven);
    if (reveal.kind === 'alreadyRight') throw new HttpError(400, sudokuMessages.cellAlreadyRight);

    const coins = await settingsRepository(trx).getCoinsSetting();
    await applyCoinSetting(trx, ctx.userId, coins.coinsForShowNumber, sudokuMessages.notEnoughCoins);
    const helps = game.showNumberCount + 1;
    if (reveal.kind === 'contradiction') {
      await trx.db.updateTable('userSudokus').set({ showNumberCount: helps }).where('id', '=', game.id).execute();
    } else if (sameGrid(reveal.grid, solution)) {
      await complete(trx, game, sudoku, reveal.grid, helps, at);
    } else {
      await trx.db
        .updateTable('userSudokus')
        .set({ answer: joinGrid(reveal.grid), lastModifyDate: at.toISOString(), showNumberCount: helps })
        .where('id', '=', game.id)
        .execute();
    }
    return reread(trx, game.id);
  });
}

/**
 * Gives the game up: it finishes with the solution, for the give-up cost,
 * and earns no score and no solving time. A sudoku not started yet is
 * started and given up at once, for the give-up cost alone.
 */
export async function skipGame(ctx: GameContext, sudokuId: number): Promise<SudokuUserAnswer> {
  const at = (ctx.now ?? new Date()).toISOString();
  return ctx.db.transaction(async (trx) => {
    const sudoku = await publishedSudoku(trx, sudokuId);
    await insertGame(trx, ctx.userId, sudoku, at);
    const game = await openGame(trx, ctx.userId, sudokuId);
    const coins = await settingsRepository(trx).getCoinsSetting();
    await applyCoinSetting(trx, ctx.userId, coins.coinsForSkipSudoku, sudokuMessages.notEnoughCoins);
    await trx.db
      .updateTable('userSudokus')
      .set({ answer: sudoku.solution, lastModifyDate: at, completionDate: at, isSkipped: 1, solveTimeMs: null })
      .where('id', '=', game.id)
      .execute();
    return reread(trx, game.id);
  });
}
