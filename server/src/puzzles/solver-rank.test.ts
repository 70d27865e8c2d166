// The solver lists with the helps of each row, and a user's own place among
// a puzzle's solvers, also outside the ten shown: the list's order (time,
// then the earlier finish, then the smaller id), given-up and flagged games
// never counted.
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../db/types';
import { insertCrossword } from '../../test/fixtures/crosswords';
import { insertPlayer, insertSudoku, SOLUTION, syncSolverCounts } from '../../test/fixtures/sudokus';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { call, signUp } from '../../test/helpers/users';

/**
 * One game to store for a user. The solving time is stored as given, not worked out from the
 * dates, so a test can set time and finish apart.
 */
interface Game {
  userId: number;
  solveTimeMs: number;
  helps: number;
  /** Minutes after noon. */
  finished?: number;
  /**
   * Given up: the row is stored with a null solving time, whatever solveTimeMs says.
   */
  skipped?: boolean;
  flagged?: boolean;
}

/**
 * Without an argument this is noon, so games that leave out `finished` all end at the same moment;
 * at(-60) makes every game start at 11:00.
 */
const at = (minutes = 0) => new Date(Date.parse('2026-01-01T12:00:00.000Z') + minutes * 60_000).toISOString();

/**
 * The keys serve as the route segment too, and both kinds offer the same two functions, so one set
 * of tests runs on either table.
 */
const kinds = {
  crosswords: {
    puzzle: async (db: Kysely<Database>) => Number((await insertCrossword(db, { rows: ['اب', 'پت'], publishedAt: '2025-01-01T00:00:00.000Z' })).id),
    game: (db: Kysely<Database>, puzzleId: number, g: Game) =>
      db
        .insertInto('userCrosswords')
        .values({
          userId: g.userId,
          crosswordId: puzzleId,
          answer: 'ا,ب,پ,ت',
          startingDate: at(-60),
          completionDate: at(g.finished),
          lastModifyDate: at(g.finished),
          isSkipped: g.skipped ? 1 : 0,
          flagged: g.flagged ? 1 : 0,
          showLetterCount: g.helps,
          solveTimeMs: g.skipped ? null : g.solveTimeMs,
        })
        .execute(),
  },
  sudokus: {
    puzzle: (db: Kysely<Database>) => insertSudoku(db),
    // Differs from the crossword's in its table, its id column and showNumberCount, where the
    // helps of a sudoku go.
    game: (db: Kysely<Database>, puzzleId: number, g: Game) =>
      db
        .insertInto('userSudokus')
        .values({
          userId: g.userId,
          sudokuId: puzzleId,
          answer: SOLUTION,
          startingDate: at(-60),
          completionDate: at(g.finished),
          lastModifyDate: at(g.finished),
          isSkipped: g.skipped ? 1 : 0,
          flagged: g.flagged ? 1 : 0,
          showNumberCount: g.helps,
          solveTimeMs: g.skipped ? null : g.solveTimeMs,
        })
        .execute(),
  },
};

describe.each(Object.keys(kinds) as Array<keyof typeof kinds>)(`%s solvers (${testDialect})`, (kind) => {
  it('list each row with its helps, and give every solver the place the list gives, also outside the ten', async () => {
    const { app } = await buildTestApp();
    const { db } = app.db;
    const { puzzle, game } = kinds[kind];
    const id = await puzzle(db);
    // This user and `slow` sign up through the app because their tokens are needed to ask for
    // their own ranks; the others just need a user row.
    const me = await signUp(app, '09121234567');
    const others: number[] = [];
    const slow = await signUp(app, '09351112244');
    for (let i = 0; i < 14; i++) others.push(await insertPlayer(db, `حل‌کننده ${i}`));
    // Before me: 10 faster, one a millisecond faster (the second before), one as fast but finished earlier.
    for (let i = 0; i < 10; i++) await game(db, id, { userId: others[i]!, solveTimeMs: 10_000 + i * 1000, helps: i % 3 });
    // Finishes at 11:55 against noon for the same 60,000 ms, so the tie break on the finish puts
    // it ahead.
    await game(db, id, { userId: others[10]!, solveTimeMs: 60_000, helps: 1, finished: -5 });
    // Falls in second 59 while 60,000 ms falls in second 60, so it is counted among the seconds
    // before.
    await game(db, id, { userId: others[12]!, solveTimeMs: 59_999, helps: 1 });
    await game(db, id, { userId: me.userId, solveTimeMs: 60_000, helps: 2 });
    // After me: as fast but finished later, slower in my second, and one past the first 256 seconds.
    await game(db, id, { userId: others[11]!, solveTimeMs: 60_000, helps: 0, finished: 5 });
    // Shares second 60 with the 60,000 ms games, so counting whole seconds cannot place it; the
    // times within the second must be compared.
    await game(db, id, { userId: others[13]!, solveTimeMs: 60_999, helps: 0 });
    await game(db, id, { userId: slow.userId, solveTimeMs: 400_000, helps: 3 });
    // Neither a flagged solve nor a given-up game is counted or listed.
    const [flagged, gaveUp] = [await insertPlayer(db, 'اسکریپت'), await insertPlayer(db, 'منصرف')];
    // With 1 ms this game would come first if it were let in, moving every expected place below by
    // one.
    await game(db, id, { userId: flagged, solveTimeMs: 1, helps: 0, flagged: true });
    await game(db, id, { userId: gaveUp, solveTimeMs: 0, helps: 0, skipped: true });
    // The games went straight into the tables, so countSolve ran for none of them; the per-second
    // counts must be brought in line before a rank is asked for.
    await syncSolverCounts(db, kind === 'crosswords' ? 'crossword' : 'sudoku', id);

    const list = (await call(app, 'GET', `/v1/${kind}/${id}/solvers`)).json() as Array<{ user: { id: number }; solveTimeMillisecond: number; helpCount: number }>;
    // The ten quickest run from 10,000 to 19,000 ms in steps of a second, so the 59,999 ms game is
    // the first one left out.
    expect(list.map((row) => [row.user.id, row.solveTimeMillisecond, row.helpCount])).toEqual(
      others.slice(0, 10).map((userId, i) => [userId, 10_000 + i * 1000, i % 3]),
    );
    // Compares the names in the order they are sent, so an added or moved member fails here too.
    expect(Object.keys(list[0]!)).toEqual(['user', 'solveTimeMillisecond', 'helpCount']);

    const rankOf = async (token: string) => (await call(app, 'GET', `/v1/${kind}/${id}/solvers/my-rank`, undefined, { token })).json();
    // Ten faster, one at 59,999 ms and one tied but finished earlier make 12 ahead, hence 13.
    expect(await rankOf(me.token)).toEqual({ rank: 13, solveTimeMillisecond: 60_000, helpCount: 2 });
    // Those 12, the user at 13 and the two games placed after that one make 15 ahead, hence 16.
    expect(await rankOf(slow.token)).toEqual({ rank: 16, solveTimeMillisecond: 400_000, helpCount: 3 });
    const stranger = await signUp(app, '09351112233');
    // A user with no game on the puzzle gets a null rank, with the time and helps left out.
    expect(await rankOf(stranger.token)).toEqual({ rank: null });
  });

  it('answer the own place only to a signed-in user, for a published puzzle', async () => {
    const { app } = await buildTestApp();
    const id = await kinds[kind].puzzle(app.db.db);
    const me = await signUp(app, '09121234567');
    expect((await call(app, 'GET', `/v1/${kind}/${id}/solvers/my-rank`)).statusCode).toBe(401);
    // Sent with a valid token, so the refusal comes from the puzzle id and not from the sign-in
    // check.
    expect((await call(app, 'GET', `/v1/${kind}/${id + 1000}/solvers/my-rank`, undefined, { token: me.token })).statusCode).toBe(404);
  });
});
