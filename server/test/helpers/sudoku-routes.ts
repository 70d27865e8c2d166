// A signed-in player and one published sudoku, driven through the sudoku
// routes, for the tests of those routes.
import { buildTestApp } from './helper';
import { call, signUp } from './users';
import { insertSudoku } from '../fixtures/sudokus';

/**
 * Call it inside a running test, since buildTestApp registers its closing with onTestFinished.
 */
export async function setupSudoku() {
  const built = await buildTestApp();
  const me = await signUp(built.app, '09121234567');
  const sudokuId = await insertSudoku(built.app.db.db);
  const { app } = built;
  // Without a token, or with an empty one, the request carries no authorization header.
  const as = (token?: string) => ({
    get: (url: string) => call(app, 'GET', `/v1${url}`, undefined, token ? { token } : {}),
    post: (url: string) => call(app, 'POST', `/v1${url}`, undefined, token ? { token } : {}),
    put: (url: string, body?: unknown) => call(app, 'PUT', `/v1${url}`, body, token ? { token } : {}),
  });
  const api = as(me.token);
  // Leaves out /v1 because the methods of `as` prepend it: for sudoku 7, api.get(game) requests
  // /v1/sudokus/7/user-answer.
  const game = `/sudokus/${sudokuId}/user-answer`;
  const coins = async () =>
    Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()).coin);
  // Replaces the balance directly in the table, past the routes; await it before the next request.
  const setCoins = (coin: number) => app.db.db.updateTable('users').set({ coin }).where('id', '=', me.userId).execute();
  // Undefined while the player has no stored row for this sudoku.
  const row = () => app.db.db.selectFrom('userSudokus').selectAll().where('userId', '=', me.userId).where('sudokuId', '=', sudokuId).executeTakeFirst();
  const scores = () => app.db.db.selectFrom('scoreRecords').selectAll().where('userId', '=', me.userId).execute();
  return { ...built, me, sudokuId, api, as, game, coins, setCoins, row, scores };
}

