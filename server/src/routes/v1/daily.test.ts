// The puzzles of the day through the API, on a clock the test moves: one pair
// per Tehran day for everyone, kept across restarts, never a puzzle someone
// had started; streaks across a Tehran midnight and the Nowruz year change;
// the day's fastest solvers and the month's calendar.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createTestDatabase, buildTestApp } from '../../../test/helpers/helper';
import { call, signUp } from '../../../test/helpers/users';
import { dailyMessages } from '../../daily/messages';

// Tehran is UTC+03:30: Tehran midnight is 20:30 UTC the day before.
const TEHRAN = {
  '1404-12-28 23:59': '2026-03-19T20:29:00.000Z',
  '1404-12-29 00:01': '2026-03-19T20:31:00.000Z',
  '1404-12-29 23:58': '2026-03-20T20:28:00.000Z',
  '1405-01-01 00:00': '2026-03-20T20:30:00.000Z',
  '1405-01-01 12:00': '2026-03-21T08:30:00.000Z',
  '1405-01-02 12:00': '2026-03-22T08:30:00.000Z',
  '1405-01-03 12:00': '2026-03-23T08:30:00.000Z',
} as const;

/**
 * The part of the GET /daily reply these tests read; the route sends more, such as titles and
 * dimensions. A userAnswer is null when the request has no token or the asker has no game on that
 * puzzle, while streak is null just for a request without a token.
 */
interface DailyReply {
  date: string;
  startsAt: string;
  endsAt: string;
  crossword: { id: number; layout: string[]; userAnswer: null | { state: string; helps: number; solveTimeMillisecond: number | null; solvedThatDay: boolean } };
  sudoku: { id: number; difficultyLevel: number; userAnswer: null | { state: string; helps: number; solvedThatDay: boolean } };
  streak: null | { current: number; longest: number; solvedToday: boolean };
}

/**
 * The app reads its time through a closure over now, so set (an absolute instant) and pass
 * (milliseconds forward) take effect from the next request on. Two worlds given the same database
 * share its rows but keep separate clocks.
 */
async function world(at: string, database?: Awaited<ReturnType<typeof createTestDatabase>>) {
  let now = Date.parse(at);
  const { app } = await buildTestApp({ clock: () => new Date(now), ...(database ? { database } : {}) });
  return { app, set: (instant: string) => (now = Date.parse(instant)), pass: (ms: number) => (now += ms) };
}

/**
 * Not a plain read: the first call of a day also makes the service store that day's pair, so where
 * a test places this call matters. The body is passed to expect so that a failure shows the
 * server's message.
 */
const daily = async (app: FastifyInstance, token?: string) => {
  const res = await call(app, 'GET', '/v1/daily', undefined, token ? { token } : {});
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as DailyReply;
};

/** Plays like the app: start, optionally a help, then the solution (or a give-up). */
async function play(app: FastifyInstance, token: string, kind: 'crossword' | 'sudoku', id: number, how: { help?: boolean; giveUp?: boolean; pass?: () => void } = {}) {
  const as = (method: 'POST' | 'PUT', url: string, body?: unknown) => call(app, method, `/v1/${kind}s/${id}/user-answer${url}`, body, { token });
  expect((await as('POST', '')).statusCode).toBe(200);
  // Time moves after the start and before the help or the final save, so the whole pause becomes
  // the solve time: a pass of 20,000 ms gives a solveTimeMillisecond of 20,000.
  how.pass?.();
  if (how.help) {
    // A sudoku help has to aim at a cell the template leaves open, so one is looked up; a
    // crossword help takes the first cell.
    const cell = kind === 'sudoku' ? await firstEmptySudokuCell(app, id) : { rowNo: 1, colNo: 1 };
    const res = await as('PUT', kind === 'sudoku' ? '/show-number' : '/show-letter', cell);
    expect(res.statusCode, res.body).toBe(200);
  }
  if (how.giveUp) {
    expect((await as('PUT', '/skip')).statusCode).toBe(200);
    return;
  }
  // The solution is read from the database and sent whole in one save. The two kinds take
  // different bodies: a sudoku the bare grid string, a crossword an object.
  const res =
    kind === 'sudoku'
      ? await as('PUT', '', (await app.db.db.selectFrom('sudokus').select('solution').where('id', '=', id).executeTakeFirstOrThrow()).solution)
      : await as('PUT', '', {
          newAnswer: (await app.db.db.selectFrom('crosswords').select('solution').where('id', '=', id).executeTakeFirstOrThrow()).solution,
          hasCorrectLetter: true,
        });
  expect(res.statusCode, res.body).toBe(200);
  // A 200 alone would also fit a saved but unfinished grid; the completion date shows that the
  // game ended.
  expect(res.json().completionDate).not.toBeNull();
}

/**
 * The template is 81 comma-separated entries, row by row, with '0' for an empty cell. Index 30,
 * for example, gives row floor(30 / 9) + 1 = 4 and column 30 % 9 + 1 = 4, both counted from 1.
 */
async function firstEmptySudokuCell(app: FastifyInstance, id: number) {
  const { template } = await app.db.db.selectFrom('sudokus').select('template').where('id', '=', id).executeTakeFirstOrThrow();
  const i = template.split(',').indexOf('0');
  return { rowNo: Math.floor(i / 9) + 1, colNo: (i % 9) + 1 };
}

describe('the puzzles of the day', () => {
  it('are one pair per Tehran day, for everyone, kept across a restart and another process', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    // One minute into the Tehran day. The second service below asks at 23:58 of the same day, when
    // the UTC date has already changed, so a day counted in UTC would not pass.
    const first = await world(TEHRAN['1404-12-29 00:01'], database);
    const today = await daily(first.app);
    expect(today).toMatchObject({ date: '1404-12-29', startsAt: '2026-03-19T20:30:00.000Z', endsAt: '2026-03-20T20:30:00.000Z', streak: null });
    // A second service on the same database, as another process or a restart would be.
    const second = await world(TEHRAN['1404-12-29 23:58'], database);
    const me = await signUp(second.app, '09121234567');
    const again = await daily(second.app, me.token);
    expect([again.date, again.crossword.id, again.sudoku.id]).toEqual([today.date, today.crossword.id, today.sudoku.id]);
    // A signed-in player with no solves gets a streak of zeros, not null.
    expect(again.streak).toEqual({ current: 0, longest: 0, solvedToday: false });
    // The crossword's shape, without its letters.
    const { shuffledAnswer, dimX, dimY } = await second.app.db.db.selectFrom('crosswords').selectAll().where('id', '=', today.crossword.id).executeTakeFirstOrThrow();
    // dimX is the number of rows and dimY the length of each, which is why the route cuts the grid
    // every dimY cells.
    expect(again.crossword.layout).toHaveLength(dimX);
    expect(again.crossword.layout.join('')).toBe(shuffledAnswer.split(',').map((e) => (e === '$' ? '#' : '.')).join(''));
    expect(again.crossword.layout.every((row) => row.length === dimY)).toBe(true);

    // Tomorrow's pair was chosen with today's; after midnight it is served unchanged and differs from today's.
    const [stored] = await first.app.db.db.selectFrom('dailyPuzzles').selectAll().where('jalaliDate', '=', '1405-01-01').execute();
    // Exactly 20:30 UTC, the endsAt of the day before: that instant already belongs to the new
    // day.
    first.set(TEHRAN['1405-01-01 00:00']);
    const nowruz = await daily(first.app);
    expect(nowruz.date).toBe('1405-01-01');
    expect([nowruz.crossword.id, nowruz.sudoku.id]).toEqual([Number(stored!.crosswordId), Number(stored!.sudokuId)]);
    expect(nowruz.crossword.id).not.toBe(today.crossword.id);
    expect(nowruz.sudoku.id).not.toBe(today.sudoku.id);
  });

  it('are chosen the same way from the same puzzles, and never among those a player has started', async () => {
    const plain = await world(TEHRAN['1404-12-29 00:01']);
    const untouched = await daily(plain.app);
    const again = await world(TEHRAN['1404-12-29 00:01']);
    expect((await daily(again.app)).crossword.id).toBe(untouched.crossword.id);

    // The clock starts on the eve, and GET /daily is not called until the puzzles have been
    // started. An earlier call would have stored the next day's pair along with its own, before
    // there was any game to avoid.
    const played = await world(TEHRAN['1404-12-28 23:59']);
    const me = await signUp(played.app, '09121234567');
    // The player starts, the day before, the very puzzles the day would have had.
    await play(played.app, me.token, 'crossword', untouched.crossword.id, { giveUp: true });
    // Here the sudoku is merely started and the crossword above given up; either is enough to rule
    // a puzzle out.
    expect((await call(played.app, 'POST', `/v1/sudokus/${untouched.sudoku.id}/user-answer`, undefined, { token: me.token })).statusCode).toBe(200);
    played.set(TEHRAN['1404-12-29 00:01']);
    const chosen = await daily(played.app, me.token);
    expect(chosen.crossword.id).not.toBe(untouched.crossword.id);
    expect(chosen.sudoku.id).not.toBe(untouched.sudoku.id);
    expect([chosen.crossword.userAnswer, chosen.sudoku.userAnswer]).toEqual([null, null]);
  });

  it('count a streak of days with one solved on its day, across midnight and Nowruz; give-ups and late solves do not count', async () => {
    const { app, set, pass } = await world(TEHRAN['1404-12-28 23:59']);
    const me = await signUp(app, '09121234567');
    // From 23:59:00 one step leads to 23:59:20, so the first solve still falls on 1404-12-28.
    const step = () => pass(20_000);

    // 1404-12-28: the sudoku, with a help, 40 s before midnight.
    const d28 = await daily(app, me.token);
    expect(d28.date).toBe('1404-12-28');
    await play(app, me.token, 'sudoku', d28.sudoku.id, { help: true, pass: step });
    expect((await daily(app, me.token)).streak).toEqual({ current: 1, longest: 1, solvedToday: true });

    // Past Tehran midnight, 1404-12-29: yesterday's streak stands until today is solved.
    set(TEHRAN['1404-12-29 00:01']);
    const d29 = await daily(app, me.token);
    expect(d29.date).toBe('1404-12-29');
    expect(d29.streak).toEqual({ current: 1, longest: 1, solvedToday: false });
    // The day before counted through its sudoku and this one through its crossword: either puzzle
    // of the pair carries the streak on.
    await play(app, me.token, 'crossword', d29.crossword.id, { pass: step });
    const solved29 = await daily(app, me.token);
    expect(solved29.streak).toEqual({ current: 2, longest: 2, solvedToday: true });
    expect(solved29.crossword.userAnswer).toMatchObject({ state: 'solved', helps: 0, solvedThatDay: true, solveTimeMillisecond: 20_000 });

    // Nowruz 1405.
    set(TEHRAN['1405-01-01 12:00']);
    const d01 = await daily(app, me.token);
    expect(d01.date).toBe('1405-01-01');
    await play(app, me.token, 'crossword', d01.crossword.id, { giveUp: true });
    // Giving up neither adds the day nor breaks the streak, which still stands at 2 from the day
    // before. Solving the other puzzle of the same day then makes it 3.
    expect((await daily(app, me.token)).streak).toEqual({ current: 2, longest: 2, solvedToday: false });
    await play(app, me.token, 'sudoku', d01.sudoku.id, { pass: step });
    expect((await daily(app, me.token)).streak).toEqual({ current: 3, longest: 3, solvedToday: true });

    // 1405-01-02 missed; its sudoku solved on 01-03 counts for neither day.
    set(TEHRAN['1405-01-02 12:00']);
    // Asked on the 2nd just to learn that day's sudoku id; nothing is played until the clock
    // reaches the 3rd.
    const d02 = await daily(app, me.token);
    set(TEHRAN['1405-01-03 12:00']);
    await play(app, me.token, 'sudoku', d02.sudoku.id, { pass: step });
    const d03 = await daily(app, me.token);
    expect(d03.date).toBe('1405-01-03');
    // The last day that counts is 1405-01-01. With the 2nd missed, the current streak falls to 0,
    // while the longest keeps its 3.
    expect(d03.streak).toEqual({ current: 0, longest: 3, solvedToday: false });

    // The calendar of each month.
    const month = async (m: string) => (await call(app, 'GET', `/v1/daily/calendar/${m}`, undefined, { token: me.token })).json();
    const esfand = await month('1404-12');
    expect(esfand.days).toHaveLength(29);
    expect(esfand.days.filter((d: { solved: boolean }) => d.solved).map((d: { date: string }) => d.date)).toEqual(['1404-12-28', '1404-12-29']);
    // These count days, not puzzles: one sudoku on the 28th and one crossword on the 29th.
    expect([esfand.playedCount, esfand.solvedCount]).toEqual([2, 2]);
    const farvardin = await month('1405-01');
    expect(farvardin.days).toHaveLength(31);
    expect(farvardin.days.slice(0, 3)).toEqual([
      { date: '1405-01-01', played: true, solved: true },
      // Its sudoku was started and solved on the 3rd: neither played nor solved on the 2nd.
      { date: '1405-01-02', played: false, solved: false },
      { date: '1405-01-03', played: false, solved: false },
    ]);
    // Both games of 1405-01-01, the crossword given up and the sudoku solved, make a single played
    // day and a single solved one.
    expect([farvardin.playedCount, farvardin.solvedCount]).toEqual([1, 1]);
  });

  it("list the day's fastest solvers, those without helps first, never a give-up, a flagged solve or a solve after the day", async () => {
    const { app, set, pass } = await world(TEHRAN['1405-01-01 00:00']);
    const today = await daily(app);
    const players = [];
    for (const [n, mobile] of ['09120000001', '09120000002', '09120000003', '09120000004'].entries()) players.push({ n, ...(await signUp(app, mobile)) });
    const [quickHelped, slowClean, gaveUp, flagged] = players;
    // All players share one clock, so each play starts where the last ended. The pauses add up to
    // 135 s after midnight, well within the day, and each solve time runs from that game's own
    // start.
    await play(app, quickHelped!.token, 'sudoku', today.sudoku.id, { help: true, pass: () => pass(10_000) });
    await play(app, slowClean!.token, 'sudoku', today.sudoku.id, { pass: () => pass(90_000) });
    await play(app, gaveUp!.token, 'sudoku', today.sudoku.id, { giveUp: true });
    await play(app, flagged!.token, 'sudoku', today.sudoku.id, { pass: () => pass(5_000) });
    // Set straight in the table. With no help and 5 s, this solve would otherwise lead the list.
    await app.db.db.updateTable('userSudokus').set({ flagged: 1 }).where('userId', '=', flagged!.userId).execute();
    await play(app, quickHelped!.token, 'crossword', today.crossword.id, { pass: () => pass(30_000) });
    // Tomorrow, a late solve of today's crossword.
    set(TEHRAN['1405-01-02 12:00']);
    // At 1 s it would beat the 30 s crossword solve if late solves were ranked.
    await play(app, slowClean!.token, 'crossword', today.crossword.id, { pass: () => pass(1_000) });

    // Asked once, after all the play, because the route keeps a day's lists for a while and an
    // earlier request could leave an older list in place.
    const res = await call(app, 'GET', '/v1/daily/1405-01-01/top-users');
    expect(res.statusCode, res.body).toBe(200);
    const board = res.json();
    expect(board.date).toBe('1405-01-01');
    // Helps are compared before time: 90 s without help ranks above 10 s with one.
    expect(board.sudoku.map((e: { user: { id: number }; helps: number; solveTimeMillisecond: number }) => [e.user.id, e.helps, e.solveTimeMillisecond])).toEqual([
      [slowClean!.userId, 0, 90_000],
      [quickHelped!.userId, 1, 10_000],
    ]);
    expect(board.crossword.map((e: { user: { id: number } }) => e.user.id)).toEqual([quickHelped!.userId]);
    // A ranking shows of a user only the id, the name and the picture.
    for (const entry of [...board.sudoku, ...board.crossword]) expect(['id', 'fullName', 'imageFullPath']).toEqual(expect.arrayContaining(Object.keys(entry.user)));
  });

  it.each([
    ['1404-12-30', 400, dailyMessages.badDate], // Esfand 1404 has 29 days
    ['1405-1-1', 400, dailyMessages.badDate],
    ['۱۴۰۵-۰۱-۰۱', 400, dailyMessages.badDate],
    ['2026-03-21', 400, dailyMessages.badDate],
    ['1405-01-02', 404, dailyMessages.dayNotPlayed], // tomorrow: chosen, not shown
    ['1404-01-01', 404, dailyMessages.dayNotPlayed], // before any puzzle of the day
  ])('refuse the top users of %s with %i', async (date, status, message) => {
    const { app } = await world(TEHRAN['1405-01-01 12:00']);
    // Stores the pairs of today and tomorrow, so 1405-01-02 is refused for lying ahead of the
    // clock, not for lacking a pair.
    await daily(app);
    const res = await call(app, 'GET', `/v1/daily/${encodeURIComponent(date)}/top-users`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('refuse a month that is not a Jalali yyyy-mm, and the calendar signed out', async () => {
    const { app } = await world(TEHRAN['1405-01-01 12:00']);
    const me = await signUp(app, '09121234567');
    // A thirteenth month, a month without its leading zero, and a trailing character.
    for (const month of ['1405-13', '1405-1', '2026-03x']) {
      const res = await call(app, 'GET', `/v1/daily/calendar/${month}`, undefined, { token: me.token });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: dailyMessages.badMonth });
    }
    // The month is valid here, so the 401 comes from the missing token alone.
    expect((await call(app, 'GET', '/v1/daily/calendar/1405-01')).statusCode).toBe(401);
  });
});
