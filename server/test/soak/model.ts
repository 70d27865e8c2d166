// What the soak believes the database holds, user by user, and the requests
// that change it. Each user's requests go one at a time, so after every
// answer the model is exactly what the service stored; a request whose answer
// never came (the service was killed) stays "pending": the database must then
// hold either the state before it or the state after it, wholly.
//
// The coin rules are worked out here from the game rules, not taken from the
// service's code: a swap of two wrong cells is correct when either cell gets
// its solution letter (coinsForCorrectAnswer), otherwise wrong
// (coinsForIncorrectAnswer, and one more wrong move); the solved grid adds
// coinsForCrosswordCompletion and one score record. Starting a sudoku costs
// coinsForStartSudoku, solving it adds coinsForSudokuCompletion and one score
// record; giving up costs the skip setting, finishes with the solution and
// scores nothing. Every user has coins enough that no move is ever refused.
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

const same = (a: string[], b: string[]) => a.length === b.length && a.every((entry, i) => entry === b[i]);
const BLACK = '$';

/** Applies the step's effect and runs a check of the answer; the shared part of most accepts. */
function applying(step: Pick<Step, 'effect'>, check?: (player: Player, reply: Reply) => string | null) {
  return (player: Player, reply: Reply): string | null => {
    step.effect?.(player.state);
    return check ? check(player, reply) : null;
  };
}

function parse(reply: Reply): unknown {
  try {
    return JSON.parse(reply.body);
  } catch {
    return undefined;
  }
}

/** Checks a game answer against the model's grid and finished state. */
function gameReplyCheck(grid: () => string[], done: () => boolean) {
  return (_player: Player, reply: Reply): string | null => {
    const body = parse(reply) as { answer?: unknown; completionDate?: unknown } | undefined;
    if (!body || body.answer !== grid().join(',')) return `answer ${JSON.stringify(body?.answer)} ≠ model ${grid().join(',')}`;
    if ((body.completionDate !== null) !== done()) return `completionDate ${String(body.completionDate)} but model done=${done()}`;
    return null;
  };
}

// Crosswords ---------------------------------------------------------------

function crosswordStart(player: Player, puzzle: CrosswordPuzzle): Step {
  const step: Step = {
    kind: 'crossword start',
    label: 'POST /v1/crosswords/:id/user-answer',
    method: 'POST',
    path: `/v1/crosswords/${puzzle.id}/user-answer`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      state.crosswords[puzzle.id] = { grid: [...puzzle.shuffled], wrongMoves: 0, done: false, skipped: false };
    },
  };
  step.accept = applying(step, gameReplyCheck(() => player.state.crosswords[puzzle.id]!.grid, () => false));
  return step;
}

/** One swap of two wrong cells with different letters; most swaps put a letter right, so games end. */
function crosswordSwap(player: Player, world: World, puzzle: CrosswordPuzzle, random: Random): Step {
  const game = player.state.crosswords[puzzle.id]!;
  const solution = puzzle.solution;
  const wrong = game.grid.flatMap((entry, i) => (entry !== BLACK && entry !== solution[i] ? [i] : []));
  let i: number;
  let j: number;
  if (random() < 0.7) {
    i = pick(random, wrong);
    j = pick(random, wrong.filter((k) => game.grid[k] === solution[i]));
  } else {
    // Wrong cells never all hold one letter (they hold the letters the wrong cells need).
    do {
      i = pick(random, wrong);
      j = pick(random, wrong);
    } while (game.grid[i] === game.grid[j]);
  }
  const next = [...game.grid];
  [next[i], next[j]] = [next[j]!, next[i]!];
  const coins = world.coins;
  const step: Step = {
    kind: 'crossword swap',
    label: 'PUT /v1/crosswords/:id/user-answer',
    method: 'PUT',
    path: `/v1/crosswords/${puzzle.id}/user-answer`,
    body: { newAnswer: next.join(',') },
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = state.crosswords[puzzle.id]!;
      [g.grid[i], g.grid[j]] = [g.grid[j]!, g.grid[i]!];
      const correct = g.grid[i] === solution[i] || g.grid[j] === solution[j];
      state.coins += correct ? coins.coinsForCorrectAnswer : coins.coinsForIncorrectAnswer;
      if (!correct) g.wrongMoves += 1;
      if (same(g.grid, solution)) {
        g.done = true;
        state.coins += coins.coinsForCrosswordCompletion;
      }
    },
  };
  step.accept = applying(step, gameReplyCheck(() => player.state.crosswords[puzzle.id]!.grid, () => player.state.crosswords[puzzle.id]!.done));
  return step;
}

/** Gives a crossword up (one not started yet is started and given up at once). */
function crosswordSkip(player: Player, world: World, puzzle: CrosswordPuzzle): Step {
  const step: Step = {
    kind: 'crossword skip',
    label: 'PUT /v1/crosswords/:id/user-answer/skip',
    method: 'PUT',
    path: `/v1/crosswords/${puzzle.id}/user-answer/skip`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = (state.crosswords[puzzle.id] ??= { grid: [...puzzle.shuffled], wrongMoves: 0, done: false, skipped: false });
      g.grid = [...puzzle.solution];
      g.done = true;
      g.skipped = true;
      state.coins -= Math.abs(world.coins.coinsForSkipCrossword);
    },
  };
  step.accept = applying(step, gameReplyCheck(() => puzzle.solution, () => true));
  return step;
}

function crosswordStep(player: Player, world: World, random: Random): Step | null {
  const games = player.state.crosswords;
  const open = world.crosswords.find((puzzle) => games[puzzle.id] && !games[puzzle.id]!.done);
  if (open) return random() < 0.02 ? crosswordSkip(player, world, open) : crosswordSwap(player, world, open, random);
  const next = world.crosswords.find((puzzle) => !games[puzzle.id]);
  if (!next) return null;
  return random() < 0.03 ? crosswordSkip(player, world, next) : crosswordStart(player, next);
}

// Sudokus ------------------------------------------------------------------

function sudokuStart(player: Player, world: World, puzzle: SudokuPuzzle): Step {
  const step: Step = {
    kind: 'sudoku start',
    label: 'POST /v1/sudokus/:id/user-answer',
    method: 'POST',
    path: `/v1/sudokus/${puzzle.id}/user-answer`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      state.sudokus[puzzle.id] = { grid: [...puzzle.template], done: false, skipped: false };
      state.coins += world.coins.coinsForStartSudoku;
    },
  };
  step.accept = applying(step, gameReplyCheck(() => puzzle.template, () => false));
  return step;
}

/** One digit typed into an empty or wrong cell: mostly the right one, sometimes a wrong one. */
function sudokuDigit(player: Player, world: World, puzzle: SudokuPuzzle, random: Random): Step {
  const game = player.state.sudokus[puzzle.id]!;
  const solution = puzzle.solution;
  const cells = game.grid.flatMap((entry, i) => (entry !== solution[i] ? [i] : []));
  const cell = pick(random, cells);
  const right = solution[cell]!;
  const digit = random() < 0.85 || game.grid[cell] !== '0' ? right : pick(random, ['1', '2', '3', '4', '5', '6', '7', '8', '9'].filter((d) => d !== right));
  const next = [...game.grid];
  next[cell] = digit;
  const step: Step = {
    kind: 'sudoku digit',
    label: 'PUT /v1/sudokus/:id/user-answer',
    method: 'PUT',
    path: `/v1/sudokus/${puzzle.id}/user-answer`,
    body: next.join(','),
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = state.sudokus[puzzle.id]!;
      g.grid[cell] = digit;
      if (same(g.grid, solution)) {
        g.done = true;
        state.coins += world.coins.coinsForSudokuCompletion;
      }
    },
  };
  step.accept = applying(step, gameReplyCheck(() => player.state.sudokus[puzzle.id]!.grid, () => player.state.sudokus[puzzle.id]!.done));
  return step;
}

function sudokuSkip(player: Player, world: World, puzzle: SudokuPuzzle): Step {
  const step: Step = {
    kind: 'sudoku skip',
    label: 'PUT /v1/sudokus/:id/user-answer/skip',
    method: 'PUT',
    path: `/v1/sudokus/${puzzle.id}/user-answer/skip`,
    token: player.token!,
    expect: 200,
    write: true,
    effect: (state) => {
      const g = (state.sudokus[puzzle.id] ??= { grid: [...puzzle.template], done: false, skipped: false });
      g.grid = [...puzzle.solution];
      g.done = true;
      g.skipped = true;
      state.coins += world.coins.coinsForSkipSudoku;
    },
  };
  step.accept = applying(step, gameReplyCheck(() => puzzle.solution, () => true));
  return step;
}

function sudokuStep(player: Player, world: World, random: Random): Step | null {
  const games = player.state.sudokus;
  const open = world.sudokus.find((puzzle) => games[puzzle.id] && !games[puzzle.id]!.done);
  if (open) return random() < 0.01 ? sudokuSkip(player, world, open) : sudokuDigit(player, world, open, random);
  const next = world.sudokus.find((puzzle) => !games[puzzle.id]);
  if (!next) return null;
  return random() < 0.03 ? sudokuSkip(player, world, next) : sudokuStart(player, world, next);
}

// Accounts -----------------------------------------------------------------

function tokenOf(reply: Reply): string | null {
  return /^tv_[A-Za-z0-9_-]{20,}$/.test(reply.body) ? reply.body : null;
}

export function signInStep(player: Player): Step {
  return {
    kind: 'sign-in',
    label: 'POST /v1/users/auth',
    method: 'POST',
    path: '/v1/users/auth',
    body: { username: player.mobile, password: player.password },
    expect: 200,
    write: true,
    effect: (state) => {
      state.unknownTokens += 1;
    },
    accept: (p, reply) => {
      const token = tokenOf(reply);
      if (!token) return `the answer is not a token: ${reply.body.slice(0, 60)}`;
      p.state.tokens.push(token);
      p.token = token;
      return null;
    },
  };
}

/** The first request of a sign-up: an unconfirmed account for the mobile number. */
export function signUpCreateStep(player: Player, world: World): Step {
  const step: Step = {
    kind: 'sign-up',
    label: 'POST /v1/users',
    method: 'POST',
    path: '/v1/users',
    body: player.mobile,
    expect: 204,
    write: true,
    effect: (state) => {
      state.stage = 'unconfirmed';
      state.coins = world.newUserCoins;
    },
  };
  step.accept = applying(step);
  return step;
}

/** Sends the code (stored, but nothing the checks look at). */
export function signUpCodeStep(player: Player): Step {
  return {
    kind: 'sign-up',
    label: 'POST /v1/users/confirmation-code',
    method: 'POST',
    path: '/v1/users/confirmation-code',
    body: player.mobile,
    expect: 204,
    write: false,
  };
}

/** Confirms the account with the code: a password and a token, in one transaction. */
export function signUpValidateStep(player: Player, code: string): Step {
  return {
    kind: 'sign-up',
    label: 'POST /v1/users/confirmation-code/validate',
    method: 'POST',
    path: '/v1/users/confirmation-code/validate',
    body: { username: player.mobile, password: code },
    expect: 200,
    write: true,
    effect: (state) => {
      state.stage = 'confirmed';
      state.unknownTokens += 1;
    },
    accept: (p, reply) => {
      const body = parse(reply) as { token?: unknown; systemGeneratedPassword?: unknown } | undefined;
      if (typeof body?.token !== 'string' || typeof body.systemGeneratedPassword !== 'string') return `no token and password in ${reply.body.slice(0, 80)}`;
      p.state.stage = 'confirmed';
      p.state.tokens.push(body.token);
      p.token = body.token;
      p.password = body.systemGeneratedPassword;
      return null;
    },
  };
}

// Reads --------------------------------------------------------------------

function read(label: string, path: string, token?: string, check?: (player: Player, reply: Reply) => string | null): Step {
  return {
    kind: 'read',
    label,
    method: 'GET',
    path,
    ...(token ? { token } : {}),
    expect: 200,
    write: false,
    ...(check ? { accept: check } : {}),
  };
}

function countOf(games: Record<number, { done: boolean }>, done: boolean): number {
  return Object.values(games).filter((game) => game.done === done).length;
}

/** A read of the kinds the app makes; the player's own records are compared with the model. */
export function readStep(player: Player | null, world: World, random: Random): Step {
  const token = player?.token ?? undefined;
  const page = 1 + Math.floor(random() * 6);
  const anyCrossword = pick(random, world.crosswords).id;
  const anySudoku = pick(random, world.sudokus).id;
  const choices: Array<() => Step> = [
    () => read('GET /v1/crosswords', `/v1/crosswords?pageNumber=${page}&pageSize=20`, token),
    () => read('GET /v1/sudokus', `/v1/sudokus?pageNumber=${page}&pageSize=20`, token),
    () => read('GET /v1/crosswords/:id', `/v1/crosswords/${anyCrossword}`, token),
    () => read('GET /v1/sudokus/:id', `/v1/sudokus/${anySudoku}`, token),
    () => read('GET /v1/crosswords/:id/solvers', `/v1/crosswords/${anyCrossword}/solvers`),
    () => read('GET /v1/sudokus/:id/solvers', `/v1/sudokus/${anySudoku}/solvers`),
    () => read('GET /v1/scores-info/top-users', `/v1/scores-info/top-users?period=${1 + Math.floor(random() * 3)}`),
    () => read('GET /v1/basic-info', '/v1/basic-info'),
  ];
  if (player && token) {
    const state = player.state;
    choices.push(
      () =>
        read('GET /v1/user', '/v1/user', token, (p, reply) => {
          const coin = (parse(reply) as { coin?: unknown } | undefined)?.coin;
          return coin === p.state.coins ? null : `coin ${String(coin)} ≠ model ${p.state.coins}`;
        }),
      () => read('GET /v1/user/score', '/v1/user/score', token),
      () => {
        const solveState = random() < 0.5 ? 1 : 2;
        return read('GET /v1/crosswords/user-answer/count', `/v1/crosswords/user-answer/count?solveState=${solveState}`, token, (p, reply) => {
          const expected = countOf(p.state.crosswords, solveState === 2);
          return reply.body === String(expected) ? null : `crossword count ${reply.body} ≠ model ${expected}`;
        });
      },
      () => {
        const solveState = random() < 0.5 ? 1 : 2;
        return read('GET /v1/sudokus/user-answer/count', `/v1/sudokus/user-answer/count?solveState=${solveState}`, token, (p, reply) => {
          const expected = countOf(p.state.sudokus, solveState === 2);
          return reply.body === String(expected) ? null : `sudoku count ${reply.body} ≠ model ${expected}`;
        });
      },
    );
    const crosswordIds = Object.keys(state.crosswords).map(Number);
    if (crosswordIds.length > 0) {
      const id = pick(random, crosswordIds);
      choices.push(() =>
        read(
          'GET /v1/crosswords/:id/user-answer',
          `/v1/crosswords/${id}/user-answer`,
          token,
          gameReplyCheck(() => player.state.crosswords[id]!.grid, () => player.state.crosswords[id]!.done),
        ),
      );
    }
    const sudokuIds = Object.keys(state.sudokus).map(Number);
    if (sudokuIds.length > 0) {
      const id = pick(random, sudokuIds);
      choices.push(() =>
        read(
          'GET /v1/sudokus/:id/user-answer',
          `/v1/sudokus/${id}/user-answer`,
          token,
          gameReplyCheck(() => player.state.sudokus[id]!.grid, () => player.state.sudokus[id]!.done),
        ),
      );
    }
  }
  return pick(random, choices)();
}

/** The next game move of a player: a crossword or a sudoku one, whichever has a game left. */
export function gameStep(player: Player, world: World, random: Random, area: 'crossword' | 'sudoku'): Step | null {
  const first = area === 'crossword' ? crosswordStep : sudokuStep;
  const second = area === 'crossword' ? sudokuStep : crosswordStep;
  return first(player, world, random) ?? second(player, world, random);
}
