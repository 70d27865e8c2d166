// What the crossword and the sudoku games do alike: a move needs a started
// game that is not finished, a finished game is changed once, and giving up
// finishes the game with the solution for its cost.
import { HttpError } from '../http/errors';
import { allowedReward, charge } from './coins';
import type { FlagReason } from './fair-play';
import type { FlaggedGamesRepository } from './flagged-games';
import type { LedgerRepository, ScoreSource } from './ledger';

export interface GameTexts {
  gameNotStarted: string;
  gameFinished: string;
  notEnoughCoins: string;
}

/** The columns that a game of either kind has. */
export interface GameRecord {
  id: number;
  userId: number;
  answer: string;
  startingDate: string;
  lastModifyDate: string;
  completionDate: string | null;
  isSkipped: number;
  /** A string from PostgreSQL's bigint before the repository converts it. */
  solveTimeMs: number | string | null;
}

/** The games of one puzzle kind in the caller's transaction. */
export interface GameStore<Puzzle, Game> {
  /** Answers the game it created; undefined when there was one. */
  insertGame(userId: number, puzzle: Puzzle, at: string): Promise<Game | undefined>;
  findGame(userId: number, puzzleId: number, options: { lock: boolean }): Promise<Game | undefined>;
  updateOpenGame(gameId: number, patch: Partial<Game>): Promise<boolean>;
}

/**
 * The game a move works on, locked for the move. A game never started and a
 * finished one are both conflicts with the game's state (409).
 */
export async function openGame<Game extends GameRecord>(
  store: Pick<GameStore<unknown, Game>, 'findGame'>,
  userId: number,
  puzzleId: number,
  text: GameTexts,
): Promise<Game> {
  return openedGame(await store.findGame(userId, puzzleId, { lock: true }), text);
}

/** The game a move may work on: a game never started and a finished one are both conflicts (409). */
export function openedGame<Game extends GameRecord>(game: Game | undefined, text: GameTexts): Game {
  if (!game) throw new HttpError(409, text.gameNotStarted);
  if (game.completionDate !== null) throw new HttpError(409, text.gameFinished);
  return game;
}

/** Stores `patch` on a game that is still open and answers the game as it now is; 409 when it was finished meanwhile. */
export async function changeGame<Game extends GameRecord>(
  store: Pick<GameStore<unknown, Game>, 'updateOpenGame'>,
  game: Game,
  patch: Partial<Game>,
  text: GameTexts,
): Promise<Game> {
  if (!(await store.updateOpenGame(game.id, patch))) throw new HttpError(409, text.gameFinished);
  return { ...game, ...patch };
}

/** Completion − start in milliseconds, never negative. */
export function solveTimeMs(game: GameRecord, at: Date): number {
  return Math.max(0, at.getTime() - Date.parse(game.startingDate));
}

/**
 * The completion coins (signed; a gain only as far as the day's cap of
 * puzzle coins allows) and the score points of a solved puzzle; and its
 * place among the puzzle's solvers.
 */
export async function payCompletion(
  ledger: LedgerRepository,
  game: GameRecord,
  reward: { coins: number; points: number; helps: number; solveTimeMs: number; source: ScoreSource; puzzleId: number; now: Date; dailyCap: number },
): Promise<void> {
  const coins = await allowedReward(ledger, game.userId, reward.coins, reward.now, reward.dailyCap);
  if (coins !== 0) await ledger.change(game.userId, coins);
  await ledger.awardScore(game.userId, reward.points, reward.source, reward.puzzleId, reward.now.toISOString(), reward.helps);
  await ledger.listSolve(reward.source, reward.puzzleId, reward.solveTimeMs);
}

/**
 * A completion too fast for a person: no completion coins and no score, the
 * coins its swaps earned taken back (the balance never below 0), and a
 * record for support.
 */
export async function withholdCompletion(
  repos: { ledger: LedgerRepository; flaggedGames: FlaggedGamesRepository },
  game: GameRecord,
  flag: {
    source: ScoreSource;
    puzzleId: number;
    reason: FlagReason;
    solveTimeMs: number;
    floorMs: number;
    moveCount: number;
    fastMoveCount: number;
    completionCoins: number;
    swapCoins: number;
    now: Date;
  },
): Promise<void> {
  if (flag.swapCoins > 0) await repos.ledger.change(game.userId, -flag.swapCoins);
  await repos.flaggedGames.record({
    userId: game.userId,
    puzzleKind: flag.source,
    puzzleId: flag.puzzleId,
    reason: flag.reason,
    solveTimeMs: flag.solveTimeMs,
    floorMs: flag.floorMs,
    moveCount: flag.moveCount,
    fastMoveCount: flag.fastMoveCount,
    coinsWithheld: Math.max(0, flag.completionCoins) + Math.max(0, flag.swapCoins),
    createdAt: flag.now.toISOString(),
  });
}

/**
 * Gives the puzzle up: the game (started now when there is none) finishes
 * with the solution for `cost`, which the balance must cover, with neither
 * solving time nor score.
 */
export async function giveUp<Puzzle extends { id: number; solution: string }, Game extends GameRecord>(
  store: GameStore<Puzzle, Game>,
  ledger: LedgerRepository,
  userId: number,
  puzzle: Puzzle,
  cost: number,
  text: GameTexts,
  at: string,
): Promise<Game> {
  const game = (await store.insertGame(userId, puzzle, at)) ?? (await openGame(store, userId, puzzle.id, text));
  await charge(ledger, userId, cost, text.notEnoughCoins);
  const finish: Partial<GameRecord> = { answer: puzzle.solution, lastModifyDate: at, completionDate: at, isSkipped: 1, solveTimeMs: null };
  return changeGame(store, game, finish as Partial<Game>, text);
}
