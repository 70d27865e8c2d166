// Showing a number through the route: the focused cell gets the solution's
// digit whatever the user has written elsewhere, and only that cell changes.
import { describe, expect, it } from 'vitest';
import { DEFAULT_COINS_SETTING as COINS } from '../settings/defaults';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { entries, insertSudoku, OPEN_CELLS, solutionWithout, TEMPLATE, withCell } from '../../test/fixtures/sudokus';
import { call, signUp } from '../../test/helpers/users';

/**
 * The two price settings are negated so that the balances below can subtract them, while the
 * reward is added as it stands.
 */
const START = -COINS.coinsForStartSudoku;
const SHOW = -COINS.coinsForShowNumber;
const REWARD = COINS.coinsForSudokuCompletion;

/**
 * Builds a fresh app, user and sudoku for each case, starts the game and then stores the grid. The
 * POST must come first because the PUT changes an existing game. Both answers are checked here, so
 * a broken setup fails before the move under test.
 */
async function started(grid: string) {
  const { app } = await buildTestApp();
  const me = await signUp(app, '09121234567');
  const sudokuId = await insertSudoku(app.db.db);
  const game = `/v1/sudokus/${sudokuId}/user-answer`;
  const put = (url: string, body: unknown) => call(app, 'PUT', url, body, { token: me.token });
  expect((await call(app, 'POST', game, undefined, { token: me.token })).statusCode).toBe(200);
  expect((await put(game, grid)).statusCode).toBe(200);
  // row and coins are functions so that each call reads the database again; a value taken before
  // the move would hide its effect.
  const row = () =>
    app.db.db.selectFrom('userSudokus').selectAll().where('userId', '=', me.userId).where('sudokuId', '=', sudokuId).executeTakeFirstOrThrow();
  const coins = async () => Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()).coin);
  const showNumber = (cell: { rowNo: number; colNo: number }) => put(`${game}/show-number`, cell);
  return { showNumber, row, coins };
}

describe(`show-number beside wrong entries (${testDialect})`, () => {
  // Row 1 column 3 is open; its digit is 4. Row 9 column 1 is open too (its digit is 3).
  const cell = { rowNo: 1, colNo: 3 };

  it.each([
    ['an empty cell, another cell wrong', withCell(TEMPLATE, 9, 1, '1')],
    ['a wrong cell, another cell wrong too', withCell(withCell(TEMPLATE, 1, 3, '9'), 9, 1, '1')],
    ['an empty cell, a digit repeated in its row elsewhere', withCell(withCell(TEMPLATE, 1, 4, '9'), 1, 6, '9')],
  ])('reveals %s, keeps the other entries and counts one help', async (_what, grid) => {
    const { showNumber, row, coins } = await started(grid);
    const res = await showNumber(cell);
    expect(res.statusCode, res.body).toBe(200);
    // Built from the grid the user stored, so the wrong entries must survive in both the answer
    // and the row.
    const expected = withCell(grid, 1, 3, '4');
    expect(res.json()).toMatchObject({ answer: expected, completionDate: null });
    expect((await row()).answer).toBe(expected);
    expect(Number((await row()).showNumberCount)).toBe(1);
    // The account begins with 100 coins. The start and one help are taken off, and no reward is
    // added because the grid is still wrong elsewhere.
    expect(await coins()).toBe(100 - START - SHOW);
  });

  it('fills the last open cell without completing a grid that is wrong elsewhere', async () => {
    const [wrongAt, last] = [OPEN_CELLS[0]!, OPEN_CELLS[OPEN_CELLS.length - 1]!];
    const grid = entries(solutionWithout([last]));
    // Picks a digit that differs from the solution whatever the solution holds there: 1, or 2 when
    // the right digit is 1.
    grid[wrongAt] = grid[wrongAt] === '1' ? '2' : '1';
    const { showNumber, row, coins } = await started(grid.join(','));
    // Turns a cell index back into a position counted from 1, the reverse of cellIndex: index 74
    // gives row 9, column 3.
    const res = await showNumber({ rowNo: Math.floor(last / 9) + 1, colNo: (last % 9) + 1 });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().completionDate).toBeNull();
    // No empty cell is left, yet the game stays open: being full is not enough, the entries must
    // also match the solution.
    expect(res.json().answer.split(',')).not.toContain('0');
    expect((await row()).completionDate).toBeNull();
    expect(await coins()).toBe(100 - START - SHOW);
  });

  // revealCell answers 'alreadyRight' for these grids and returns no new one, but the route still
  // answers 200, counts the help and takes the coins.
  it.each([
    ['alone', withCell(TEMPLATE, 1, 3, '4')],
    ['with a wrong one elsewhere', withCell(withCell(TEMPLATE, 1, 3, '4'), 9, 1, '1')],
  ])('answers a cell that holds its right digit (%s) unchanged, charged as a help', async (_what, grid) => {
    const { showNumber, row, coins } = await started(grid);
    // The count is read before the move so that the check below measures this one request.
    const before = await row();
    const res = await showNumber(cell);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().answer).toBe(grid);
    expect((await row()).answer).toBe(grid);
    expect(Number((await row()).showNumberCount)).toBe(Number(before.showNumberCount) + 1);
    expect(await coins()).toBe(100 - START - SHOW);
  });

  it('completes the game when the revealed digit was the one wrong entry', async () => {
    const last = OPEN_CELLS[OPEN_CELLS.length - 1]!;
    // Starts from the full solution and spoils a single cell, so one reveal is all that separates
    // the grid from being solved.
    const grid = entries(solutionWithout([]));
    grid[last] = grid[last] === '1' ? '2' : '1';
    const { showNumber, coins } = await started(grid.join(','));
    const res = await showNumber({ rowNo: Math.floor(last / 9) + 1, colNo: (last % 9) + 1 });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().completionDate).toEqual(expect.any(String));
    // The help is charged on the finishing move too, and the reward comes on top of it.
    expect(await coins()).toBe(100 - START - SHOW + REWARD);
  });
});
