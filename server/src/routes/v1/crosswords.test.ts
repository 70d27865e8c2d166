// The crossword routes end to end: the list and its filters, a game from
// start to completion, the helps, and that every change of a game, its coins
// and its score is stored whole or not at all.
import { createDecipheriv } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { crosswordMessages as text } from '../../crosswords/messages';
import { DEFAULT_COINS_SETTING as coins } from '../../settings/defaults';
import { clearCrosswords, insertCrossword, swapCells } from '../../../test/fixtures/crosswords';
import { buildTestApp, testDialect } from '../../../test/helpers/helper';
import { call, signUp } from '../../../test/helpers/users';

// Solution:   Starting grid:
//   ا ب $       ب ا $
//   ر $ ت       ر $ س
//   س ی م       ی م ت
const ROWS = ['اب$', 'ر$ت', 'سیم'];
/**
 * Both grids hold nine comma-separated entries, row by row, and a black cell takes its own $
 * entry. Row r, column c sits at index (r - 1) * 3 + (c - 1), so row 2, column 3 is index 5: س
 * here, ت in the solution. At the start only ر at row 2, column 1 is a letter in its right place;
 * the other six letters are wrong. Most cases below depend on this exact layout, so changing one
 * letter can turn a correct swap into a wrong one.
 */
const SHUFFLED = 'ب,ا,$,ر,$,س,ی,م,ت';
const SOLUTION = 'ا,ب,$,ر,$,ت,س,ی,م';
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Gives each test an app, an emptied crossword table, one signed-up user and one published
 * crossword, plus shortcuts bound to them. The requests go through the routes, while setCoins,
 * coinsNow, game and scores use the database directly, so a test can compare what a reply says
 * with what was stored.
 */
async function setup() {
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
    // The hint defaults to true even for wrong swaps. That is harmless because the server judges
    // the grids itself; only the judging test below passes the hint deliberately.
    move: (newAnswer: string, hasCorrectLetter = true) => as('PUT', `${base}/user-answer`, { newAnswer, hasCorrectLetter }),
    // Positions are [row, column] counted from 1, and the 3 is the grid width needed to turn them
    // into an index of the flat text.
    swap: (grid: string, a: [number, number], b: [number, number]) => swapCells(grid, 3, a, b),
    setCoins: (coin: number) => app.db.db.updateTable('users').set({ coin }).where('id', '=', user.userId).execute(),
    // Number() keeps the later sums arithmetic even if a database driver returns the column as
    // text.
    coinsNow: async () =>
      Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', user.userId).executeTakeFirstOrThrow()).coin),
    // Gives undefined when no row exists, which the tests use to prove that a refused request
    // created no game.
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

/**
 * Joins the raw bytes before decoding them. A Farsi letter takes two bytes in UTF-8 and may
 * straddle two cipher blocks, so turning each piece into text separately could break a letter.
 * final() returns the last block and throws when the padding does not fit, so a wrong key usually
 * fails here rather than at the comparison.
 */
function decipher(base64: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

describe(`GET /v1/crosswords/:id (${testDialect})`, () => {
  it('sends the full record, with the solution enciphered the way the app deciphers it', async () => {
    const { app, config, cw, base } = await setup();
    const res = await call(app, 'GET', base);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      id: cw.id,
      title: 'جدول نمونه',
      number: expect.any(Number),
      dimX: 3,
      dimY: 3,
      answer: expect.any(String),
      shuffledAnswer: SHUFFLED,
      clues: expect.arrayContaining(cw.clues),
      userAnswer: null,
    });
    // arrayContaining accepts any order and also extra entries; the length check rules out the
    // extras.
    expect(body.clues).toHaveLength(cw.clues.length);
    // Base64 text has no Farsi letters, so finding one here would mean that the solution went out
    // in plain form.
    expect(body.answer).not.toContain('ا');
    expect(decipher(body.answer, config.cryptoKey)).toBe(SOLUTION);
  });

  it('carries the asking user\'s game', async () => {
    const { as, base, start } = await setup();
    await start();
    expect((await as('GET', base)).json().userAnswer).toEqual({ answer: SHUFFLED, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
  });

  // Taken from what setup returns, so the table below follows any change of the test app's type
  // without a second declaration.
  type App = Awaited<ReturnType<typeof setup>>['app'];
  // The ids come from functions because the table is built before any test runs, when there is no
  // app to insert an unpublished crossword into. Each function receives the app of its own test.
  it.each<[string, (app: App) => Promise<number>]>([
    ['an unknown id', async () => 999_999],
    ['an unpublished crossword', async (app) => (await insertCrossword(app.db.db, { rows: ROWS, publishedAt: null })).id],
  ])('answers 404 with a Farsi text for %s', async (_name, makeId) => {
    const { app, as } = await setup();
    const id = await makeId(app);
    for (const url of [`/v1/crosswords/${id}`, `/v1/crosswords/${id}/solvers`]) {
      const res = await call(app, 'GET', url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: text.crosswordNotFound });
    }
    // Starting must fail as well, otherwise a user could open a game on a crossword that the list
    // does not show.
    const started = await as('POST', `/v1/crosswords/${id}/user-answer`);
    expect(started.statusCode).toBe(404);
  });
});

describe(`GET /v1/crosswords (${testDialect})`, () => {
  // Adds three older published crosswords and one unpublished to the one from setup. The resulting
  // ids are newest first with types A, B, A, B, so a filter by type picks entries that are not
  // neighbours and a wrong order shows up.
  async function listSetup() {
    const ctx = await setup();
    const { app } = ctx;
    const types = await app.db.db.selectFrom('crosswordTypes').select('id').orderBy('id').execute();
    const [typeA, typeB] = types.map((t) => Number(t.id));
    // ctx.cw is the newest; these are older, in the order given.
    const older = [];
    for (const [i, typeId] of [typeB, typeA, typeB].entries()) {
      // The day falls as i grows: i = 0 gives 3 January, i = 1 gives 2 January and i = 2 gives 1
      // January. Insertion order is therefore already newest first, and older can be appended to
      // ids without sorting.
      older.push(await insertCrossword(app.db.db, { rows: ROWS, typeId: typeId!, publishedAt: `2025-01-0${3 - i}T00:00:00.000Z` }));
    }
    await insertCrossword(app.db.db, { rows: ROWS, publishedAt: null });
    // Sets the type explicitly, so that the filter expectations do not depend on which type the
    // fixture picks by default.
    await app.db.db.updateTable('crosswords').set({ typeId: typeA! }).where('id', '=', ctx.cw.id).execute();
    return { ...ctx, older, typeA: typeA!, typeB: typeB!, ids: [ctx.cw.id, ...older.map((c) => c.id)] };
  }
  const idsOf = (res: { json(): unknown }) => (res.json() as Array<{ id: number }>).map((row) => row.id);

  it('lists published crosswords only, newest first, in pages', async () => {
    const { app, ids } = await listSetup();
    const page = (n: number, size: number) => call(app, 'GET', `/v1/crosswords?pageNumber=${n}&pageSize=${size}`);
    expect(idsOf(await page(1, 20))).toEqual(ids);
    expect(idsOf(await page(1, 3))).toEqual(ids.slice(0, 3));
    // Four crosswords in pages of three leave one for page 2. The unpublished one would make it
    // two if it were counted.
    expect(idsOf(await page(2, 3))).toEqual(ids.slice(3));
    expect(idsOf(await page(3, 3))).toEqual([]);
  });

  it('breaks equal publication times by id, newest first', async () => {
    const { app } = await setup();
    // Removes the crossword from setup, so the expected list holds just the two with the same
    // time.
    await clearCrosswords(app.db.db);
    const at = '2025-05-05T00:00:00.000Z';
    const first = await insertCrossword(app.db.db, { rows: ROWS, publishedAt: at });
    const second = await insertCrossword(app.db.db, { rows: ROWS, publishedAt: at });
    expect(idsOf(await call(app, 'GET', '/v1/crosswords?pageNumber=1&pageSize=20'))).toEqual([second.id, first.id]);
  });

  it('filters by solve state for the asking user, by type, and both together', async () => {
    const { as, ids, older, typeA, typeB, start } = await listSetup();
    await start(); // ids[0]: solving
    // The request is paid from the new user's own balance, so that balance must cover the give-up
    // cost; otherwise ids[1] would stay in state 3 and the checks below would fail.
    await as('PUT', `/v1/crosswords/${older[0]!.id}/user-answer/skip`); // ids[1]: solved (given up)
    const list = (query: string) => as('GET', `/v1/crosswords?pageNumber=1&pageSize=20${query}`);
    expect(idsOf(await list('&solveState=1'))).toEqual([ids[0]]);
    expect(idsOf(await list('&solveState=2'))).toEqual([ids[1]]);
    expect(idsOf(await list('&solveState=3'))).toEqual([ids[2], ids[3]]);
    // Zero means no filter for both parameters, the same as leaving them out.
    expect(idsOf(await list('&solveState=0&typeId=0'))).toEqual(ids);
    expect(idsOf(await list(`&typeId=${typeB}`))).toEqual([ids[1], ids[3]]);
    // The newest crossword also has type A, but it is being solved, so only ids[2] passes both
    // filters.
    expect(idsOf(await list(`&solveState=3&typeId=${typeA}`))).toEqual([ids[2]]);
    const rows = (await list('')).json() as Array<{ id: number; userAnswer: unknown; clues: unknown[] }>;
    expect(rows[0]!.userAnswer).toMatchObject({ answer: SHUFFLED, completionDate: null });
    expect(rows[1]!.userAnswer).toMatchObject({ answer: SOLUTION, completionDate: expect.stringMatching(ISO_UTC) });
    expect(rows[2]!.userAnswer).toBeNull();
    expect(rows.every((row) => row.clues.length > 0)).toBe(true);
  });

  it('without a user: no games, "not started" is every crossword, the other states none', async () => {
    const { app, ids, start } = await listSetup();
    // The signed-in user has a game here, so the checks show that a request without a token does
    // not pick up somebody's game, neither in the rows nor in the state filter.
    await start();
    const list = (query: string) => call(app, 'GET', `/v1/crosswords?pageNumber=1&pageSize=20${query}`);
    expect(((await list('')).json() as Array<{ userAnswer: unknown }>).every((row) => row.userAnswer === null)).toBe(true);
    expect(idsOf(await list('&solveState=3'))).toEqual(ids);
    expect(idsOf(await list('&solveState=1'))).toEqual([]);
    expect(idsOf(await list('&solveState=2'))).toEqual([]);
  });
});

describe(`POST /v1/crosswords/:id/user-answer (${testDialect})`, () => {
  it('starts with the starting grid, charges nothing, and a second start changes nothing', async () => {
    const { start, move, swap, coinsNow } = await setup();
    const before = await coinsNow();
    const first = await start();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ answer: SHUFFLED, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
    expect(await coinsNow()).toBe(before);
    // Moves the grid on before the second start. Without this, a start that reset the game to the
    // starting grid would give the same reply and go unnoticed.
    const moved = swap(SHUFFLED, [1, 1], [1, 2]);
    await move(moved);
    // Only the grid may differ from the first reply, so the spread also demands that the original
    // starting date is kept.
    expect((await start()).json()).toEqual({ ...first.json(), answer: moved });
  });

  it('refuses a new game without coins, yet still returns a game already started', async () => {
    const { start, setCoins, coinsNow } = await setup();
    await setCoins(0);
    const refused = await start();
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: 'سکه های شما به اتمام رسیده است. برای ادامه حل جدول سکه خریداری نمایید.' });
    // Any balance above zero is enough to start, since starting is free. Zero is set again
    // afterwards to show that the check applies to new games and not to one already stored.
    await setCoins(5);
    const first = await start();
    await setCoins(0);
    expect((await start()).json()).toEqual(first.json());
    expect(await coinsNow()).toBe(0);
  });

  it('needs a signed-in user for every game route', async () => {
    const { app, base } = await setup();
    // These calls go through call without a token, unlike as. The as const keeps each method a
    // literal type, which the method parameter needs.
    for (const [method, url] of [
      ['POST', `${base}/user-answer`],
      ['GET', `${base}/user-answer`],
      ['PUT', `${base}/user-answer/skip`],
      ['GET', '/v1/crosswords/user-answer/count?solveState=1'],
    ] as const) {
      expect((await call(app, method, url)).statusCode).toBe(401);
    }
  });
});

describe(`PUT /v1/crosswords/:id/user-answer (${testDialect})`, () => {
  // Each row breaks one rule of the starting grid: $ moves to row 1, column 1; the already right ر
  // leaves row 2, column 1; a letter the grid does not hold replaces ب; cutting at the last comma
  // leaves eight entries instead of nine; and the empty text has no valid size either.
  it.each([
    ['a changed black cell', swapCells(SHUFFLED, 3, [1, 1], [1, 3]), text.gridBlackCell],
    ['a changed right cell', swapCells(SHUFFLED, 3, [2, 1], [1, 1]), text.gridRightCell],
    ['a foreign letter', SHUFFLED.replace('ب', 'پ'), text.gridLetters],
    ['a grid one entry short', SHUFFLED.slice(0, SHUFFLED.lastIndexOf(',')), text.gridSize],
    ['the empty text', '', text.gridSize],
  ])('refuses %s and changes nothing', async (_name, grid, message) => {
    const { start, move, coinsNow, game } = await setup();
    await start();
    const before = { coins: await coinsNow(), game: await game() };
    const res = await move(grid);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect({ coins: await coinsNow(), game: await game() }).toEqual(before);
  });

  // Traced from the starting grid: swapping (2,3) with (3,1) puts س in place but leaves ی wrong,
  // so it counts as one correct move. Swapping (1,1) with (1,2) puts both ا and ب in place and
  // still earns the reward once. Swapping (2,3) with (3,2) leaves م and س both wrong. An unchanged
  // grid is judged as a wrong move, not ignored.
  it.each([
    // name, the new grid from the starting one, coin change, wrong moves stored
    ['one letter put in place', (s: string) => swapCells(s, 3, [2, 3], [3, 1]), coins.coinsForCorrectAnswer, 0],
    ['both letters put in place (counted once)', (s: string) => swapCells(s, 3, [1, 1], [1, 2]), coins.coinsForCorrectAnswer, 0],
    ['a wrong swap', (s: string) => swapCells(s, 3, [2, 3], [3, 2]), coins.coinsForIncorrectAnswer, 1],
    ['a swap of two equal letters (the grid unchanged)', (s: string) => s, coins.coinsForIncorrectAnswer, 1],
    [
      'two swaps in one request, one correct and one wrong',
      (s: string) => swapCells(swapCells(s, 3, [1, 1], [1, 2]), 3, [2, 3], [3, 2]),
      coins.coinsForCorrectAnswer + coins.coinsForIncorrectAnswer,
      1,
    ],
  ])('judges %s by the grids, whatever the app says', async (_name, change, delta, wrongMoves) => {
    const { start, move, coinsNow, game } = await setup();
    await start();
    const before = await coinsNow();
    const next = change(SHUFFLED);
    // The app's hint is the opposite of the truth on purpose: it never moves coins.
    const res = await move(next, delta < 0);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ answer: next, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
    // The coin settings are signed, so rewards and charges are both simply added.
    expect(await coinsNow()).toBe(before + delta);
    expect(await game()).toMatchObject({ answer: next, wrongMoveCount: wrongMoves, completionDate: null, solveTimeMs: null });
  });

  it('refuses a move once the coins are used up, and allows the move that uses the last one', async () => {
    const { start, move, swap, setCoins, coinsNow, game } = await setup();
    await start();
    // One coin is enough for the wrong swap below, which brings the balance to exactly 0. The next
    // swap is a correct one that would earn coins, and it is still refused: the balance is checked
    // before the reward counts.
    await setCoins(1);
    const wrong = swap(SHUFFLED, [2, 3], [3, 2]);
    expect((await move(wrong)).statusCode).toBe(200);
    expect(await coinsNow()).toBe(0);
    const res = await move(swap(wrong, [1, 1], [1, 2]));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: text.coinsExhausted });
    expect((await game())?.answer).toBe(wrong);
  });

  it('completes the game exactly when the grid is the solution: coins, score and solving time', async () => {
    const { app, cw, start, move, swap, coinsNow, game, scores } = await setup();
    await start();
    const startedAt = '2025-01-01T00:00:00.000Z';
    // Moves the start back to a fixed time so the solving time can be computed exactly from the
    // reply. The update needs no filter because this is the only game stored.
    await app.db.db.updateTable('userCrosswords').set({ startingDate: startedAt }).execute();
    const before = await coinsNow();

    // After this swap row 2 ends in م and row 3 reads ی س ت. Three swaps remain: (1,1) with (1,2),
    // (2,3) with (3,3), and (3,1) with (3,2), which is where movesToSolve comes from.
    const wrong = swap(SHUFFLED, [2, 3], [3, 2]);
    const step1 = await move(wrong);
    expect(step1.json().completionDate).toBeNull();
    // The rest in one request: three plain swaps, each putting both its letters in place.
    const done = await move(SOLUTION);
    expect(done.statusCode).toBe(200);
    const body = done.json();
    expect(body).toEqual({ answer: SOLUTION, startingDate: startedAt, completionDate: expect.stringMatching(ISO_UTC) });

    const stored = (await game())!;
    // Solving time runs from the stored start to the completion date in the reply, in
    // milliseconds. Both must come from the same moment as the stored record, or this equality
    // fails.
    expect(Number(stored.solveTimeMs)).toBe(Date.parse(body.completionDate) - Date.parse(startedAt));
    expect(stored.isSkipped).toBe(0);
    expect(Number(stored.wrongMoveCount)).toBe(1);
    const movesToSolve = 3;
    // One wrong move, three correct ones and the completion bonus are all booked. A request that
    // carries several swaps is thus paid per swap, not once per request.
    expect(await coinsNow()).toBe(
      before + coins.coinsForIncorrectAnswer + movesToSolve * coins.coinsForCorrectAnswer + coins.coinsForCrosswordCompletion,
    );
    const [record, ...more] = await scores();
    expect(more).toEqual([]);
    // The score carries the same time as the completion, which ties the two records to one
    // request.
    expect(record).toMatchObject({ sourceKind: 'crossword', sourceRef: cw.id, createdAt: body.completionDate });
    expect(Number(record!.points)).toBeGreaterThanOrEqual(1);
  });

  it('refuses every change to a finished game', async () => {
    const { as, base, start, move, coinsNow } = await setup();
    await start();
    await move(SOLUTION);
    const before = await coinsNow();
    // The awaits inside the array run one after another, so each request meets the finished game
    // on its own. Sending the solution again is refused too, so the completion bonus cannot be
    // earned twice.
    for (const res of [
      await move(SOLUTION),
      await as('PUT', `${base}/user-answer/show-letter`, { rowNo: 1, colNo: 1 }),
      await as('PUT', `${base}/user-answer/skip`),
    ]) {
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ message: text.gameFinished });
    }
    expect(await coinsNow()).toBe(before);
  });

  it('refuses a move on a game not started as a conflict, and finds no game to read', async () => {
    const { move, as, base, coinsNow } = await setup();
    const before = await coinsNow();
    // Changing a game that does not exist is a conflict (409), while reading it is a plain not
    // found (404); the text is the same for both.
    for (const [res, status] of [
      [await move(SHUFFLED), 409],
      [await as('PUT', `${base}/user-answer/show-letter`, { rowNo: 1, colNo: 1 }), 409],
      [await as('GET', `${base}/user-answer`), 404],
    ] as const) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: text.gameNotStarted });
    }
    expect(await coinsNow()).toBe(before);
  });

  it('leaves grid, coins and score untouched when the completing move fails half way', async () => {
    const { app, start, move, coinsNow, game } = await setup();
    await start();
    const before = { coins: await coinsNow(), game: await game() };
    // The score is stored last; without its table that step fails.
    await sql`drop table score_records`.execute(app.db.db);
    const res = await move(SOLUTION);
    expect(res.statusCode).toBe(500);
    // The grid and coins are written before the score, so finding the old values here shows that
    // the whole request was rolled back, not just the failed step.
    expect({ coins: await coinsNow(), game: await game() }).toEqual(before);
  });
});

describe(`PUT /v1/crosswords/:id/user-answer/show-letter (${testDialect})`, () => {
  // The setting is a negative coin change; the positive amount makes the balances below easier to
  // read.
  const cost = Math.abs(coins.coinsForShowLetter);

  // Revealing needs strictly more than its cost, so at least one coin is left afterwards. Giving
  // up, tested further down, accepts a balance equal to its cost.
  it.each([
    ['a balance equal to the cost is refused', cost, 400],
    ['a balance one above the cost may reveal', cost + 1, 200],
  ])('%s', async (_name, balance, status) => {
    const { as, base, start, setCoins, coinsNow, game } = await setup();
    await start();
    await setCoins(balance);
    const res = await as('PUT', `${base}/user-answer/show-letter`, { rowNo: 2, colNo: 3 });
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ message: text.notEnoughCoins });
      expect(await coinsNow()).toBe(balance);
      expect((await game())?.answer).toBe(SHUFFLED);
    } else {
      // Row 2 column 3 needs ت, which only row 3 column 3 holds.
      const revealed = swapCells(SHUFFLED, 3, [2, 3], [3, 3]);
      expect(res.json()).toEqual({ answer: revealed, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
      // cost + 1 minus cost leaves 1, so a revealed letter is charged but does not also earn the
      // reward for a correct move.
      expect(await coinsNow()).toBe(1);
      expect(await game()).toMatchObject({ answer: revealed, showLetterCount: 1 });
    }
  });

  // Rows and columns count from 1, so column 0 is outside the grid just as row 4 is. A cell that
  // is already right is refused rather than charged for nothing.
  it.each([
    ['a right cell', { rowNo: 2, colNo: 1 }, text.cellAlreadyRight],
    ['a black cell', { rowNo: 1, colNo: 3 }, text.cellBlack],
    ['a row past the grid', { rowNo: 4, colNo: 1 }, text.cellOutside],
    ['column 0', { rowNo: 1, colNo: 0 }, text.cellOutside],
  ])('refuses %s and charges nothing', async (_name, cell, message) => {
    const { as, base, start, coinsNow } = await setup();
    await start();
    const before = await coinsNow();
    const res = await as('PUT', `${base}/user-answer/show-letter`, cell);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(await coinsNow()).toBe(before);
  });

  it('completes the game when the revealed letter is the last one', async () => {
    const { as, base, start, move, coinsNow, scores } = await setup();
    await start();
    // Only the first two letters are exchanged. Revealing row 1, column 2 fetches ب from column 1
    // and sends ا back there, so one reveal puts both in place and finishes the grid.
    const almost = swapCells(SOLUTION, 3, [1, 1], [1, 2]);
    await move(almost);
    // Read after the move, so the rewards of that move stay out of the sum: only the cost and the
    // completion bonus remain.
    const before = await coinsNow();
    const res = await as('PUT', `${base}/user-answer/show-letter`, { rowNo: 1, colNo: 2 });
    expect(res.json()).toMatchObject({ answer: SOLUTION, completionDate: expect.stringMatching(ISO_UTC) });
    expect(await coinsNow()).toBe(before - cost + coins.coinsForCrosswordCompletion);
    expect(await scores()).toHaveLength(1);
  });
});

describe(`PUT /v1/crosswords/:id/user-answer/skip (${testDialect})`, () => {
  const cost = Math.abs(coins.coinsForSkipCrossword);

  // The second row covers giving up without a start: the game row is created and finished by the
  // same request, and its reply still has a starting date.
  it.each([
    ['a started game', true],
    ['a crossword never started (started and finished at once)', false],
  ])('finishes %s with the solution, charges the cost and awards no score', async (_name, started) => {
    const { as, base, start, setCoins, coinsNow, game, scores } = await setup();
    if (started) await start();
    // Exactly the cost must be enough, and it must end at 0. It is set after the start because a
    // new game is refused at a zero balance.
    await setCoins(cost);
    const res = await as('PUT', `${base}/user-answer/skip`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ answer: SOLUTION, startingDate: expect.stringMatching(ISO_UTC), completionDate: expect.stringMatching(ISO_UTC) });
    expect(await coinsNow()).toBe(0);
    // No solving time is stored for a given-up game, though it does have a completion date.
    expect(await game()).toMatchObject({ answer: SOLUTION, isSkipped: 1, solveTimeMs: null });
    expect(await scores()).toEqual([]);
  });

  it.each([
    ['a started game', true],
    ['a crossword never started', false],
  ])('refuses %s when the balance cannot pay, and changes nothing', async (_name, started) => {
    const { as, base, start, setCoins, coinsNow, game } = await setup();
    if (started) await start();
    // For a crossword never started this is undefined, so the last check also proves that the
    // refused request left no game behind.
    const before = await game();
    await setCoins(cost - 1);
    const res = await as('PUT', `${base}/user-answer/skip`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: text.notEnoughCoins });
    expect(await coinsNow()).toBe(cost - 1);
    expect(await game()).toEqual(before);
  });

  it('charges once when the same give-up arrives twice at the same time', async () => {
    const { as, base, start, setCoins, coinsNow } = await setup();
    await start();
    // The balance could pay twice on purpose. The second request must therefore fail because the
    // game is finished, not because the coins ran out, and one cost must be left over.
    await setCoins(cost * 2);
    const replies = await Promise.all([as('PUT', `${base}/user-answer/skip`), as('PUT', `${base}/user-answer/skip`)]);
    // Either request may win, so the codes are sorted before comparing them.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await coinsNow()).toBe(cost);
  });
});

describe(`GET /v1/crosswords/user-answer/count (${testDialect})`, () => {
  // Each state ends up with one published crossword: the one from setup is being solved, the
  // second is given up and the third is untouched. The hidden one is started while still published
  // and then withdrawn; if it were counted, state 1 would give 2.
  it('counts the published crosswords in each state', async () => {
    const { app, as, start } = await setup();
    const second = await insertCrossword(app.db.db, { rows: ROWS });
    await insertCrossword(app.db.db, { rows: ROWS });
    const hidden = await insertCrossword(app.db.db, { rows: ROWS });
    await start();
    await as('PUT', `/v1/crosswords/${second.id}/user-answer/skip`);
    await as('POST', `/v1/crosswords/${hidden.id}/user-answer`);
    await app.db.db.updateTable('crosswords').set({ publishedAt: null }).where('id', '=', hidden.id).execute();
    const count = async (state: number) => (await as('GET', `/v1/crosswords/user-answer/count?solveState=${state}`)).json();
    expect([await count(1), await count(2), await count(3)]).toEqual([1, 1, 1]);
  });
});

describe(`GET /v1/crosswords/:id/solvers (${testDialect})`, () => {
  it('lists the ten fastest real solves, fastest first, earlier completion first on a tie', async () => {
    const { app, cw } = await setup();
    const now = new Date().toISOString();
    let made = 0;
    // Writes users and finished games straight into the tables, which gives exact solving and
    // completion times that real moves could not.
    const solve = async (name: string, ms: number | null, completedAt: string, skipped = 0) => {
      const user = await app.db.db
        .insertInto('users')
        .values({ mobileNo: `0935000${String((made += 1)).padStart(4, '0')}`, fullName: name, coin: 0, createdAt: now, imageName: name === 'کاربر 1' ? 'pic1' : null, location: 'شیراز' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.db.db
        .insertInto('userCrosswords')
        .values({
          userId: Number(user.id),
          crosswordId: cw.id,
          answer: SOLUTION,
          startingDate: '2025-01-01T00:00:00.000Z',
          completionDate: completedAt,
          lastModifyDate: completedAt,
          isSkipped: skipped,
          solveTimeMs: ms,
        })
        .execute();
      return Number(user.id);
    };
    const ids: number[] = [];
    // User i solves in i * 1000 ms and completes at second 20 - i, so slower users complete
    // earlier. Sorting by completion date instead of solving time would therefore reverse the
    // list. Eleven users are one more than the list can hold.
    for (let i = 1; i <= 11; i += 1) ids.push(await solve(`کاربر ${i}`, i * 1000, `2025-01-02T00:00:${String(20 - i).padStart(2, '0')}.000Z`));
    // Same time as user 2, completed earlier: comes before user 2.
    const tie = await solve('هم‌زمان', 2000, '2025-01-02T00:00:00.000Z');
    // Given up: never listed, however short its time.
    await solve('تسلیم', 1, '2025-01-02T00:00:00.000Z', 1);
    // User 11 is the slowest here but gets a 1 ms solve on another crossword. Appearing at the top
    // would mean that the list mixes crosswords.
    await app.db.db
      .insertInto('userCrosswords')
      .values({ userId: ids[10]!, crosswordId: (await insertCrossword(app.db.db, { rows: ROWS })).id, answer: SOLUTION, startingDate: now, completionDate: now, lastModifyDate: now, solveTimeMs: 1 })
      .execute();

    const res = await call(app, 'GET', `/v1/crosswords/${cw.id}/solvers`);
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Array<{ user: { id: number }; solveTimeMillisecond: number }>;
    // The tied user takes one of the ten places, so users 2 to 9 follow and users 10 and 11 drop
    // out.
    expect(rows.map((r) => r.user.id)).toEqual([ids[0], tie, ...ids.slice(1, 9)]);
    expect(rows.map((r) => r.solveTimeMillisecond)).toEqual([1000, 2000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000]);
    // The whole user object is compared, so the stored location, mobile number or coins appearing
    // in this public list would fail the test.
    expect(rows[0]!.user).toEqual({ id: ids[0], fullName: 'کاربر 1', imageFullPath: expect.stringMatching(/\/pictures\/s\/pic1\.webp$/) });
    // A user without a picture has no imageFullPath at all; a null there would not match.
    expect(rows[1]!.user).toEqual({ id: tie, fullName: 'هم‌زمان' });
  });
});
