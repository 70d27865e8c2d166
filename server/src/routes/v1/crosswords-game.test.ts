// A crossword game through its routes, from start to completion, the helps,
// and that every change of a game, its coins and its score is stored whole
// or not at all.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { crosswordMessages as text } from '../../crosswords/messages';
import { DEFAULT_COINS_SETTING as coins } from '../../settings/defaults';
import { swapCells } from '../../../test/fixtures/crosswords';
import { ISO_UTC, setupCrossword, SHUFFLED, SOLUTION } from '../../../test/helpers/crossword-routes';
import { testDialect } from '../../../test/helpers/helper';
import { call } from '../../../test/helpers/users';

describe(`POST /v1/crosswords/:id/user-answer (${testDialect})`, () => {
  // The second start comes after a move. It must return the moved grid with the starting date of
  // the first start, which shows that starting again neither resets the grid nor restarts the
  // clock.
  it('starts with the starting grid, charges nothing, and a second start changes nothing', async () => {
    const { start, move, swap, coinsNow } = await setupCrossword();
    const before = await coinsNow();
    const first = await start();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ answer: SHUFFLED, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
    expect(await coinsNow()).toBe(before);
    const moved = swap(SHUFFLED, [1, 1], [1, 2]);
    await move(moved);
    expect((await start()).json()).toEqual({ ...first.json(), answer: moved });
  });

  // The balance goes from 0 (refused) to 5 (started) and back to 0. The last start still answers
  // with the stored game, so the coin check applies to creating a game and not to fetching one.
  it('refuses a new game without coins, yet still returns a game already started', async () => {
    const { start, setCoins, coinsNow } = await setupCrossword();
    await setCoins(0);
    const refused = await start();
    expect(refused.statusCode).toBe(400);
    // The Farsi text is written out here instead of taken from the messages module, so a change of
    // its wording fails this test.
    expect(refused.json()).toEqual({ message: 'سکه های شما به اتمام رسیده است. برای ادامه حل جدول سکه خریداری نمایید.' });
    await setCoins(5);
    const first = await start();
    await setCoins(0);
    expect((await start()).json()).toEqual(first.json());
    expect(await coinsNow()).toBe(0);
  });

  it('needs a signed-in user for every game route', async () => {
    const { app, base } = await setupCrossword();
    // These requests go through call, which carries no user, where the other tests use the
    // signed-in helpers. The count route is spelled out because its path holds no crossword id and
    // so does not start with base.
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
  // Each row breaks one rule of a submitted grid and expects that rule's own message. Cells are
  // [row, column], counted from 1. The short grid is cut at its last comma, which drops one entry,
  // and the empty text is reported as a wrong size too, not as a separate kind of error.
  it.each([
    ['a changed black cell', swapCells(SHUFFLED, 3, [1, 1], [1, 3]), text.gridBlackCell],
    ['a changed right cell', swapCells(SHUFFLED, 3, [2, 1], [1, 1]), text.gridRightCell],
    ['a foreign letter', SHUFFLED.replace('ب', 'پ'), text.gridLetters],
    ['a grid one entry short', SHUFFLED.slice(0, SHUFFLED.lastIndexOf(',')), text.gridSize],
    ['the empty text', '', text.gridSize],
  ])('refuses %s and changes nothing', async (_name, grid, message) => {
    const { start, move, coinsNow, game } = await setupCrossword();
    await start();
    // The snapshot is taken after the start, so the comparison at the end covers the whole stored
    // game, counters and dates included, and not just the grid.
    const before = { coins: await coinsNow(), game: await game() };
    const res = await move(grid);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect({ coins: await coinsNow(), game: await game() }).toEqual(before);
  });

  // The reward is per swap, not per letter: a swap that puts two letters in place pays
  // coinsForCorrectAnswer once. Sending the grid back unchanged counts as a wrong move, since
  // swapping two equal letters leaves no other trace. In the last row the two swaps touch separate
  // cells and are judged one by one, so both coin changes add up while only one wrong move is
  // stored.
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
    const { start, move, coinsNow, game } = await setupCrossword();
    await start();
    const before = await coinsNow();
    const next = change(SHUFFLED);
    // The app's hint is the opposite of the truth on purpose: it never moves coins.
    const res = await move(next, delta < 0);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ answer: next, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
    expect(await coinsNow()).toBe(before + delta);
    expect(await game()).toMatchObject({ answer: next, wrongMoveCount: wrongMoves, completionDate: null, solveTimeMs: null });
  });

  // With a balance of 1 the wrong swap is accepted and leaves 0. The next swap would put both its
  // letters in place and earn coins, yet it is refused: the balance is checked before the move is
  // rewarded. The stored grid must stay the one from the first move.
  it('refuses a move once the coins are used up, and allows the move that uses the last one', async () => {
    const { start, move, swap, setCoins, coinsNow, game } = await setupCrossword();
    await start();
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
    const { app, cw, start, move, swap, coinsNow, game, scores } = await setupCrossword();
    await start();
    const startedAt = '2025-01-01T00:00:00.000Z';
    // Moving the start into the past gives a known starting date, so the expected solving time can
    // be worked out from the reply alone. The update has no where clause, which is fine while this
    // is the only game.
    await app.db.db.updateTable('userCrosswords').set({ startingDate: startedAt }).execute();
    const before = await coinsNow();

    // This swap makes no letter right and does not finish the game, so completionDate stays null.
    // Its cost still belongs to the total below, because the balance in before was read ahead of
    // it.
    const wrong = swap(SHUFFLED, [2, 3], [3, 2]);
    const step1 = await move(wrong);
    expect(step1.json().completionDate).toBeNull();
    // The rest in one request: three plain swaps, each putting both its letters in place.
    const done = await move(SOLUTION);
    expect(done.statusCode).toBe(200);
    const body = done.json();
    expect(body).toEqual({ answer: SOLUTION, startingDate: startedAt, completionDate: expect.stringMatching(ISO_UTC) });

    const stored = (await game())!;
    // The stored time must match the two dates in the reply to the millisecond, so both have to
    // come from the same completion moment. Number() keeps the comparison valid if the driver
    // returns the column as text.
    expect(Number(stored.solveTimeMs)).toBe(Date.parse(body.completionDate) - Date.parse(startedAt));
    expect(stored.isSkipped).toBe(0);
    expect(Number(stored.wrongMoveCount)).toBe(1);
    const movesToSolve = 3;
    // The sum is one wrong swap, three correct ones and a single completion bonus. The request
    // that completes the game is therefore paid for its swaps and for the completion.
    expect(await coinsNow()).toBe(
      before + coins.coinsForIncorrectAnswer + movesToSolve * coins.coinsForCorrectAnswer + coins.coinsForCrosswordCompletion,
    );
    // Taking the first record and expecting the rest to be empty proves that exactly one score was
    // stored.
    const [record, ...more] = await scores();
    expect(more).toEqual([]);
    expect(record).toMatchObject({ sourceKind: 'crossword', sourceRef: cw.id, createdAt: body.completionDate });
    // The game has a starting date far in the past, so even a very long solving time must earn at
    // least one point.
    expect(Number(record!.points)).toBeGreaterThanOrEqual(1);
  });

  it('refuses every change to a finished game', async () => {
    const { as, base, start, move, coinsNow } = await setupCrossword();
    await start();
    await move(SOLUTION);
    const before = await coinsNow();
    // The awaits in the array run one after another, so all three requests are done before the
    // first check. Sending the solution again changes nothing in the grid but is still a conflict,
    // not a silent success.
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
    const { move, as, base, coinsNow } = await setupCrossword();
    const before = await coinsNow();
    // Changing a game that does not exist is a conflict (409), while reading it is a plain not
    // found (404), both with the same message. Skip is not in this list because it may start and
    // finish a game in one go.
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

  // The grid and the coins are compared with their values from before the move, so whatever was
  // written ahead of the failing score must be rolled back. This holds only while all the writes
  // of a move share one transaction.
  it('leaves grid, coins and score untouched when the completing move fails half way', async () => {
    const { app, start, move, coinsNow, game } = await setupCrossword();
    await start();
    const before = { coins: await coinsNow(), game: await game() };
    // The score is stored last; without its table that step fails.
    await sql`drop table score_records`.execute(app.db.db);
    const res = await move(SOLUTION);
    expect(res.statusCode).toBe(500);
    expect({ coins: await coinsNow(), game: await game() }).toEqual(before);
  });
});

describe(`PUT /v1/crosswords/:id/user-answer/show-letter (${testDialect})`, () => {
  // The price is used as a positive amount here, whatever its sign in the settings.
  const cost = Math.abs(coins.coinsForShowLetter);

  // The balance must be greater than the price, so a reveal can't take the last coin: cost + 1
  // leaves 1, while cost alone is refused. Skipping differs, as it accepts a balance equal to its
  // price.
  it.each([
    ['a balance equal to the cost is refused', cost, 400],
    ['a balance one above the cost may reveal', cost + 1, 200],
  ])('%s', async (_name, balance, status) => {
    const { as, base, start, setCoins, coinsNow, game } = await setupCrossword();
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
      expect(await coinsNow()).toBe(1);
      expect(await game()).toMatchObject({ answer: revealed, showLetterCount: 1 });
    }
  });

  // Rows and columns count from 1 and the grid has three rows, so row 4 and column 0 both fall
  // outside. Each refusal has its own message except these two, which share one.
  it.each([
    ['a right cell', { rowNo: 2, colNo: 1 }, text.cellAlreadyRight],
    ['a black cell', { rowNo: 1, colNo: 3 }, text.cellBlack],
    ['a row past the grid', { rowNo: 4, colNo: 1 }, text.cellOutside],
    ['column 0', { rowNo: 1, colNo: 0 }, text.cellOutside],
  ])('refuses %s and charges nothing', async (_name, cell, message) => {
    const { as, base, start, coinsNow } = await setupCrossword();
    await start();
    const before = await coinsNow();
    const res = await as('PUT', `${base}/user-answer/show-letter`, cell);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(await coinsNow()).toBe(before);
  });

  it('completes the game when the revealed letter is the last one', async () => {
    const { as, base, start, move, coinsNow, scores } = await setupCrossword();
    await start();
    // The solution with its first two cells exchanged is one swap from done. Revealing row 1
    // column 2 brings back that letter and, by the same swap, the one in column 1.
    const almost = swapCells(SOLUTION, 3, [1, 1], [1, 2]);
    await move(almost);
    // The balance is read after the move, so the difference below comes from the reveal alone.
    const before = await coinsNow();
    const res = await as('PUT', `${base}/user-answer/show-letter`, { rowNo: 1, colNo: 2 });
    expect(res.json()).toMatchObject({ answer: SOLUTION, completionDate: expect.stringMatching(ISO_UTC) });
    // The player pays for the letter and gets the completion bonus, but no reward for a correct
    // move. The score is still stored, unlike after a skip.
    expect(await coinsNow()).toBe(before - cost + coins.coinsForCrosswordCompletion);
    expect(await scores()).toHaveLength(1);
  });
});

describe(`PUT /v1/crosswords/:id/user-answer/skip (${testDialect})`, () => {
  const cost = Math.abs(coins.coinsForSkipCrossword);

  // The balance is set to exactly the price, which is enough and leaves 0. Both cases must end
  // alike, with isSkipped set and no solving time, so a skipped game has no time to be ranked by.
  it.each([
    ['a started game', true],
    ['a crossword never started (started and finished at once)', false],
  ])('finishes %s with the solution, charges the cost and awards no score', async (_name, started) => {
    const { as, base, start, setCoins, coinsNow, game, scores } = await setupCrossword();
    if (started) await start();
    // The coins are set after the start because starting a new game is refused at a balance of 0,
    // and so that only the skip can change the amount checked below.
    await setCoins(cost);
    const res = await as('PUT', `${base}/user-answer/skip`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ answer: SOLUTION, startingDate: expect.stringMatching(ISO_UTC), completionDate: expect.stringMatching(ISO_UTC) });
    expect(await coinsNow()).toBe(0);
    expect(await game()).toMatchObject({ answer: SOLUTION, isSkipped: 1, solveTimeMs: null });
    expect(await scores()).toEqual([]);
  });

  // One coin short of the price is refused. For the crossword never started, the game read before
  // the request is empty, so the last comparison also shows that the refused skip left no new game
  // behind.
  it.each([
    ['a started game', true],
    ['a crossword never started', false],
  ])('refuses %s when the balance cannot pay, and changes nothing', async (_name, started) => {
    const { as, base, start, setCoins, coinsNow, game } = await setupCrossword();
    if (started) await start();
    const before = await game();
    await setCoins(cost - 1);
    const res = await as('PUT', `${base}/user-answer/skip`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: text.notEnoughCoins });
    expect(await coinsNow()).toBe(cost - 1);
    expect(await game()).toEqual(before);
  });

  // Both requests are sent without waiting for each other, so either may win, and the status codes
  // are sorted before they are compared. The balance covers two skips on purpose: a double charge
  // would succeed and leave 0, where a single one leaves cost.
  it('charges once when the same give-up arrives twice at the same time', async () => {
    const { as, base, start, setCoins, coinsNow } = await setupCrossword();
    await start();
    await setCoins(cost * 2);
    const replies = await Promise.all([as('PUT', `${base}/user-answer/skip`), as('PUT', `${base}/user-answer/skip`)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await coinsNow()).toBe(cost);
  });
});
