// What the soak believes the database holds, user by user, and the requests
// that change it. Each user's requests go one at a time, so after every
// answer the model is exactly what the service stored; a request whose answer
// never came (the service was killed) stays "pending": the database must then
// hold either the state before it or the state after it, wholly.
//
// The steps themselves are in game-steps.ts, account-steps.ts and
// read-steps.ts; this file holds the model and what the steps share.
import { createRandom } from '../../src/puzzles/random';
import type { CoinsSetting } from '../../src/settings/schemas';
import type { Reply } from './http';

export interface CrosswordPuzzle {
  id: number;
  solution: string[];
  shuffled: string[];
  whiteCells: number;
}

export interface SudokuPuzzle {
  id: number;
  template: string[];
  solution: string[];
  difficultyLevel: number;
  openCells: number;
}

export interface World {
  crosswords: CrosswordPuzzle[];
  sudokus: SudokuPuzzle[];
  coins: CoinsSetting;
  /** Balance of an account made by sign-up. */
  newUserCoins: number;
}

export interface CrosswordGame {
  grid: string[];
  wrongMoves: number;
  done: boolean;
  skipped: boolean;
}

export interface SudokuGame {
  grid: string[];
  done: boolean;
  skipped: boolean;
}

export type Stage = 'absent' | 'unconfirmed' | 'confirmed';

/** What the database should hold for one user name. Plain data (cloned for the "after" of a pending request). */
export interface PlayerState {
  stage: Stage;
  coins: number;
  /** Keyed by puzzle id. */
  crosswords: Record<number, CrosswordGame>;
  sudokus: Record<number, SudokuGame>;
  /** Tokens whose answer came: each must be stored. */
  tokens: string[];
  /** Tokens issued by requests whose answer never came. */
  unknownTokens: number;
}

export interface Player {
  mobile: string;
  state: PlayerState;
  password: string | null;
  /** The token the player's requests carry. */
  token: string | null;
  /** The request whose answer never came, until a check settles it. */
  pending: Step | null;
}

export type Kind =
  | 'read'
  | 'crossword start'
  | 'crossword swap'
  | 'crossword skip'
  | 'sudoku start'
  | 'sudoku digit'
  | 'sudoku skip'
  | 'sign-in'
  | 'sign-up';

export interface Step {
  kind: Kind;
  /** A short name for reports, e.g. "GET /v1/user". */
  label: string;
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
  token?: string;
  expect: number;
  /** Whether the request changes what the database holds for the player. */
  write: boolean;
  /** The change of the player's state when the service applies the request. */
  effect?: (state: PlayerState) => void;
  /** Takes an answer with the expected status: applies the effect and what the answer tells; returns a mismatch, or null. */
  accept?: (player: Player, reply: Reply) => string | null;
}

export type Random = () => number;

/** The puzzles' own seeded generator, so a run can be repeated with --seed. */
export function seededRandom(seed: number): Random {
  const random = createRandom(seed);
  return () => random.next();
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

export function newPlayerState(stage: Stage, coins: number): PlayerState {
  return { stage, coins, crosswords: {}, sudokus: {}, tokens: [], unknownTokens: 0 };
}

export function cloneState(state: PlayerState): PlayerState {
  return structuredClone(state);
}

/** Applies the step's effect and runs a check of the answer; the shared part of most accepts. */
export function applying(step: Pick<Step, 'effect'>, check?: (player: Player, reply: Reply) => string | null) {
  return (player: Player, reply: Reply): string | null => {
    step.effect?.(player.state);
    return check ? check(player, reply) : null;
  };
}

/** The answer's JSON body, or undefined when it is not JSON. */
export function parse(reply: Reply): unknown {
  try {
    return JSON.parse(reply.body);
  } catch {
    return undefined;
  }
}

/** Checks a game answer against the model's grid and finished state. */
export function gameReplyCheck(grid: () => string[], done: () => boolean) {
  return (_player: Player, reply: Reply): string | null => {
    const body = parse(reply) as { answer?: unknown; completionDate?: unknown } | undefined;
    if (!body || body.answer !== grid().join(',')) return `answer ${JSON.stringify(body?.answer)} ≠ model ${grid().join(',')}`;
    if ((body.completionDate !== null) !== done()) return `completionDate ${String(body.completionDate)} but model done=${done()}`;
    return null;
  };
}
