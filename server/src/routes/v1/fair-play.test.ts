// Scripted play through the API: a solve faster than a person (moves back to
// back, or all at once after a wait) earns nothing, ranks nowhere and is
// recorded for support; a fast person (a move every 0.5–1 s) is untouched;
// puzzle coins stop at the daily cap. The service's clock is a fake that the
// test moves: no test waits.
import { describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../../config';
import { tehranMidnight } from '../../scores/periods';
import { clearCrosswords, insertCrossword } from '../../../test/fixtures/crosswords';
import { OPEN_CELLS, SOLUTION as SUDOKU_SOLUTION, insertSudoku, withCell } from '../../../test/fixtures/sudokus';
import { SHUFFLED, ROWS } from '../../../test/helpers/crossword-routes';
import { buildTestApp } from '../../../test/helpers/helper';
import { call, signUp } from '../../../test/helpers/users';

const START_COINS = 100;
// The default coin settings: +2 a right swap, +20 a crossword, −5 to start and +30 for a sudoku.
const CROSSWORD_SWAPS = 4;
const CROSSWORD_EARNS = CROSSWORD_SWAPS * 2 + 20;

/** The service's defaults for the pace and the daily cap (the test apps turn the floors off). */
function fairPlayDefaults(): Partial<Config> {
  const { solveFloorMsPerMove, moveFloorMs, fastMovePercent, puzzleCoinsPerDay } = loadConfig({ NODE_ENV: 'test' });
  return { solveFloorMsPerMove, moveFloorMs, fastMovePercent, puzzleCoinsPerDay };
}

/** Pauses of a fast person: 0.5 to 1 s, never the same twice in a row. */
const humanPause = (k: number) => 500 + ((k * 137) % 501);

async function setUp(config: Partial<Config> = {}) {
  // Moves land in today's Tehran day (the day's board), close before the real time.
  let now = Math.max(Date.now() - 70_000, tehranMidnight(new Date()).getTime() + 1);
  const { app } = await buildTestApp({ config: { ...fairPlayDefaults(), ...config }, clock: () => new Date(now) });
  await clearCrosswords(app.db.db);
  const me = await signUp(app, '09121234567');
  const as = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => call(app, method, `/v1${url}`, body, { token: me.token });
  const wait = (ms: number) => (now += ms);

  /** Solves the crossword by swapping a wrong cell with one that holds its letter, `pause(k)` ms before swap k. */
  async function solveCrossword(id: number, solution: string, pause: (k: number) => number) {
    expect((await as('POST', `/crosswords/${id}/user-answer`)).statusCode).toBe(200);
    const target = solution.split(',');
    const grid = SHUFFLED.split(',');
    let last;
    for (let k = 0; ; k += 1) {
      const i = grid.findIndex((entry, n) => entry !== target[n]);
      if (i < 0) break;
      const j = grid.findIndex((entry, n) => n !== i && entry === target[i] && entry !== target[n]);
      [grid[i], grid[j]] = [grid[j]!, grid[i]!];
      wait(pause(k));
      last = await as('PUT', `/crosswords/${id}/user-answer`, { newAnswer: grid.join(','), hasCorrectLetter: true });
      expect(last.statusCode, last.body).toBe(200);
    }
    return last!.json() as { completionDate: string | null };
  }

  /** Fills the sudoku's empty cells one by one with the solution's digits, `pause(k)` ms before digit k. */
  async function solveSudoku(id: number, pause: (k: number) => number) {
    expect((await as('POST', `/sudokus/${id}/user-answer`)).statusCode).toBe(200);
    let grid = (await as('GET', `/sudokus/${id}/user-answer`)).json().answer as string;
    let last;
    for (const [k, cell] of OPEN_CELLS.entries()) {
      grid = withCell(grid, Math.floor(cell / 9) + 1, (cell % 9) + 1, SUDOKU_SOLUTION.split(',')[cell]!);
      wait(pause(k));
      last = await as('PUT', `/sudokus/${id}/user-answer`, grid);
      expect(last.statusCode, last.body).toBe(200);
    }
    return last!.json() as { completionDate: string | null };
  }

  const coins = async () => Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()).coin);
  const scoreTotal = async () =>
    Number((await app.db.db.selectFrom('users').select('scoreTotal').where('id', '=', me.userId).executeTakeFirstOrThrow()).scoreTotal);
  const scoreRecords = () => app.db.db.selectFrom('scoreRecords').selectAll().where('userId', '=', me.userId).execute();
  const flagged = () => app.db.db.selectFrom('flaggedGames').selectAll().where('userId', '=', me.userId).execute();

  /**
   * Where the user is listed: the solvers of the puzzle, and the day's, the
   * week's and the all-time boards; and where the user's own rank is given
   * (the same four, through the own-rank routes).
   */
  async function listings(kind: 'crosswords' | 'sudokus', id: number) {
    const solvers = (await call(app, 'GET', `/v1/${kind}/${id}/solvers`)).json() as Array<{ user: { id: number } }>;
    const boards: Array<Array<{ user: { id: number } }>> = [];
    for (const period of [1, 2, 3]) boards.push((await call(app, 'GET', `/v1/scores-info/top-users?period=${period}`)).json());
    const mine = (rows: Array<{ user: { id: number } }>) => rows.some((row) => row.user.id === me.userId);
    const rankOf = async (path: string) => (await call(app, 'GET', path, undefined, { token: me.token })).json().rank as number | null;
    const ranks = [await rankOf(`/v1/${kind}/${id}/solvers/my-rank`)];
    for (const period of [1, 2, 3]) ranks.push(await rankOf(`/v1/scores-info/my-rank?period=${period}`));
    return {
      solvers: mine(solvers),
      day: mine(boards[0]!),
      week: mine(boards[1]!),
      ever: mine(boards[2]!),
      ranked: ranks.map((rank) => rank !== null),
    };
  }

  return { app, me, as, wait, solveCrossword, solveSudoku, coins, scoreTotal, scoreRecords, flagged, listings };
}

const nowhere = { solvers: false, day: false, week: false, ever: false, ranked: [false, false, false, false] };
const everywhere = { solvers: true, day: true, week: true, ever: true, ranked: [true, true, true, true] };

describe('a crossword solved through the API', () => {
  it.each([
    ['moves sent back to back', () => 1, 'solve-time'],
    ['a long wait, then every move at once', (k: number) => (k === 0 ? 60_000 : 1), 'fast-moves'],
  ])('by a script (%s) earns nothing and ranks nowhere', async (_how, pause, reason) => {
    const s = await setUp();
    const cw = await insertCrossword(s.app.db.db, { rows: ROWS, shuffled: SHUFFLED });
    // The reply keeps its shape: the game is finished.
    expect((await s.solveCrossword(cw.id, cw.solution, pause)).completionDate).toEqual(expect.any(String));
    expect(await s.coins()).toBe(START_COINS);
    expect(await s.scoreTotal()).toBe(0);
    expect(await s.scoreRecords()).toEqual([]);
    expect(await s.listings('crosswords', cw.id)).toEqual(nowhere);
    expect(await s.flagged()).toEqual([
      expect.objectContaining({ puzzleKind: 'crossword', puzzleId: cw.id, reason, moveCount: CROSSWORD_SWAPS }),
    ]);
  });

  it('by a fast person (a swap every 0.5–1 s) earns its coins and score and is listed everywhere', async () => {
    const s = await setUp();
    const cw = await insertCrossword(s.app.db.db, { rows: ROWS, shuffled: SHUFFLED });
    expect((await s.solveCrossword(cw.id, cw.solution, humanPause)).completionDate).toEqual(expect.any(String));
    expect(await s.coins()).toBe(START_COINS + CROSSWORD_EARNS);
    const records = await s.scoreRecords();
    expect(records).toHaveLength(1);
    expect(await s.scoreTotal()).toBe(Number(records[0]!.points));
    expect(await s.listings('crosswords', cw.id)).toEqual(everywhere);
    expect(await s.flagged()).toEqual([]);
  });
});

describe('a sudoku solved through the API', () => {
  it('by a script (digits back to back) earns nothing and ranks nowhere', async () => {
    const s = await setUp();
    const id = await insertSudoku(s.app.db.db);
    expect((await s.solveSudoku(id, () => 1)).completionDate).toEqual(expect.any(String));
    expect(await s.coins()).toBe(START_COINS - 5);
    expect(await s.scoreTotal()).toBe(0);
    expect(await s.scoreRecords()).toEqual([]);
    expect(await s.listings('sudokus', id)).toEqual(nowhere);
    expect(await s.flagged()).toEqual([
      expect.objectContaining({ puzzleKind: 'sudoku', puzzleId: id, reason: 'solve-time', moveCount: OPEN_CELLS.length, coinsWithheld: 30 }),
    ]);
  });

  it('by a fast person (a digit every 0.5–1 s) earns its coins and score and is listed everywhere', async () => {
    const s = await setUp();
    const id = await insertSudoku(s.app.db.db);
    expect((await s.solveSudoku(id, humanPause)).completionDate).toEqual(expect.any(String));
    expect(await s.coins()).toBe(START_COINS - 5 + 30);
    expect(await s.scoreRecords()).toHaveLength(1);
    expect(await s.listings('sudokus', id)).toEqual(everywhere);
    expect(await s.flagged()).toEqual([]);
  });
});

describe('the daily cap of puzzle coins', () => {
  it('stops the gains of a day at the cap, keeps the costs and the score, and opens again the next Tehran day', async () => {
    const s = await setUp({ puzzleCoinsPerDay: 25 });
    const first = await insertCrossword(s.app.db.db, { rows: ROWS, shuffled: SHUFFLED });
    await s.solveCrossword(first.id, first.solution, humanPause);
    // 28 earned, 25 paid.
    expect(await s.coins()).toBe(START_COINS + 25);
    const sudoku = await insertSudoku(s.app.db.db);
    await s.solveSudoku(sudoku, humanPause);
    // The start is paid, the completion not; the score still counts.
    expect(await s.coins()).toBe(START_COINS + 25 - 5);
    expect(await s.scoreRecords()).toHaveLength(2);

    s.wait(24 * 60 * 60 * 1000);
    const second = await insertCrossword(s.app.db.db, { rows: ROWS, shuffled: SHUFFLED });
    await s.solveCrossword(second.id, second.solution, humanPause);
    expect(await s.coins()).toBe(START_COINS + 25 - 5 + 25);
  });
});
