// What a person can do and a script can do faster: how a game's moves are
// timed, and when a completion is too fast to be credited. Pure rules; the
// games (crosswords/game.ts, sudokus/game.ts) apply them in their
// transactions.
//
// A move is timed from the game's move before (its last change, or its
// start): a swap or a digit sooner than `moveFloorMs` after it is too fast.
// A completion is flagged when it comes below the solve floor (the moves the
// puzzle needs, less the helps used, times `solveFloorMsPerMove`) or when
// more than `fastMovePercent` of its moves (and more than FAST_MOVES_FORGIVEN)
// were too fast. A flagged game earns no completion coins and no score, its
// swap coins are taken back, and no list shows it.
import type { Config } from '../config';

export type FairPlaySettings = Pick<Config, 'solveFloorMsPerMove' | 'moveFloorMs' | 'fastMovePercent' | 'puzzleCoinsPerDay'>;

export function fairPlaySettings(config: Config): FairPlaySettings {
  const { solveFloorMsPerMove, moveFloorMs, fastMovePercent, puzzleCoinsPerDay } = config;
  return { solveFloorMsPerMove, moveFloorMs, fastMovePercent, puzzleCoinsPerDay };
}

/** Too-fast moves that never flag a game on their own: a double tap or two. */
export const FAST_MOVES_FORGIVEN = 2;

export type FlagReason = 'solve-time' | 'fast-moves';

/**
 * How many of `moves` moves, made in one request at `now` after the game's
 * move before at `previousAt`, were too fast: all of them when they came
 * sooner than `moves` × the move floor (several swaps in one request, as the
 * app sends after a failed one, get their time together), else none.
 */
export function fastMoves(previousAt: string, now: Date, moves: number, settings: Pick<FairPlaySettings, 'moveFloorMs'>): number {
  if (moves <= 0 || settings.moveFloorMs <= 0) return 0;
  const elapsed = now.getTime() - Date.parse(previousAt);
  return elapsed < moves * settings.moveFloorMs ? moves : 0;
}

/** The shortest solving time credited to a puzzle that needs `movesNeeded` moves, `helps` of them made by helps. */
export function solveFloorMs(movesNeeded: number, helps: number, settings: Pick<FairPlaySettings, 'solveFloorMsPerMove'>): number {
  return Math.max(0, movesNeeded - helps) * settings.solveFloorMsPerMove;
}

export interface SolveFacts {
  solveTimeMs: number;
  /** Moves the puzzle needs from its starting grid. */
  movesNeeded: number;
  helps: number;
  /** Moves the player made, and how many of them were too fast. */
  moveCount: number;
  fastMoveCount: number;
}

export interface SolveJudgement {
  reason: FlagReason | null;
  floorMs: number;
}

/** Whether a completion is credited (reason null) or flagged, and the floor it was held to. */
export function judgeSolve(facts: SolveFacts, settings: FairPlaySettings): SolveJudgement {
  const floorMs = solveFloorMs(facts.movesNeeded, facts.helps, settings);
  if (facts.solveTimeMs < floorMs) return { reason: 'solve-time', floorMs };
  const tooMany = facts.fastMoveCount > FAST_MOVES_FORGIVEN && facts.fastMoveCount * 100 > settings.fastMovePercent * facts.moveCount;
  return { reason: tooMany ? 'fast-moves' : null, floorMs };
}

