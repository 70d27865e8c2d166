// A sudoku game through its routes: starting, storing the grid, showing a
// number and giving up, with their coins and score, and that a failed
// completion stores nothing.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { messages } from '../../http/messages';
import { DEFAULT_COINS_SETTING as COINS } from '../../settings/defaults';
import { sudokuMessages } from '../../sudokus/messages';
import { testDialect } from '../../../test/helpers/helper';
import { insertSudoku, OPEN_CELLS, SOLUTION, solutionWithout, TEMPLATE, withCell } from '../../../test/fixtures/sudokus';
import { setupSudoku } from '../../../test/helpers/sudoku-routes';
import { call, signUp } from '../../../test/helpers/users';

/**
 * The settings hold costs as negative amounts; negated here, they read as prices to subtract, as
 * in `100 - START`, where 100 is the balance a test player begins with.
 */
const START = -COINS.coinsForStartSudoku;
const SHOW = -COINS.coinsForShowNumber;
const SKIP = -COINS.coinsForSkipSudoku;
/**
 * Not negated like the costs: the reward is already a positive amount and is added to the balance.
 */
const REWARD = COINS.coinsForSudokuCompletion;

/** An answer with the givens of the known puzzle and the solution in the open cells, except those listed. */
const almostSolved = (...open: number[]) => solutionWithout(open);

describe(`starting a sudoku (${testDialect})`, () => {
  it('makes the template the answer and takes the start cost once, however often it is started', async () => {
    const { api, game, coins } = await setupSudoku();
    const first = await api.post(game);
    expect(first.statusCode, first.body).toBe(200);
    const started = first.json();
    // `toEqual` also fails on an extra field, so this fixes the whole shape of the reply. In a
    // game just started, the last change is the start itself.
    expect(started).toEqual({
      answer: TEMPLATE,
      startingDate: expect.any(String),
      completionDate: null,
      lastModifyDate: started.startingDate,
    });
    expect(await coins()).toBe(100 - START);
    const again = await api.post(game);
    expect(again.statusCode).toBe(200);
    // The same starting date shows that the second call returned the running game instead of
    // beginning it anew.
    expect(again.json()).toEqual(started);
    expect(await coins()).toBe(100 - START);
  });

  // Each row gives the balance before, the status and the balance after. The first two sit on
  // either side of the limit: a balance equal to the cost is enough and ends at 0, one coin less
  // is refused and stays as it was.
  it.each([
    ['exactly the cost', START, 200, 0],
    ['one coin less than the cost', START - 1, 400, START - 1],
    ['nothing', 0, 400, 0],
  ])('with a balance of %s answers %s', async (_what, balance, status, after) => {
    const { api, game, coins, setCoins, row } = await setupSudoku();
    await setCoins(balance);
    const res = await api.post(game);
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ message: sudokuMessages.notEnoughCoins });
      // A refused start must leave no game row behind, or the player would have a game that was
      // never paid for.
      expect(await row()).toBeUndefined();
    }
    expect(await coins()).toBe(after);
  });

  it('charges once when two starts arrive together', async () => {
    const { api, game, coins } = await setupSudoku();
    // Both requests are under way before either is answered. The loser of the race must get 200
    // with the running game, not an error, and must not pay a second time.
    const replies = await Promise.all([api.post(game), api.post(game)]);
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200]);
    expect(await coins()).toBe(100 - START);
  });

  it.each([
    ['an unknown sudoku', false],
    ['an unpublished sudoku', true],
  ])('refuses %s with 404', async (_what, draft) => {
    const { app, api } = await setupSudoku();
    // An id far above those the fixtures create stands for the unknown sudoku; the draft really
    // exists but has no publication date.
    const id = draft ? await insertSudoku(app.db.db, { publishedAt: null }) : 999_999;
    // Starting and reading give the same status and message in both cases, so a reply does not
    // reveal that a draft exists.
    for (const res of [await api.post(`/sudokus/${id}/user-answer`), await api.get(`/sudokus/${id}`)]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: sudokuMessages.sudokuNotFound });
    }
  });
});

describe(`storing the grid (${testDialect})`, () => {
  // Each row gives the body and the message expected. `undefined` marks a body of the wrong type,
  // which is answered with the general message for invalid requests and checked by its opening
  // words only.
  it.each([
    ['an object instead of a string', { answer: withCell(TEMPLATE, 1, 3, '4') }, undefined],
    ['80 entries', TEMPLATE.split(',').slice(1).join(','), sudokuMessages.gridSize],
    ['a letter', withCell(TEMPLATE, 1, 3, 'x'), sudokuMessages.gridEntry],
    ['Persian digits', withCell(TEMPLATE, 1, 3, '۴'), sudokuMessages.gridEntry],
    ['a changed given', withCell(TEMPLATE, 1, 1, '4'), sudokuMessages.gridGiven],
    ['no body', undefined, sudokuMessages.gridSize],
  ])('refuses %s with 400 and keeps the stored grid', async (_what, body, message) => {
    const { api, game, row } = await setupSudoku();
    await api.post(game);
    // Taken after the start, so the comparison at the end covers the whole stored row, dates
    // included, and not only the grid.
    const before = await row();
    const res = await api.put(game, body);
    expect(res.statusCode).toBe(400);
    if (message) expect(res.json()).toEqual({ message });
    else expect(res.json().message).toMatch(/^درخواست نامعتبر است/);
    expect(await row()).toEqual(before);
  });

  it('stores a grid with wrong digits as it is, without finishing the game', async () => {
    const { api, game, row, scores } = await setupSudoku();
    await api.post(game);
    // Row 1 column 3 should be 4, so the 9 is a wrong digit in an open cell. That is accepted,
    // unlike a changed given.
    const grid = withCell(withCell(TEMPLATE, 1, 3, '9'), 9, 9, '9');
    const res = await api.put(game, grid);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ answer: grid, completionDate: null });
    expect((await row())!.answer).toBe(grid);
    // The dates are compared as strings, which gives their order in time as long as both are
    // written in the same ISO form.
    expect(res.json().lastModifyDate >= res.json().startingDate).toBe(true);
    expect(await scores()).toEqual([]);
  });

  it('completes the game on the solution: completion date, coins, score and solving time', async () => {
    const { api, game, coins, row, scores } = await setupSudoku();
    await api.post(game);
    // With one open cell left empty the game must stay unfinished, so the completion below is
    // caused by the last digit alone.
    expect((await api.put(game, almostSolved(OPEN_CELLS[0]!))).json().completionDate).toBeNull();
    const res = await api.put(game, SOLUTION);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ answer: SOLUTION, completionDate: expect.any(String) });
    // The start cost stays spent and the reward comes on top; storing grids costs nothing.
    expect(await coins()).toBe(100 - START + REWARD);
    const stored = (await row())!;
    // `Number` evens out the engines, which may hand back a large integer as text or a flag as
    // true or false.
    expect(Number(stored.solveTimeMs)).toBeGreaterThanOrEqual(0);
    expect(Number(stored.isSkipped)).toBe(0);
    const records = await scores();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ sourceKind: 'sudoku', sourceRef: stored.sudokuId });
    expect(Number(records[0]!.points)).toBeGreaterThanOrEqual(1);
    // With a single record, the user's total must equal its points, which ties the score route to
    // the stored row.
    expect((await api.get('/user/score')).json()).toBe(Number(records[0]!.points));
  });

  it('refuses every move on a finished game and pays nothing twice', async () => {
    const { api, game, coins, scores } = await setupSudoku();
    await api.post(game);
    await api.put(game, SOLUTION);
    // Read after the completion, so it already includes the reward; a second payment would show as
    // a difference.
    const balance = await coins();
    // The requests run one after another while the array is built. They cover the solution again,
    // an older grid, a paid help and giving up, and each must be refused for the same reason.
    for (const res of [
      await api.put(game, SOLUTION),
      await api.put(game, TEMPLATE),
      await api.put(`${game}/show-number`, { rowNo: 1, colNo: 3 }),
      await api.put(`${game}/skip`),
    ]) {
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: sudokuMessages.gameFinished });
    }
    expect(await coins()).toBe(balance);
    expect(await scores()).toHaveLength(1);
  });

  it.each([
    ['storing a grid', 'PUT', '', TEMPLATE],
    ['showing a number', 'PUT', '/show-number', { rowNo: 1, colNo: 3 }],
  ] as const)('refuses %s before the game has started', async (_what, method, suffix, body) => {
    // The puzzle is published and the player has coins, so the missing game is the only ground for
    // refusal. Giving up is not among the cases, since it may be the first move.
    const { app, me, game, coins } = await setupSudoku();
    const res = await call(app, method, `/v1${game}${suffix}`, body, { token: me.token });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: sudokuMessages.gameNotStarted });
    // The full 100 shows that the refused move did not start the game on the quiet and charge for
    // it.
    expect(await coins()).toBe(100);
  });

  it('leaves answer, coins and score untouched when the completion fails half-way', async () => {
    const { app, api, game, coins, row, scores } = await setupSudoku();
    await api.post(game);
    await api.put(game, almostSolved(OPEN_CELLS[0]!));
    // Row and balance are noted with one cell still open, the state to which a failed completion
    // has to return.
    const before = { row: await row(), coins: await coins() };
    // The last step of a completion, writing the score, fails.
    if (testDialect === 'sqlite') {
      // The failure is placed in the database, so the route runs its real code up to the insert of
      // the score record.
      await sql`create trigger no_scores before insert on score_records begin select raise(abort, 'no scores'); end`.execute(app.db.db);
    } else {
      // Postgres triggers call a function, which therefore has to exist before the trigger is
      // created in the next statement.
      await sql`create function no_scores() returns trigger language plpgsql as $$ begin raise exception 'no scores'; end $$`.execute(app.db.db);
      await sql`create trigger no_scores before insert on score_records for each row execute function no_scores()`.execute(app.db.db);
    }
    const res = await api.put(game, SOLUTION);
    expect(res.statusCode).toBe(500);
    // The client gets the general message; the database's own text, "no scores", does not reach
    // it.
    expect(res.json()).toEqual({ message: messages.internal });
    // The solution and the reward belong to the same unit as the score: when the score cannot be
    // written, the grid keeps its open cell and no coins are added.
    expect(await row()).toEqual(before.row);
    expect(await coins()).toBe(before.coins);
    expect(await scores()).toEqual([]);
  });
});

describe(`showing a number (${testDialect})`, () => {
  // Row 1 column 3 is open; its digit is 4.
  const cell = { rowNo: 1, colNo: 3 };

  // Both grids must lead to the same answer: the digit shown replaces a wrong entry just as it
  // fills an empty cell.
  it.each([
    ['an empty cell', TEMPLATE],
    ['a wrong cell', withCell(TEMPLATE, 1, 3, '9')],
  ])('puts the right digit into %s and takes the cost', async (_what, grid) => {
    const { api, game, coins, row } = await setupSudoku();
    await api.post(game);
    // Stores the starting grid of the case. This is free, so the balance below is reduced only by
    // the start and by one shown number.
    await api.put(game, grid);
    const res = await api.put(`${game}/show-number`, cell);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ answer: withCell(TEMPLATE, 1, 3, '4'), completionDate: null });
    expect(await coins()).toBe(100 - START - SHOW);
    expect(Number((await row())!.showNumberCount)).toBe(1);
  });

  it('refuses a given cell with 400 and takes nothing', async () => {
    const { api, game, coins, row } = await setupSudoku();
    await api.post(game);
    const before = await row();
    const res = await api.put(`${game}/show-number`, { rowNo: 1, colNo: 1 });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: sudokuMessages.cellGiven });
    // Only the start has been paid: the refusal comes without a charge for the help.
    expect(await coins()).toBe(100 - START);
    expect(await row()).toEqual(before);
  });

  // Rows and columns count from 1 to 9, so 0 and 10 are the nearest values outside the grid; the
  // third case is not a number at all.
  it.each([
    ['row 0', { rowNo: 0, colNo: 3 }],
    ['column 10', { rowNo: 1, colNo: 10 }],
    ['a text', { rowNo: 'one', colNo: 3 }],
  ])('refuses a cell outside the grid (%s) with 400', async (_what, target) => {
    const { api, game, coins } = await setupSudoku();
    await api.post(game);
    const res = await api.put(`${game}/show-number`, target);
    expect(res.statusCode).toBe(400);
    expect(await coins()).toBe(100 - START);
  });

  it('refuses when the balance cannot pay, and reveals nothing', async () => {
    const { api, game, setCoins, coins, row } = await setupSudoku();
    await api.post(game);
    // Set after the start, which has its own cost, so that exactly one coin is missing for the
    // help.
    await setCoins(SHOW - 1);
    const before = await row();
    const res = await api.put(`${game}/show-number`, cell);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: sudokuMessages.notEnoughCoins });
    expect(await row()).toEqual(before);
    expect(await coins()).toBe(SHOW - 1);
  });

  it('lets only one of two numbers shown together spend the last coins', async () => {
    const { api, game, setCoins, coins, row } = await setupSudoku();
    await api.post(game);
    // Enough for exactly one number. If both requests checked the balance before either paid, both
    // would pass and the balance would fall below zero.
    await setCoins(SHOW);
    const replies = await Promise.all([
      api.put(`${game}/show-number`, { rowNo: 1, colNo: 3 }),
      api.put(`${game}/show-number`, { rowNo: 1, colNo: 4 }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((res) => res.statusCode).sort()).toEqual([200, 400]);
    expect(await coins()).toBe(0);
    const stored = (await row())!;
    expect(Number(stored.showNumberCount)).toBe(1);
    // The grid must hold the one digit that was paid for, whichever it is. Both digits, or
    // neither, would mean that payment and answer had come apart.
    expect([withCell(TEMPLATE, 1, 3, '4'), withCell(TEMPLATE, 1, 4, '6')]).toContain(stored.answer);
  });

  it('completes the game when it fills the last cell, with a score lowered by the help', async () => {
    const { app, api, game, coins, scores } = await setupSudoku();
    const last = OPEN_CELLS[OPEN_CELLS.length - 1]!;
    await api.post(game);
    await api.put(game, almostSolved(last));
    // Turns an index from 0 to 80, counted row by row, into a row and column from 1 to 9: index 2
    // gives row 1 column 3, index 80 gives row 9 column 9.
    const res = await api.put(`${game}/show-number`, { rowNo: Math.floor(last / 9) + 1, colNo: (last % 9) + 1 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ answer: SOLUTION, completionDate: expect.any(String) });
    // Three amounts meet here: start and help are paid, and the reward is given in full although
    // help was used. The help lowers the score, not the coins.
    expect(await coins()).toBe(100 - START - SHOW + REWARD);
    const [record] = await scores();
    expect(record).toBeDefined();

    // The same solve by hand, by another user in the same moment, earns more.
    const other = await signUp(app, '09351112233');
    await call(app, 'POST', `/v1${game}`, undefined, { token: other.token });
    // Sends the whole solution in a single move, without any number shown, so this game has no
    // help to lower its score.
    await call(app, 'PUT', `/v1${game}`, SOLUTION, { token: other.token });
    const theirs = await app.db.db.selectFrom('scoreRecords').select('points').where('userId', '=', other.userId).executeTakeFirstOrThrow();
    expect(Number(theirs.points)).toBeGreaterThan(Number(record!.points));
  });
});

describe(`giving up (${testDialect})`, () => {
  it('finishes a started game with the solution for the give-up cost, without score', async () => {
    const { api, game, coins, row, scores } = await setupSudoku();
    await api.post(game);
    const res = await api.put(`${game}/skip`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ answer: SOLUTION, completionDate: expect.any(String) });
    // A game already started has paid its start cost, and giving up is charged on top of it.
    expect(await coins()).toBe(100 - START - SKIP);
    // A game given up has a completion date but no solving time; together with the skipped flag
    // below this tells it from a solved one.
    expect(await row()).toMatchObject({ solveTimeMs: null });
    expect(Number((await row())!.isSkipped)).toBe(1);
    expect(await scores()).toEqual([]);
  });

  it('starts and finishes a sudoku not started yet, charging the give-up cost alone', async () => {
    const { api, game, coins } = await setupSudoku();
    const res = await api.put(`${game}/skip`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ answer: SOLUTION, completionDate: expect.any(String), startingDate: expect.any(String) });
    // The start cost is not charged here, so giving up at once is cheaper by `START` than starting
    // first and then giving up.
    expect(await coins()).toBe(100 - SKIP);
  });

  it.each([
    ['a started game', true],
    ['a game not started', false],
  ])('refuses %s when the balance cannot pay, changing nothing', async (_what, start) => {
    const { api, game, coins, setCoins, row } = await setupSudoku();
    if (start) await api.post(game);
    // Undefined when the game was not started, so the comparison below then checks that the
    // refusal created no row.
    const before = await row();
    // Set only after the optional start, which needs the original balance; one coin less than the
    // cost is the closest case that must fail.
    await setCoins(SKIP - 1);
    const res = await api.put(`${game}/skip`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: sudokuMessages.notEnoughCoins });
    expect(await row()).toEqual(before);
    expect(await coins()).toBe(SKIP - 1);
  });
});
