// Compares the database with the model, user by user, after a load run or a
// crash: each user's balance, games, score records and tokens must be exactly
// what the acknowledged requests made of them. For a user whose last request
// got no answer, the database must match the state before that request or
// the state after it, wholly: a grid stored without its coins (or the
// reverse), a completion without its coins or score, is neither.
import { sql } from 'kysely';
import { crosswordScore } from '../../src/crosswords/score';
import type { Db } from '../../src/db';
import { sudokuScore } from '../../src/sudokus/score';
import { hashToken } from '../../src/users/secrets';
import { cloneState, type Player, type PlayerState, type World } from './model';

interface UserRow {
  id: number;
  mobileNo: string | null;
  coin: number;
  /** The running total the all-time leaderboard reads. */
  scoreTotal: number;
  confirmedAt: string | null;
  passwordHash: string | null;
}

interface GameFacts {
  userId: number;
  puzzleId: number;
  answer: string;
  completionDate: string | null;
  isSkipped: number;
  helps: number;
  wrongMoves: number;
  solveTimeMs: number | null;
  /** 1 when the service judged the completion too fast for a person. */
  flagged: number;
}

interface ScoreFacts {
  userId: number;
  points: number;
  sourceKind: string | null;
  sourceRef: number | null;
}

/** Everything the checks read, in one pass. */
export interface Facts {
  users: Map<string, UserRow>;
  tokens: Map<number, Set<string>>;
  crosswordGames: Map<number, GameFacts[]>;
  sudokuGames: Map<number, GameFacts[]>;
  scores: Map<number, ScoreFacts[]>;
  /** The all-time board's running totals (points), by user. */
  boardTotals?: Map<number, number>;
}

function groupBy<T extends { userId: number }>(rows: T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) out.set(row.userId, [...(out.get(row.userId) ?? []), row]);
  return out;
}

const num = (value: number | string | null): number | null => (value === null ? null : Number(value));

export async function readFacts({ db }: Db): Promise<Facts> {
  const [users, tokens, crosswordGames, sudokuGames, scores, boardTotals] = await Promise.all([
    db.selectFrom('users').select(['id', 'mobileNo', 'coin', 'scoreTotal', 'confirmedAt', 'passwordHash']).execute(),
    db.selectFrom('authTokens').select(['userId', 'tokenHash']).execute(),
    db.selectFrom('userCrosswords').selectAll().execute(),
    db.selectFrom('userSudokus').selectAll().execute(),
    db.selectFrom('scoreRecords').select(['userId', 'points', 'sourceKind', 'sourceRef']).execute(),
    db.selectFrom('scoreTotals').select(['userId', 'points']).where('period', '=', 3).execute(),
  ]);
  const tokenMap = new Map<number, Set<string>>();
  for (const row of tokens) {
    const set = tokenMap.get(Number(row.userId)) ?? new Set<string>();
    set.add(row.tokenHash);
    tokenMap.set(Number(row.userId), set);
  }
  return {
    users: new Map(
      users.map((row) => [row.mobileNo ?? `id:${row.id}`, { ...row, id: Number(row.id), coin: Number(row.coin), scoreTotal: Number(row.scoreTotal) }]),
    ),
    tokens: tokenMap,
    crosswordGames: groupBy(
      crosswordGames.map((row) => ({
        userId: Number(row.userId),
        puzzleId: Number(row.crosswordId),
        answer: row.answer,
        completionDate: row.completionDate,
        isSkipped: Number(row.isSkipped),
        helps: Number(row.showLetterCount),
        wrongMoves: Number(row.wrongMoveCount),
        solveTimeMs: num(row.solveTimeMs),
        flagged: Number(row.flagged),
      })),
    ),
    sudokuGames: groupBy(
      sudokuGames.map((row) => ({
        userId: Number(row.userId),
        puzzleId: Number(row.sudokuId),
        answer: row.answer,
        completionDate: row.completionDate,
        isSkipped: Number(row.isSkipped),
        helps: Number(row.showNumberCount),
        wrongMoves: 0,
        solveTimeMs: num(row.solveTimeMs),
        flagged: Number(row.flagged),
      })),
    ),
    scores: groupBy(scores.map((row) => ({ ...row, userId: Number(row.userId), points: Number(row.points), sourceRef: num(row.sourceRef) }))),
    boardTotals: new Map(boardTotals.map((row) => [Number(row.userId), Number(row.points)])),
  };
}

/** How the database differs from one model state of one user (empty: they agree). */
export function differences(mobile: string, state: PlayerState, facts: Facts, world: World): string[] {
  const user = facts.users.get(mobile);
  if (state.stage === 'absent') return user ? ['an account exists that was never acknowledged'] : [];
  if (!user) return ['no account'];
  const out: string[] = [];
  if (user.coin !== state.coins) out.push(`coins ${user.coin}, expected ${state.coins}`);
  const confirmed = user.confirmedAt !== null && user.passwordHash !== null;
  if (state.stage === 'confirmed' && !confirmed) out.push('not confirmed (or no password)');
  if (state.stage === 'unconfirmed' && (user.confirmedAt !== null || user.passwordHash !== null)) out.push('confirmed, expected unconfirmed');

  const stored = facts.tokens.get(user.id) ?? new Set<string>();
  const missing = state.tokens.filter((token) => !stored.has(hashToken(token))).length;
  if (missing > 0) out.push(`${missing} acknowledged token(s) missing`);
  const expectedTokens = state.tokens.length + state.unknownTokens;
  if (stored.size !== expectedTokens) out.push(`${stored.size} tokens, expected ${expectedTokens}`);

  const scores = facts.scores.get(user.id) ?? [];
  const scoreKeys = new Map<string, ScoreFacts[]>();
  for (const score of scores) {
    const key = `${score.sourceKind}:${score.sourceRef}`;
    scoreKeys.set(key, [...(scoreKeys.get(key) ?? []), score]);
  }
  const expectedScoreKeys = new Set<string>();

  const compareGames = (
    kind: 'crossword' | 'sudoku',
    games: Record<number, { grid: string[]; done: boolean; skipped: boolean; wrongMoves?: number }>,
    rows: GameFacts[],
    points: (row: GameFacts) => number,
  ) => {
    const byPuzzle = new Map(rows.map((row) => [row.puzzleId, row]));
    if (byPuzzle.size !== rows.length) out.push(`two ${kind} games on one puzzle`);
    for (const [id, game] of Object.entries(games)) {
      const row = byPuzzle.get(Number(id));
      byPuzzle.delete(Number(id));
      if (!row) {
        out.push(`${kind} ${id}: no game stored`);
        continue;
      }
      if (row.answer !== game.grid.join(',')) out.push(`${kind} ${id}: stored grid differs`);
      if ((row.completionDate !== null) !== game.done) out.push(`${kind} ${id}: finished=${row.completionDate !== null}, expected ${game.done}`);
      if ((row.isSkipped === 1) !== game.skipped) out.push(`${kind} ${id}: given up=${row.isSkipped === 1}, expected ${game.skipped}`);
      if (game.wrongMoves !== undefined && row.wrongMoves !== game.wrongMoves) out.push(`${kind} ${id}: ${row.wrongMoves} wrong moves, expected ${game.wrongMoves}`);
      const solved = game.done && !game.skipped;
      if (solved && row.solveTimeMs === null) out.push(`${kind} ${id}: solved without a solving time`);
      if (!solved) continue;
      const key = `${kind}:${id}`;
      expectedScoreKeys.add(key);
      const records = scoreKeys.get(key) ?? [];
      if (records.length !== 1) out.push(`${kind} ${id}: ${records.length} score records, expected 1`);
      else if (row.solveTimeMs !== null && records[0]!.points !== points(row)) {
        out.push(`${kind} ${id}: ${records[0]!.points} points, expected ${points(row)} for the stored game`);
      }
    }
    for (const id of byPuzzle.keys()) out.push(`${kind} ${id}: a game that was never acknowledged`);
  };

  const crosswords = new Map(world.crosswords.map((puzzle) => [puzzle.id, puzzle]));
  const sudokus = new Map(world.sudokus.map((puzzle) => [puzzle.id, puzzle]));
  compareGames('crossword', state.crosswords, facts.crosswordGames.get(user.id) ?? [], (row) =>
    crosswordScore({ whiteCells: crosswords.get(row.puzzleId)?.whiteCells ?? 0, solveTimeMs: row.solveTimeMs!, helps: row.helps, wrongMoves: row.wrongMoves }),
  );
  compareGames('sudoku', state.sudokus, facts.sudokuGames.get(user.id) ?? [], (row) => {
    const puzzle = sudokus.get(row.puzzleId);
    return sudokuScore({ difficultyLevel: puzzle?.difficultyLevel ?? 1, solveTimeMs: row.solveTimeMs!, openCells: puzzle?.openCells ?? 1, helps: row.helps });
  });
  for (const key of scoreKeys.keys()) {
    if (!expectedScoreKeys.has(key)) out.push(`score record for ${key} without a solved game`);
  }
  return out;
}

export interface Reconciliation {
  /** Users checked. */
  users: number;
  /** Users whose last request had no answer, and what the database showed of it. */
  applied: number;
  notApplied: number;
  faults: string[];
}

/**
 * Checks every player against the database. A pending request is settled:
 * the player's model becomes the state that the database holds (before or
 * after it), or the user is reported as half-applied.
 */
export function reconcile(players: Player[], facts: Facts, world: World): Reconciliation {
  const result: Reconciliation = { users: players.length, applied: 0, notApplied: 0, faults: [] };
  for (const player of players) {
    const pending = player.pending;
    if (!pending?.effect) {
      player.pending = null;
      const diffs = differences(player.mobile, player.state, facts, world);
      if (diffs.length > 0) result.faults.push(`${player.mobile}: ${diffs.join('; ')}`);
      continue;
    }
    const after = cloneState(player.state);
    pending.effect(after);
    const before = differences(player.mobile, player.state, facts, world);
    const afterDiffs = differences(player.mobile, after, facts, world);
    player.pending = null;
    if (afterDiffs.length === 0) {
      player.state = after;
      result.applied += 1;
      // The answer with the new token (or password) was lost: later requests use what the player had.
      if (pending.kind === 'sign-up') player.token = null;
    } else if (before.length === 0) {
      result.notApplied += 1;
    } else {
      result.faults.push(
        `${player.mobile}: half-applied ${pending.label}: against the state before it: ${before.join('; ')}; against the state after it: ${afterDiffs.join('; ')}`,
      );
    }
  }
  result.faults.push(...globalFaults(facts));
  return result;
}

/**
 * What must hold for every user, in the model or not: no negative balance, a
 * score total (and an all-time board total) equal to the user's score records, one score record per solved
 * game and none without one, and none for a game flagged as too fast.
 */
export function globalFaults(facts: Facts): string[] {
  const out: string[] = [];
  for (const user of facts.users.values()) {
    if (user.coin < 0) out.push(`user ${user.id}: balance ${user.coin}`);
    const points = (facts.scores.get(user.id) ?? []).reduce((sum, record) => sum + record.points, 0);
    if (user.scoreTotal !== points) out.push(`user ${user.id}: score total ${user.scoreTotal}, records ${points}`);
    const board = facts.boardTotals?.get(user.id) ?? 0;
    if (facts.boardTotals && board !== points) out.push(`user ${user.id}: all-time board ${board}, records ${points}`);
  }
  const solved = new Set<string>();
  const flagged = new Set<string>();
  for (const [kind, games] of [['crossword', facts.crosswordGames], ['sudoku', facts.sudokuGames]] as const) {
    for (const rows of games.values()) {
      for (const row of rows) {
        const key = `${row.userId}:${kind}:${row.puzzleId}`;
        if (row.flagged === 1) flagged.add(key);
        else if (row.completionDate !== null && row.isSkipped === 0) solved.add(key);
      }
    }
  }
  const counted = new Map<string, number>();
  for (const rows of facts.scores.values()) {
    for (const row of rows) {
      const key = `${row.userId}:${row.sourceKind}:${row.sourceRef}`;
      counted.set(key, (counted.get(key) ?? 0) + 1);
    }
  }
  for (const key of solved) if ((counted.get(key) ?? 0) !== 1) out.push(`solved game ${key} has ${counted.get(key) ?? 0} score records`);
  for (const key of counted.keys()) {
    if (flagged.has(key)) out.push(`flagged game ${key} has a score record`);
    else if (!solved.has(key)) out.push(`score record ${key} without a solved game`);
  }
  return out;
}

/** SQLite: the file's own integrity check and the foreign keys. PostgreSQL checks both itself. */
export async function integrityFaults({ db, dialect }: Db): Promise<string[]> {
  if (dialect !== 'sqlite') return [];
  // Read the first column by position: the camel-case plugin renames columns of raw queries too.
  const integrity = await sql<Record<string, unknown>>`pragma integrity_check`.execute(db);
  const out = integrity.rows
    .map((row) => String(Object.values(row)[0]))
    .filter((text) => text !== 'ok')
    .map((text) => `integrity_check: ${text}`);
  if (integrity.rows.length === 0) out.push('integrity_check gave no answer');
  const keys = await sql<Record<string, unknown>>`pragma foreign_key_check`.execute(db);
  out.push(...keys.rows.map((row) => `foreign_key_check: ${JSON.stringify(row)}`));
  return out;
}
