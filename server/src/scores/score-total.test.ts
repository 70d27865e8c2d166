// Each user's running total of score points, which the "ever" board ranks
// by: it follows the records the game routes store, in the same transaction.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { clearCrosswords, insertCrossword } from '../../test/fixtures/crosswords';
import { buildTestApp, testDialect, type TestApp } from '../../test/helpers/helper';
import { insertSudoku, SOLUTION as SUDOKU_SOLUTION } from '../../test/fixtures/sudokus';
import { call, signUp, type SignedUp } from '../../test/helpers/users';
import { topUsers } from './leaderboard';

const ROWS = ['اب$', 'ر$ت', 'سیم'];
const SHUFFLED = 'ب,ا,$,ر,$,س,ی,م,ت';

async function setup() {
  const built = await buildTestApp();
  await clearCrosswords(built.app.db.db);
  return built;
}

type App = TestApp['app'];

async function solveCrossword(app: App, user: SignedUp) {
  const crossword = await insertCrossword(app.db.db, { rows: ROWS, shuffled: SHUFFLED });
  const base = `/v1/crosswords/${crossword.id}/user-answer`;
  expect((await call(app, 'POST', base, undefined, { token: user.token })).statusCode).toBe(200);
  const done = await call(app, 'PUT', base, { newAnswer: crossword.solution, hasCorrectLetter: true }, { token: user.token });
  expect(done.json().completionDate, done.body).not.toBeNull();
  return done;
}

async function solveSudoku(app: App, user: SignedUp) {
  const sudokuId = await insertSudoku(app.db.db);
  const base = `/v1/sudokus/${sudokuId}/user-answer`;
  expect((await call(app, 'POST', base, undefined, { token: user.token })).statusCode).toBe(200);
  const done = await call(app, 'PUT', base, SUDOKU_SOLUTION, { token: user.token });
  expect(done.json().completionDate, done.body).not.toBeNull();
  return done;
}

async function totals(app: App, userId: number) {
  const total = await app.db.db.selectFrom('users').select('scoreTotal').where('id', '=', userId).executeTakeFirstOrThrow();
  const sum = await app.db.db
    .selectFrom('scoreRecords')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('points'), eb.lit(0)).as('sum'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  return { total: Number(total.scoreTotal), sum: Number(sum.sum) };
}

describe(`the running score total (${testDialect})`, () => {
  it('adds the points of every completed crossword and sudoku, once, and ranks "ever" by it', async () => {
    const { app } = await setup();
    const [me, other, idle] = [await signUp(app, '09121111111'), await signUp(app, '09122222222'), await signUp(app, '09123333333')];
    expect(await totals(app, me.userId)).toEqual({ total: 0, sum: 0 });

    await solveCrossword(app, me);
    const afterCrossword = await totals(app, me.userId);
    expect(afterCrossword.total).toBeGreaterThan(0);
    expect(afterCrossword.total).toBe(afterCrossword.sum);

    await solveSudoku(app, me);
    await solveSudoku(app, me);
    await solveCrossword(app, other);
    const mine = await totals(app, me.userId);
    expect(mine.total).toBeGreaterThan(afterCrossword.total);
    expect(mine.total).toBe(mine.sum);
    expect(await app.db.db.selectFrom('scoreRecords').select('id').where('userId', '=', me.userId).execute()).toHaveLength(3);

    // A finished game scores no more: sending the solution again changes nothing.
    const sudoku = await app.db.db.selectFrom('userSudokus').select('sudokuId').where('userId', '=', me.userId).executeTakeFirstOrThrow();
    await call(app, 'PUT', `/v1/sudokus/${sudoku.sudokuId}/user-answer`, SUDOKU_SOLUTION, { token: me.token });
    expect(await totals(app, me.userId)).toEqual(mine);

    // Everything was scored just now, so the day's board sums the same records
    // the totals hold; the user with no points is on neither.
    const theirs = await totals(app, other.userId);
    const expected = [[me.userId, mine.total], [other.userId, theirs.total]].sort((a, b) => b[1]! - a[1]! || a[0]! - b[0]!);
    for (const period of [1, 3]) {
      const board = await topUsers(app.db, period, new Date());
      expect(board.map((row) => [row.user.id, row.score])).toEqual(expected);
    }
    expect((await call(app, 'GET', '/v1/user/score', undefined, { token: me.token })).json()).toBe(mine.total);
    expect(expected.map(([id]) => id)).not.toContain(idle.userId);
  });

  it('stores neither the record nor the completion when the total cannot be written', async () => {
    const { app } = await setup();
    const me = await signUp(app, '09121111111');
    if (testDialect === 'sqlite') {
      await sql`create trigger no_totals before update of score_total on users begin select raise(abort, 'no totals'); end`.execute(app.db.db);
    } else {
      await sql`create function no_totals() returns trigger language plpgsql as $$ begin raise exception 'no totals'; end $$`.execute(app.db.db);
      await sql`create trigger no_totals before update of score_total on users for each row execute function no_totals()`.execute(app.db.db);
    }
    const sudokuId = await insertSudoku(app.db.db);
    const base = `/v1/sudokus/${sudokuId}/user-answer`;
    await call(app, 'POST', base, undefined, { token: me.token });
    const res = await call(app, 'PUT', base, SUDOKU_SOLUTION, { token: me.token });
    expect(res.statusCode).toBe(500);
    expect(await app.db.db.selectFrom('scoreRecords').select('id').execute()).toEqual([]);
    const game = await app.db.db.selectFrom('userSudokus').select('completionDate').where('userId', '=', me.userId).executeTakeFirstOrThrow();
    expect(game.completionDate).toBeNull();
  });
});
