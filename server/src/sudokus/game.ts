// The moves of a sudoku game: start, store the grid, show a number, give up.
// Each move is one transaction: the game row, the coins and the score change
// together or not at all. On PostgreSQL the game row is locked for the move
// (select … for update); SQLite's transactions take the write lock when they
// begin, so moves there run one after the other anyway.
import { HttpError } from '../http/errors';
import { charge, readGameCoins, type GameCoinsReader } from '../puzzles/coins';
import { fastMoves, judgeSolve, type FairPlaySettings } from '../puzzles/fair-play';
import { changeGame, giveUp, openedGame, payCompletion, solveTimeMs, withholdCompletion } from '../puzzles/game';
import type { Repositories } from '../repositories';
import { cellIndex, gridFault, joinGrid, openCellCount, revealCell, keptGrid, sameGrid, splitGrid, type Grid } from './grid';
import { sudokuMessages as text } from './messages';
import type { SudokuRow, UserSudokuRow } from './repository';
import { sudokuScore } from './score';

export interface GameDeps {
  repos: Repositories;
  /** The floors of a person's pace and the daily cap of puzzle coins. */
  fairPlay: FairPlaySettings;
  /** How the coin settings are read; default: from the database every time. */
  coins?: GameCoinsReader;
}

/** What a game counts besides its grid. */
interface Counters {
  showNumberCount: number;
  moveCount: number;
  fastMoveCount: number;
}

function countersOf({ showNumberCount, moveCount, fastMoveCount }: UserSudokuRow): Counters {
  return { showNumberCount, moveCount, fastMoveCount };
}

/** Cells whose entries differ: the digits written or cleared since the grid before. */
function changedCells(before: Grid, after: Grid): number {
  return after.filter((entry, i) => entry !== before[i]).length;
}

const gridFaults = {
  size: text.gridSize,
  entry: text.gridEntry,
  given: text.gridGiven,
} as const;

async function published(repos: Repositories, sudokuId: number): Promise<SudokuRow> {
  const sudoku = await repos.sudokus.findPublished(sudokuId);
  if (!sudoku) throw new HttpError(404, text.sudokuNotFound);
  return sudoku;
}

/**
 * Stores a grid on an open game; a grid equal to the solution finishes it,
 * with the solving time and either the completion coins and the score or,
 * for a completion faster than a person can make (see
 * ../puzzles/fair-play.ts), the flag and nothing.
 */
async function storeGrid(
  repos: Repositories,
  fairPlay: FairPlaySettings,
  game: UserSudokuRow,
  sudoku: SudokuRow,
  grid: Grid,
  counters: Counters,
  now: Date,
  readCoins: GameCoinsReader,
): Promise<UserSudokuRow> {
  const at = now.toISOString();
  const patch = { answer: joinGrid(grid), lastModifyDate: at, ...counters };
  if (!sameGrid(grid, keptGrid(sudoku.solution))) return changeGame(repos.sudokus, game, patch, text);
  const solveTime = solveTimeMs(game, now);
  const openCells = openCellCount(keptGrid(sudoku.template));
  const judged = judgeSolve(
    { solveTimeMs: solveTime, movesNeeded: openCells, helps: counters.showNumberCount, moveCount: counters.moveCount, fastMoveCount: counters.fastMoveCount },
    fairPlay,
  );
  const flagged = judged.reason === null ? 0 : 1;
  const changed = await changeGame(repos.sudokus, game, { ...patch, completionDate: at, solveTimeMs: solveTime, flagged }, text);
  const coins = await readCoins(repos.settings);
  if (judged.reason !== null) {
    await withholdCompletion(repos, game, {
      source: 'sudoku',
      puzzleId: sudoku.id,
      reason: judged.reason,
      solveTimeMs: solveTime,
      floorMs: judged.floorMs,
      moveCount: counters.moveCount,
      fastMoveCount: counters.fastMoveCount,
      completionCoins: coins.completion.sudoku,
      swapCoins: 0,
      now,
    });
    return changed;
  }
  const points = sudokuScore({
    difficultyLevel: sudoku.difficultyLevel,
    solveTimeMs: solveTime,
    openCells,
    helps: counters.showNumberCount,
  });
  await payCompletion(repos.ledger, game, {
    helps: counters.showNumberCount,
    solveTimeMs: solveTime,
    coins: coins.completion.sudoku,
    points,
    source: 'sudoku',
    puzzleId: sudoku.id,
    now,
    dailyCap: fairPlay.puzzleCoinsPerDay,
  });
  return changed;
}

export function sudokuGames({ repos, fairPlay, coins: readCoins = readGameCoins }: GameDeps) {
  /**
   * Starts the game: the answer is the template, and the start cost is taken
   * (refused when the balance cannot pay it). Starting a game that exists
   * returns it as it is and takes nothing.
   */
  async function start(userId: number, sudokuId: number, now = new Date()): Promise<UserSudokuRow> {
    return repos.transaction(async (tx) => {
      const sudoku = await published(tx, sudokuId);
      const created = await tx.sudokus.insertGame(userId, sudoku, now.toISOString());
      if (created) {
        const coins = await readCoins(tx.settings);
        await charge(tx.ledger, userId, coins.costs.startSudoku, text.notEnoughCoins);
        return created;
      }
      const game = await tx.sudokus.findGame(userId, sudokuId, { lock: true });
      if (!game) throw new Error(`The game of user ${userId} on sudoku ${sudokuId} vanished`);
      return game;
    });
  }

  /**
   * Stores the user's whole grid (the givens unchanged, 81 ASCII digits). A
   * grid equal to the solution completes the game. Each changed cell is a
   * move; cells changed sooner after the game's move before than the move
   * floor are counted as too fast.
   */
  async function store(userId: number, sudokuId: number, answer: string, now = new Date()): Promise<UserSudokuRow> {
    return repos.transaction(async (tx) => {
      // The game and its sudoku in one read; without a game, whether the sudoku is published decides 404 or 409.
      const found = await tx.sudokus.findPublishedGame(userId, sudokuId);
      const sudoku = found?.sudoku ?? (await published(tx, sudokuId));
      const grid = splitGrid(answer);
      const fault = gridFault(grid, keptGrid(sudoku.template));
      if (fault) throw new HttpError(400, gridFaults[fault]);
      const game = openedGame(found?.game, text);
      const moves = changedCells(splitGrid(game.answer), grid);
      const before = countersOf(game);
      const counters = {
        ...before,
        moveCount: before.moveCount + moves,
        fastMoveCount: before.fastMoveCount + fastMoves(game.lastModifyDate, now, moves, fairPlay),
      };
      return storeGrid(tx, fairPlay, game, sudoku, grid, counters, now, readCoins);
    });
  }

  /**
   * Shows the solution's digit in one empty or wrong cell, for the
   * show-number cost, whatever the other entries hold (a wrong digit
   * elsewhere stays as it is); a cell already right gives the answer back
   * unchanged, at the same cost. A reveal that fills the last cell completes
   * the game.
   */
  async function showNumber(userId: number, sudokuId: number, cell: { rowNo: number; colNo: number }, now = new Date()): Promise<UserSudokuRow> {
    return repos.transaction(async (tx) => {
      const found = await tx.sudokus.findPublishedGame(userId, sudokuId);
      const sudoku = found?.sudoku ?? (await published(tx, sudokuId));
      const game = openedGame(found?.game, text);
      const solution = keptGrid(sudoku.solution);
      const reveal = revealCell(splitGrid(game.answer), keptGrid(sudoku.template), solution, cellIndex(cell.rowNo, cell.colNo));
      if (reveal.kind === 'given') throw new HttpError(400, text.cellGiven);
      // A cell that already holds its digit has nothing to reveal: the answer
      // comes back unchanged, charged like any help, so that asking is never
      // a free check of an entry.
      const coins = await readCoins(tx.settings);
      await charge(tx.ledger, userId, coins.costs.showNumber, text.notEnoughCoins);
      const helps = game.showNumberCount + 1;
      const grid = reveal.kind === 'revealed' ? reveal.grid : splitGrid(game.answer);
      return storeGrid(tx, fairPlay, game, sudoku, grid, { ...countersOf(game), showNumberCount: helps }, now, readCoins);
    });
  }

  /**
   * Gives the game up: it finishes with the solution, for the give-up cost,
   * and earns no score and no solving time. A sudoku not started yet is
   * started and given up at once, for the give-up cost alone.
   */
  async function skip(userId: number, sudokuId: number, now = new Date()): Promise<UserSudokuRow> {
    return repos.transaction(async (tx) => {
      const sudoku = await published(tx, sudokuId);
      const coins = await readCoins(tx.settings);
      return giveUp(tx.sudokus, tx.ledger, userId, sudoku, coins.costs.skipSudoku, text, now.toISOString());
    });
  }

  return { start, store, showNumber, skip };
}
