// The data a benchmark runs on, written straight into the database: users
// (a few "hot" ones with bearer tokens, whose requests are measured, and any
// number of others), their crossword and sudoku games and their score
// records. Multi-row inserts in one transaction per table, so 100k users and
// a million score records take seconds, not the hours the API would.
//
// The puzzles are the ones a new database is seeded with (36 crosswords, 60
// sudokus); the benchmarks may add one (the 15×15 board).
import { randomBytes } from 'node:crypto';
import { sql, type Insertable, type Kysely } from 'kysely';
import { migrateToLatest, openDatabase, runSeeds, type Database, type DatabaseTarget, type Db } from '@tarvello/server';
import { createRandom } from '../../../server/src/puzzles/random';
import { hashToken } from '../../../server/src/users/secrets';
import { tehranDay } from '../../../server/src/puzzles/coins';
import { rebuildScoreTotals } from '../../../server/src/scores/totals';
import { rebuildSolverCounts } from '../../../server/src/puzzles/solver-counts';

export interface WorldSize {
  /** Users besides the hot ones. */
  users: number;
  /** Score records of each of those users. */
  scoresPerUser: number;
  crosswordGamesPerUser: number;
  sudokuGamesPerUser: number;
  /** Signed-in users whose requests are measured. */
  hotUsers: number;
}

export interface HotUser {
  id: number;
  token: string;
  /** A crossword of the first page with an open game: two grids that differ by a swap of two wrong cells that stay wrong. */
  swap: { crosswordId: number; grids: [string, string] };
  /** A sudoku with an open game: two grids, neither of them the solution. */
  sudoku: { sudokuId: number; grids: [string, string] };
  /** A crossword and a sudoku the user has solved (among everyone's solves of them). */
  solvedCrosswordId: number;
  solvedSudokuId: number;
}

export interface World {
  hot: HotUser[];
  /** Rows written, by table. */
  rows: Record<string, number>;
}

/** A repeatable source of numbers (the puzzles' own seeded generator), so two runs seed the same world. */
export function seededRandom(seed: number): () => number {
  const random = createRandom(seed);
  return () => random.next();
}

/** Highest number of bound values per statement (SQLite's limit is 32766, PostgreSQL's 65535). */
const MAX_VALUES = 30_000;

type TableName = keyof Database;

/** Inserts rows in statements of as many rows as the value limit allows, all in one transaction. */
export async function insertMany<T extends TableName>(db: Kysely<Database>, table: T, rows: Array<Insertable<Database[T]>>): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0] as object).length;
  const perStatement = Math.max(1, Math.floor(MAX_VALUES / columns));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += perStatement) {
      // Kysely's insert types are per table; the rows are of this one.
      await trx.insertInto(table).values(rows.slice(i, i + perStatement) as never).execute();
    }
  });
}

/** Opens the database, brings it up to date and seeds it as the service's start would. */
export async function openPrepared(target: DatabaseTarget): Promise<Db> {
  const database = openDatabase(target);
  await migrateToLatest(database);
  await runSeeds(database);
  return database;
}

const DAY_MS = 86_400_000;

/** The two cells of a grid whose swap leaves both wrong (and changes the grid). */
export function stayingWrongSwap(grid: string[], solution: string[]): [number, number] | undefined {
  for (let i = 0; i < grid.length; i++) {
    if (grid[i] === '$' || grid[i] === solution[i]) continue;
    for (let j = i + 1; j < grid.length; j++) {
      if (grid[j] === '$' || grid[j] === solution[j] || grid[j] === grid[i]) continue;
      if (grid[j] !== solution[i] && grid[i] !== solution[j]) return [i, j];
    }
  }
  return undefined;
}

export async function seedWorld(database: Db, size: WorldSize, seed = 1): Promise<World> {
  const { db } = database;
  const random = seededRandom(seed);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const rows: Record<string, number> = {};

  const crosswords = (
    await db
      .selectFrom('crosswords')
      .select(['id', 'solution', 'shuffledAnswer'])
      .where('publishedAt', 'is not', null)
      .orderBy('publishedAt', 'desc')
      .orderBy('id', 'desc')
      .execute()
  ).map((c) => ({ id: Number(c.id), solution: c.solution, shuffled: c.shuffledAnswer }));
  const sudokus = (await db.selectFrom('sudokus').select(['id', 'template', 'solution']).where('publishedAt', 'is not', null).orderBy('id').execute()).map(
    (s) => ({ id: Number(s.id), template: s.template, solution: s.solution }),
  );
  if (crosswords.length < 20 || sudokus.length < 10) throw new Error('The seeded puzzles are missing');

  // Users: the hot ones first (ids 1…hot), then the rest.
  const total = size.hotUsers + size.users;
  const startId = Number((await db.selectFrom('users').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst())?.top ?? 0) + 1;
  const users: Array<Insertable<Database['users']>> = [];
  for (let i = 0; i < total; i++) {
    const hot = i < size.hotUsers;
    users.push({
      id: startId + i,
      mobileNo: `09${String(startId + i).padStart(9, '0')}`,
      email: null,
      passwordHash: null,
      confirmedAt: iso(now - 400 * DAY_MS),
      fullName: `کاربر ${startId + i}`,
      gender: null,
      birthDate: null,
      location: null,
      imageName: null,
      // Every measured swap costs a coin (a wrong move); the hot users never run out.
      coin: hot ? 1_000_000_000 : 100,
      lastLoginDate: iso(now - Math.floor(random() * 30 * DAY_MS)),
      createdAt: iso(now - 400 * DAY_MS),
    });
  }
  await insertMany(db, 'users', users);
  rows.users = users.length;
  if (database.dialect === 'postgres') {
    // Ids were given explicitly; the identity must go on after them.
    await sql`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`.execute(db);
  }

  // Tokens of the hot users; their games come below.
  const hot: Array<Pick<HotUser, 'id' | 'token'> & Partial<HotUser>> = [];
  const tokens: Array<Insertable<Database['authTokens']>> = [];
  for (let i = 0; i < size.hotUsers; i++) {
    const token = `tv_${randomBytes(32).toString('base64url')}`;
    tokens.push({ userId: startId + i, tokenHash: hashToken(token), createdAt: iso(now), expiresAt: iso(now + 30 * DAY_MS) });
    hot.push({ id: startId + i, token });
  }
  await insertMany(db, 'authTokens', tokens);
  rows.authTokens = tokens.length;

  // Crossword games. A hot user has games on 10 of the 20 newest crosswords
  // (the first page): 5 open, 5 solved; the first open one is where it swaps.
  const crosswordGames: Array<Insertable<Database['userCrosswords']>> = [];
  const solvedGame = (userId: number, crossword: (typeof crosswords)[number], at: number) => {
    const solveTimeMs = 60_000 + Math.floor(random() * 3_600_000);
    const skipped = random() < 0.1;
    return {
      userId,
      crosswordId: crossword.id,
      answer: crossword.solution,
      startingDate: iso(at - solveTimeMs),
      completionDate: iso(at),
      lastModifyDate: iso(at),
      isSkipped: skipped ? 1 : 0,
      showLetterCount: Math.floor(random() * 3),
      wrongMoveCount: Math.floor(random() * 20),
      solveTimeMs: skipped ? null : solveTimeMs,
    };
  };
  const openGame = (userId: number, crossword: (typeof crosswords)[number], at: number) => ({
    userId,
    crosswordId: crossword.id,
    answer: crossword.shuffled,
    startingDate: iso(at),
    completionDate: null,
    lastModifyDate: iso(at),
    isSkipped: 0,
    showLetterCount: 0,
    wrongMoveCount: Math.floor(random() * 10),
    solveTimeMs: null,
  });
  for (const user of hot) {
    for (let k = 0; k < 10; k++) {
      const crossword = crosswords[k * 2]!;
      const at = now - Math.floor(random() * 30 * DAY_MS);
      crosswordGames.push(k < 5 ? openGame(user.id, crossword, at) : solvedGame(user.id, crossword, at));
    }
    const target = crosswords[0]!;
    const grid = target.shuffled.split(',');
    const pair = stayingWrongSwap(grid, target.solution.split(','));
    if (!pair) throw new Error(`Crossword ${target.id} has no swap that leaves both cells wrong`);
    const swapped = [...grid];
    [swapped[pair[0]], swapped[pair[1]]] = [grid[pair[1]]!, grid[pair[0]]!];
    user.swap = { crosswordId: target.id, grids: [target.shuffled, swapped.join(',')] };
  }
  for (let u = size.hotUsers; u < total; u++) {
    const userId = startId + u;
    const picked = new Set<number>();
    while (picked.size < Math.min(size.crosswordGamesPerUser, crosswords.length)) picked.add(Math.floor(random() * crosswords.length));
    for (const index of picked) {
      const at = now - Math.floor(random() * 365 * DAY_MS);
      crosswordGames.push(random() < 0.6 ? solvedGame(userId, crosswords[index]!, at) : openGame(userId, crosswords[index]!, at));
    }
  }
  await insertMany(db, 'userCrosswords', crosswordGames);
  rows.userCrosswords = crosswordGames.length;

  // Sudoku games: a hot user has 10, the first open one is where it writes.
  const sudokuGames: Array<Insertable<Database['userSudokus']>> = [];
  const sudokuGame = (userId: number, sudoku: (typeof sudokus)[number], solved: boolean, at: number) => {
    const solveTimeMs = 120_000 + Math.floor(random() * 3_600_000);
    const skipped = solved && random() < 0.1;
    return {
      userId,
      sudokuId: sudoku.id,
      answer: solved ? sudoku.solution : sudoku.template,
      startingDate: iso(at - (solved ? solveTimeMs : 0)),
      completionDate: solved ? iso(at) : null,
      lastModifyDate: iso(at),
      isSkipped: skipped ? 1 : 0,
      showNumberCount: Math.floor(random() * 3),
      solveTimeMs: solved && !skipped ? solveTimeMs : null,
    };
  };
  for (const user of hot) {
    for (let k = 0; k < 10; k++) sudokuGames.push(sudokuGame(user.id, sudokus[k]!, k >= 5, now - Math.floor(random() * 30 * DAY_MS)));
    const target = sudokus[0]!;
    const template = target.template.split(',');
    const solution = target.solution.split(',');
    const empty = template.findIndex((entry) => entry === '0');
    const wrong = [...template];
    wrong[empty] = solution[empty] === '1' ? '2' : '1';
    user.sudoku = { sudokuId: target.id, grids: [target.template, wrong.join(',')] };
  }
  for (let u = size.hotUsers; u < total; u++) {
    const userId = startId + u;
    const picked = new Set<number>();
    while (picked.size < Math.min(size.sudokuGamesPerUser, sudokus.length)) picked.add(Math.floor(random() * sudokus.length));
    for (const index of picked) sudokuGames.push(sudokuGame(userId, sudokus[index]!, random() < 0.6, now - Math.floor(random() * 365 * DAY_MS)));
  }
  await insertMany(db, 'userSudokus', sudokuGames);
  rows.userSudokus = sudokuGames.length;

  // Score records over the last year, evenly: the day's board sums about
  // 1/365 of them, the week's 7/365, "ever" all of them.
  const scores: Array<Insertable<Database['scoreRecords']>> = [];
  const flush = async () => {
    await insertMany(db, 'scoreRecords', scores);
    rows.scoreRecords = (rows.scoreRecords ?? 0) + scores.length;
    scores.length = 0;
  };
  for (let u = 0; u < total; u++) {
    const perUser = u < size.hotUsers ? 20 : size.scoresPerUser;
    for (let k = 0; k < perUser; k++) {
      const kind = random() < 0.5 ? 'crossword' : 'sudoku';
      scores.push({
        userId: startId + u,
        points: 10 + Math.floor(random() * 490),
        createdAt: iso(now - Math.floor(random() * 365 * DAY_MS)),
        sourceKind: kind,
        sourceRef: kind === 'crossword' ? crosswords[Math.floor(random() * crosswords.length)]!.id : sudokus[Math.floor(random() * sudokus.length)]!.id,
      });
    }
    if (scores.length >= 200_000) await flush();
  }
  await flush();
  // The ledger keeps each user's total as it stores a record; rows written
  // here bypass it, so the totals are set in one statement afterwards.
  await sql`
    update users
    set score_total = (select sum(points) from score_records where score_records.user_id = users.id)
    where id >= ${startId} and exists (select 1 from score_records where score_records.user_id = users.id)
  `.execute(db);
  // So are the boards' running totals (the days boards still read, and all time).
  await rebuildScoreTotals(db, { since: tehranDay(new Date(now)) });
  // And the solver lists' counts of solves per second, for own ranks.
  await rebuildSolverCounts(db);
  // The hot users' solved games: crosswords 10, 14, … of the newest (k = 5…9 above), sudokus 5…9, not given up.
  const solvedOf = <T extends { userId: number; solveTimeMs: number | string | null | undefined }>(games: T[], userId: number) =>
    games.find((game) => game.userId === userId && game.solveTimeMs !== null && game.solveTimeMs !== undefined);
  return {
    hot: hot.map((user) => ({
      id: user.id,
      token: user.token,
      swap: user.swap!,
      sudoku: user.sudoku!,
      solvedCrosswordId: Number(solvedOf(crosswordGames as Array<{ userId: number; crosswordId: number; solveTimeMs: number | null }>, user.id)?.crosswordId ?? crosswords[10]!.id),
      solvedSudokuId: Number(solvedOf(sudokuGames as Array<{ userId: number; sudokuId: number; solveTimeMs: number | null }>, user.id)?.sudokuId ?? sudokus[5]!.id),
    })),
    rows,
  };
}
