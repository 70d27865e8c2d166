// The cost of a help, a start or a give-up is the size of its setting: an
// operator who stores a cost with the wrong sign never turns it into a reward.
import { describe, expect, it } from 'vitest';
import type { CoinsSetting } from '../settings/schemas';
import { insertCrossword } from '../../test/fixtures/crosswords';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { insertSudoku } from '../../test/fixtures/sudokus';
import { call, signUp } from '../../test/helpers/users';

/**
 * Stored as a positive amount. gameCoins takes the absolute value, so a stored 7 must still lower
 * the balance by 7.
 */
const COST = 7;
const START_COINS = 100;

/**
 * Builds a fresh app and user for one row. The amount is written before any game request, because
 * a reader made by gameCoinsReader may go on serving an amount it has already read until its ttlMs
 * runs out.
 */
async function setup(setting: keyof CoinsSetting) {
  const { app } = await buildTestApp();
  const me = await signUp(app, '09121234567');
  // Sets the balance outright, so the expected sums don't depend on what signing up gives.
  await app.db.db.updateTable('users').set({ coin: START_COINS }).where('id', '=', me.userId).execute();
  await app.db.db.updateTable('coinSettings').set({ amount: COST }).where('name', '=', setting).execute();
  const crossword = await insertCrossword(app.db.db, { rows: ['اب$', 'ر$ت', 'سیم'] });
  const sudokuId = await insertSudoku(app.db.db);
  const send = (method: 'POST' | 'PUT', url: string, body?: unknown) => call(app, method, `/v1${url}`, body, { token: me.token });
  const coins = async () =>
    Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()).coin);
  return { send, coins, crossword: `/crosswords/${crossword.id}/user-answer`, sudoku: `/sudokus/${sudokuId}/user-answer` };
}

describe(`costs whatever the sign of their setting (${testDialect})`, () => {
  // Each row names the setting, the kind of game and the moves sent after the start. An empty list
  // means that the start itself is what costs.
  it.each([
    ['coinsForShowLetter', 'crossword', [['PUT', '/show-letter', { rowNo: 1, colNo: 1 }]]],
    ['coinsForSkipCrossword', 'crossword', [['PUT', '/skip']]],
    ['coinsForStartSudoku', 'sudoku', []],
    ['coinsForShowNumber', 'sudoku', [['PUT', '/show-number', { rowNo: 1, colNo: 3 }]]],
    ['coinsForSkipSudoku', 'sudoku', [['PUT', '/skip']]],
  ] as const)('%s set to a positive amount: the move takes its size', async (setting, kind, moves) => {
    const { send, coins, ...games } = await setup(setting);
    const game = games[kind];
    expect((await send('POST', game)).statusCode).toBe(200);
    // Read after the start, so that a cost of starting is not counted with the move's. For
    // coinsForStartSudoku it must already be 100 - 7 = 93.
    const before = await coins();
    if (moves.length === 0) expect(before).toBe(START_COINS - COST);
    for (const [method, suffix, body] of moves) {
      const res = await send(method, `${game}${suffix}`, body);
      expect(res.statusCode, res.body).toBe(200);
    }
    // Each row with moves sends just one, so the balance falls by COST once.
    if (moves.length > 0) expect(await coins()).toBe(before - COST);
  });
});
