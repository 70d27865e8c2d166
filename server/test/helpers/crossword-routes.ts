// A signed-in player and one published 3×3 crossword, driven through the
// crossword routes, for the tests of those routes.
import { buildTestApp } from './helper';
import { call, signUp } from './users';
import { clearCrosswords, insertCrossword, swapCells } from '../fixtures/crosswords';

// Solution:   Starting grid:
//   ا ب $       ب ا $
//   ر $ ت       ر $ س
//   س ی م       ی م ت
export const ROWS = ['اب$', 'ر$ت', 'سیم'];
export const SHUFFLED = 'ب,ا,$,ر,$,س,ی,م,ت';
export const SOLUTION = 'ا,ب,$,ر,$,ت,س,ی,م';
export const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export async function setupCrossword() {
  const built = await buildTestApp();
  const { app } = built;
  await clearCrosswords(app.db.db);
  const user = await signUp(app, '09121234567');
  const cw = await insertCrossword(app.db.db, { rows: ROWS, shuffled: SHUFFLED, title: 'جدول نمونه' });
  const as = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => call(app, method, url, body, { token: user.token });
  const base = `/v1/crosswords/${cw.id}`;
  return {
    ...built,
    user,
    cw,
    as,
    base,
    start: () => as('POST', `${base}/user-answer`),
    move: (newAnswer: string, hasCorrectLetter = true) => as('PUT', `${base}/user-answer`, { newAnswer, hasCorrectLetter }),
    swap: (grid: string, a: [number, number], b: [number, number]) => swapCells(grid, 3, a, b),
    setCoins: (coin: number) => app.db.db.updateTable('users').set({ coin }).where('id', '=', user.userId).execute(),
    coinsNow: async () =>
      Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', user.userId).executeTakeFirstOrThrow()).coin),
    game: () =>
      app.db.db
        .selectFrom('userCrosswords')
        .selectAll()
        .where('userId', '=', user.userId)
        .where('crosswordId', '=', cw.id)
        .executeTakeFirst(),
    scores: () => app.db.db.selectFrom('scoreRecords').selectAll().where('userId', '=', user.userId).execute(),
  };
}
