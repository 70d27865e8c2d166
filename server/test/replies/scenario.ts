// A fixed sequence of requests on a fixed database (its own crosswords and
// sudokus, one player with games in every state, one without, and requests
// signed out), for the test that the replies of the hot routes stay byte for
// byte what they were when the fixture was recorded.
//
// Every reply is kept as status, headers (without those that name the moment
// or the connection) and body; timestamps of writes are masked (users are
// made through the real sign-up, at the real time).
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { call } from '../helpers/users';
import { clearCrosswords, insertCrossword, swapCells, type InsertedCrossword } from '../fixtures/crosswords';
import { insertSudoku, OPEN_CELLS, SOLUTION, TEMPLATE, withCell } from '../fixtures/sudokus';

export interface RecordedReply {
  step: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The moment every move of the scenario is made at; each request moves it on by 7 s. */
export const SCENARIO_START = Date.parse('2026-03-01T08:00:00.000Z');

const ISO_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})/g;
const SKIPPED_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** Timestamps in a body that are not the scenario's own clock's are masked. */
export function maskTimes(body: string, clockTimes: Set<string>): string {
  return body.replace(ISO_TIME, (time) => (clockTimes.has(time) ? time : '<time>'));
}

/** The body as the client reads it, after undoing its content encoding. */
export function decodedBody(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  return res.body;
}

export function keptHeaders(res: LightMyRequestResponse): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers).sort(([a], [b]) => a.localeCompare(b))) {
    if (SKIPPED_HEADERS.has(name) || value === undefined) continue;
    kept[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return kept;
}

const ROW_SETS: string[][] = [
  ['اب$', 'ر$ت', 'سیم'],
  ['کتاب', 'ا$$ر', 'رود$', '$ستا'],
  ['سلام$', 'ا$یاد', 'بهار$', '$رنگی', 'ماه$ن'],
  ['دریا$ک', 'ر$ستار', 'سبز$لب', 'ت$مهتا', 'ی$ن$گل', 'کوه$را'],
];

/**
 * Replaces the database's puzzles with the scenario's: 26 crosswords (two
 * types, one a draft) and 24 sudokus (three levels, one a draft), published
 * at fixed, distinct times.
 */
async function seedPuzzles(app: FastifyInstance) {
  const db = app.db.db;
  await clearCrosswords(db);
  await db.deleteFrom('sudokus').execute();
  const types = (await db.selectFrom('crosswordTypes').select('id').orderBy('sortOrder').orderBy('id').execute()).map((t) => Number(t.id));
  const crosswords: InsertedCrossword[] = [];
  for (let i = 0; i < 26; i++) {
    crosswords.push(
      await insertCrossword(db, {
        rows: ROW_SETS[i % ROW_SETS.length]!,
        title: `جدول شماره ${i + 1}`,
        number: 100 + i,
        typeId: types[i % 2]!,
        publishedAt: i === 25 ? null : new Date(Date.parse('2026-01-01T00:00:00.000Z') + i * 3_600_000).toISOString(),
      }),
    );
  }
  const sudokus: number[] = [];
  for (let i = 0; i < 24; i++) {
    sudokus.push(
      await insertSudoku(db, {
        number: 200 + i,
        difficultyLevel: ((i % 3) + 1) as 1 | 2 | 3,
        publishedAt: i === 23 ? null : new Date(Date.parse('2026-01-02T00:00:00.000Z') + i * 3_600_000).toISOString(),
      }),
    );
  }
  return { crosswords, sudokus, typeId: types[1]! };
}

/**
 * Runs the scenario on a freshly built app (clock: `clock.now`) with two
 * signed-up players and returns every reply in order.
 */
export async function runScenario(
  app: FastifyInstance,
  players: { a: string; b: string; aId: number },
  clock: { advance(): Date },
  headers: Record<string, string> = {},
): Promise<RecordedReply[]> {
  const { crosswords, sudokus, typeId } = await seedPuzzles(app);
  await app.db.db.updateTable('users').set({ coin: 500 }).execute();
  const clockTimes = new Set<string>();
  const replies: RecordedReply[] = [];
  const send = async (step: string, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, token?: string) => {
    clockTimes.add(clock.advance().toISOString());
    const res = await call(app, method, url, body, { ...(token ? { token } : {}), headers });
    replies.push({ step, status: res.statusCode, headers: keptHeaders(res), body: decodedBody(res) });
    return res;
  };
  const { a, b } = players;
  const cw = (n: number) => crosswords[n]!;
  const cwBase = (n: number) => `/v1/crosswords/${cw(n).id}`;
  const sdBase = (n: number) => `/v1/sudokus/${sudokus[n]!}`;

  const lists = async (label: string) => {
    for (const [who, token] of [['anon', undefined], ['a', a], ['b', b]] as const) {
      await send(`${label} crosswords page 1 (${who})`, 'GET', '/v1/crosswords?pageNumber=1&pageSize=20', undefined, token);
      await send(`${label} sudokus page 1 (${who})`, 'GET', '/v1/sudokus?pageNumber=1&pageSize=20', undefined, token);
    }
    for (const state of [0, 1, 2, 3]) {
      await send(`${label} crosswords state ${state}`, 'GET', `/v1/crosswords?pageNumber=1&pageSize=10&solveState=${state}`, undefined, a);
      await send(`${label} sudokus state ${state}`, 'GET', `/v1/sudokus?pageNumber=1&pageSize=10&solveState=${state}`, undefined, a);
      if (state > 0) {
        await send(`${label} crossword count ${state}`, 'GET', `/v1/crosswords/user-answer/count?solveState=${state}`, undefined, a);
        await send(`${label} sudoku count ${state}`, 'GET', `/v1/sudokus/user-answer/count?solveState=${state}`, undefined, a);
      }
    }
    await send(`${label} crosswords page 2 of type`, 'GET', `/v1/crosswords?pageNumber=2&pageSize=5&typeId=${typeId}`, undefined, a);
    await send(`${label} crosswords page 3`, 'GET', '/v1/crosswords?pageNumber=3&pageSize=10', undefined, a);
    await send(`${label} sudokus level 2`, 'GET', '/v1/sudokus?pageNumber=1&pageSize=5&difficultyLevel=2', undefined, a);
    await send(`${label} sudokus page 2 signed out`, 'GET', '/v1/sudokus?pageNumber=2&pageSize=10', undefined);
  };

  await lists('before games');

  // Crosswords: start, a right swap, a wrong one, a shown letter, a give-up, a solve.
  for (const n of [0, 1, 2, 3, 24]) await send(`crossword ${n} start`, 'POST', `${cwBase(n)}/user-answer`, undefined, a);
  await send('crossword 0 start again', 'POST', `${cwBase(0)}/user-answer`, undefined, a);
  // 3×3: the starting grid rotates the letters; these two swaps solve it.
  const start0 = cw(0).shuffled;
  const first = swapCells(start0, 3, [1, 1], [1, 2]);
  await send('crossword 0 swap', 'PUT', `${cwBase(0)}/user-answer`, { newAnswer: first, hasCorrectLetter: true }, a);
  await send('crossword 0 bad grid', 'PUT', `${cwBase(0)}/user-answer`, { newAnswer: start0.replace('ا', 'پ'), hasCorrectLetter: true }, a);
  await send('crossword 0 solve', 'PUT', `${cwBase(0)}/user-answer`, { newAnswer: cw(0).solution, hasCorrectLetter: true }, a);
  await send('crossword 0 after solve', 'PUT', `${cwBase(0)}/user-answer`, { newAnswer: cw(0).solution, hasCorrectLetter: true }, a);
  const start1 = cw(1).shuffled;
  await send('crossword 1 wrong swap', 'PUT', `${cwBase(1)}/user-answer`, { newAnswer: swapCells(start1, 4, [1, 1], [1, 2]), hasCorrectLetter: false }, a);
  await send('crossword 1 show letter', 'PUT', `${cwBase(1)}/user-answer/show-letter`, { rowNo: 1, colNo: 1 }, a);
  await send('crossword 1 show letter black', 'PUT', `${cwBase(1)}/user-answer/show-letter`, { rowNo: 2, colNo: 2 }, a);
  await send('crossword 1 show letter outside', 'PUT', `${cwBase(1)}/user-answer/show-letter`, { rowNo: 9, colNo: 1 }, a);
  await send('crossword 2 skip', 'PUT', `${cwBase(2)}/user-answer/skip`, undefined, a);
  await send('crossword 5 skip unstarted', 'PUT', `${cwBase(5)}/user-answer/skip`, undefined, a);
  await send('crossword 6 swap unstarted', 'PUT', `${cwBase(6)}/user-answer`, { newAnswer: cw(6).shuffled, hasCorrectLetter: true }, a);
  for (const n of [0, 1, 2, 6]) {
    await send(`crossword ${n} game`, 'GET', `${cwBase(n)}/user-answer`, undefined, a);
    await send(`crossword ${n} (a)`, 'GET', cwBase(n), undefined, a);
  }
  await send('crossword 1 (anon)', 'GET', cwBase(1), undefined);
  await send('crossword 1 (b)', 'GET', cwBase(1), undefined, b);
  await send('crossword draft', 'GET', cwBase(25), undefined, a);
  await send('crossword draft start', 'POST', `${cwBase(25)}/user-answer`, undefined, a);
  await send('crossword unknown', 'GET', '/v1/crosswords/999999', undefined, a);
  await send('crossword game signed out', 'GET', `${cwBase(0)}/user-answer`, undefined);

  // Sudokus: start, an answer, a shown number, a give-up, a solve.
  for (const n of [0, 1, 2, 3]) await send(`sudoku ${n} start`, 'POST', `${sdBase(n)}/user-answer`, undefined, a);
  await send('sudoku 0 start again', 'POST', `${sdBase(0)}/user-answer`, undefined, a);
  const open = OPEN_CELLS[0]!;
  const digit = SOLUTION.split(',')[open]!;
  const row = Math.floor(open / 9) + 1;
  const col = (open % 9) + 1;
  await send('sudoku 0 answer', 'PUT', `${sdBase(0)}/user-answer`, withCell(TEMPLATE, row, col, digit), a);
  await send('sudoku 0 wrong answer', 'PUT', `${sdBase(0)}/user-answer`, withCell(TEMPLATE, row, col, digit === '1' ? '2' : '1'), a);
  await send('sudoku 0 given changed', 'PUT', `${sdBase(0)}/user-answer`, withCell(TEMPLATE, 1, 1, '9'), a);
  await send('sudoku 0 show number', 'PUT', `${sdBase(0)}/user-answer/show-number`, { rowNo: row, colNo: col }, a);
  await send('sudoku 0 show number given', 'PUT', `${sdBase(0)}/user-answer/show-number`, { rowNo: 1, colNo: 1 }, a);
  await send('sudoku 1 solve', 'PUT', `${sdBase(1)}/user-answer`, SOLUTION, a);
  await send('sudoku 1 after solve', 'PUT', `${sdBase(1)}/user-answer`, SOLUTION, a);
  await send('sudoku 2 skip', 'PUT', `${sdBase(2)}/user-answer/skip`, undefined, a);
  await send('sudoku 5 skip unstarted', 'PUT', `${sdBase(5)}/user-answer/skip`, undefined, a);
  await send('sudoku 6 answer unstarted', 'PUT', `${sdBase(6)}/user-answer`, TEMPLATE, a);
  for (const n of [0, 1, 2, 6]) {
    await send(`sudoku ${n} game`, 'GET', `${sdBase(n)}/user-answer`, undefined, a);
    await send(`sudoku ${n} (a)`, 'GET', sdBase(n), undefined, a);
  }
  await send('sudoku 1 (anon)', 'GET', sdBase(1), undefined);
  await send('sudoku draft', 'GET', sdBase(23), undefined, a);
  await send('sudoku unknown', 'GET', '/v1/sudokus/999999', undefined, a);

  await lists('after games');
  await send('user a', 'GET', '/v1/user', undefined, a);
  await send('user b', 'GET', '/v1/user', undefined, b);
  await send('user score a', 'GET', '/v1/user/score', undefined, a);
  await send('user signed out', 'GET', '/v1/user', undefined);

  return replies.map((reply) => ({ ...reply, body: maskTimes(reply.body, clockTimes) }));
}
