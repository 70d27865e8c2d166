// The sudoku routes that read: the list and its filters, one sudoku, the
// counts of the player's games and the fastest solvers.
import { describe, expect, it } from 'vitest';
import { sudokuMessages } from '../../sudokus/messages';
import { testDialect } from '../../../test/helpers/helper';
import { insertFinishedGame, insertPlayer, insertSudoku, SOLUTION, TEMPLATE } from '../../../test/fixtures/sudokus';
import { setupSudoku } from '../../../test/helpers/sudoku-routes';

// Most tests here build the same six rows with listSetup, play three of them through the API as
// one player, and compare the sudoku numbers that come back.
describe(`the list, one sudoku and the counts (${testDialect})`, () => {
  /** Five published sudokus, oldest first, and a draft: [solved, given up, solving, not started (hard), not started]. */
  async function listSetup() {
    const ctx = await setupSudoku();
    const { app, api } = ctx;
    // The lists below are compared with exact numbers, so every row the shared setup may have left
    // must go before the six known ones are inserted.
    await app.db.db.deleteFrom('sudokus').execute();
    // The zero is written in front of the minute, so this holds for 0 to 9 only: at(3) gives
    // 2026-01-01T10:03:00.000Z.
    const at = (minute: number) => `2026-01-01T10:0${minute}:00.000Z`;
    const ids = [];
    // The index sets both number and publishing time: i = 3 gives number 13, level 3, published at
    // 10:03. Number order and publishing order therefore agree, and newest first reads 14 down to
    // 10.
    for (const [i, level] of [1, 2, 1, 3, 1].entries()) {
      ids.push(await insertSudoku(app.db.db, { number: 10 + i, difficultyLevel: level as 1 | 2 | 3, publishedAt: at(i) }));
    }
    // The draft's id is not kept in ids. Its number 99 would show up in the exact lists and the
    // counts if unpublished rows were let through.
    await insertSudoku(app.db.db, { number: 99, publishedAt: null });
    // Only the first three get a game. ids[3] and ids[4], numbers 13 and 14, are left alone and
    // serve as the ones not started.
    const [solved, skipped, solving] = ids as [number, number, number];
    // The first sudoku is started and then sent its solution, which completes it. The second is
    // given up with no start request before it, and the third is started and left as it is.
    await api.post(`/sudokus/${solved}/user-answer`);
    await api.put(`/sudokus/${solved}/user-answer`, SOLUTION);
    await api.put(`/sudokus/${skipped}/user-answer/skip`);
    await api.post(`/sudokus/${solving}/user-answer`);
    return { ...ctx, ids };
  }

  // Keeps the order of the reply, so comparing with toEqual checks sorting as well as membership.
  const numbers = (res: { json(): unknown }) => (res.json() as Array<{ number: number }>).map((s) => s.number);

  it('lists published sudokus newest first with the user\'s game, never the solution', async () => {
    const { api } = await listSetup();
    const res = await api.get('/sudokus?pageNumber=1&pageSize=20');
    expect(res.statusCode).toBe(200);
    expect(numbers(res)).toEqual([14, 13, 12, 11, 10]);
    // The reply runs newest first, the reverse of the order of insertion, so the names are taken
    // from number 14 down to number 10.
    const [notStarted, hard, solving, skipped, solved] = res.json();
    // Comparing the whole key set makes the test fail for any extra field, a solution included.
    expect(Object.keys(notStarted).sort()).toEqual(['difficultyLevel', 'id', 'number', 'template', 'userAnswer']);
    expect(notStarted.userAnswer).toBeNull();
    expect(hard.difficultyLevel).toBe(3);
    // A game that was started but not played holds the template itself as its answer, with no
    // completion date.
    expect(solving.userAnswer).toMatchObject({ answer: TEMPLATE, completionDate: null });
    expect(skipped.userAnswer.completionDate).toEqual(expect.any(String));
    expect(solved.userAnswer).toMatchObject({ answer: SOLUTION, completionDate: expect.any(String) });
    // The solved game's own answer rightly contains the solution with commas, so the body can only
    // be searched for the digits without them.
    expect(res.body).not.toContain(SOLUTION.replace(/,/g, ''));
  });

  // Each row holds a name, the extra query, the numbers expected for the player and those expected
  // signed out. Without a user there are no games, so states 1 and 2 match nothing and state 3
  // matches all five. Filters combine: 13 and 14 are not started, but only 14 is also level 1.
  it.each([
    ['no filter', '', [14, 13, 12, 11, 10], [14, 13, 12, 11, 10]],
    ['0 for both', '&solveState=0&difficultyLevel=0', [14, 13, 12, 11, 10], [14, 13, 12, 11, 10]],
    ['solving', '&solveState=1', [12], []],
    ['solved, given-up included', '&solveState=2', [11, 10], []],
    ['not started', '&solveState=3', [14, 13], [14, 13, 12, 11, 10]],
    ['easy', '&difficultyLevel=1', [14, 12, 10], [14, 12, 10]],
    ['not started and easy', '&solveState=3&difficultyLevel=1', [14], [14, 12, 10]],
  ])('filters by %s, signed in and signed out', async (_what, query, mine, anyone) => {
    const { api, as } = await listSetup();
    expect(numbers(await api.get(`/sudokus?pageNumber=1&pageSize=20${query}`))).toEqual(mine);
    const signedOut = await as().get(`/sudokus?pageNumber=1&pageSize=20${query}`);
    expect(numbers(signedOut)).toEqual(anyone);
    expect((signedOut.json() as Array<{ userAnswer: unknown }>).every((s) => s.userAnswer === null)).toBe(true);
  });

  // Pages count from 1. Five sudokus in pages of two leave a single one on page 3, and a page past
  // the end is an empty list.
  it.each([
    [1, 2, [14, 13]],
    [2, 2, [12, 11]],
    [3, 2, [10]],
    [4, 2, []],
  ])('pages: page %s of size %s', async (pageNumber, pageSize, expected) => {
    const { api } = await listSetup();
    expect(numbers(await api.get(`/sudokus?pageNumber=${pageNumber}&pageSize=${pageSize}`))).toEqual(expected);
  });

  it('gives one sudoku with the asking user\'s game, and without it to anyone else', async () => {
    const { api, as, ids } = await listSetup();
    const mine = (await api.get(`/sudokus/${ids[2]}`)).json();
    expect(mine).toMatchObject({ id: ids[2], number: 12, template: TEMPLATE, userAnswer: { answer: TEMPLATE } });
    expect(mine).not.toHaveProperty('solution');
    expect((await as().get(`/sudokus/${ids[2]}`)).json().userAnswer).toBeNull();
    // The game inside the sudoku and the one from its own route must have the same shape, so a
    // client can use either.
    expect((await api.get(`/sudokus/${ids[2]}/user-answer`)).json()).toEqual(mine.userAnswer);
    // A published sudoku without a game is a 404 with its own message here, while the sudoku route
    // gives null for the same case.
    const notStarted = await api.get(`/sudokus/${ids[4]}/user-answer`);
    expect(notStarted.statusCode).toBe(404);
    expect(notStarted.json()).toEqual({ message: sudokuMessages.gameNotStarted });
  });

  // From the setup: one game is open (12), two are finished (10 solved, 11 given up), and two
  // sudokus have no game (13 and 14). The draft would make the last count 3 if it were included.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
  ])('counts solve state %s: %s', async (solveState, count) => {
    const { api } = await listSetup();
    const res = await api.get(`/sudokus/user-answer/count?solveState=${solveState}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(count);
  });

  it('needs a user for the counts and the moves', async () => {
    const { as, game } = await setupSudoku();
    // All four requests are answered while the array is being built, and the loop then checks the
    // replies.
    for (const res of [
      await as().get('/sudokus/user-answer/count?solveState=1'),
      await as().post(game),
      await as().put(game, TEMPLATE),
      await as().put(`${game}/skip`),
    ]) {
      expect(res.statusCode).toBe(401);
    }
  });
});

describe(`the fastest solvers (${testDialect})`, () => {
  it('lists ten solved games, quickest first, leaving out given-up ones and other sudokus', async () => {
    const { app, as, sudokuId } = await setupSudoku();
    const otherSudoku = await insertSudoku(app.db.db);
    // Twelve different times in mixed order, so insertion order cannot pass for sorting. 11000 and
    // 12000 are the two that fall outside the ten.
    const times = [9000, 3000, 12000, 1000, 5000, 7000, 2000, 11000, 4000, 6000, 8000, 10000];
    const players: number[] = [];
    for (const [i, ms] of times.entries()) {
      // Only the first player gets a picture, so both forms of a user entry can be checked below.
      const userId = await insertPlayer(app.db.db, `بازیکن ${i + 1}`, i === 0 ? { imageName: 'pic' } : {});
      players.push(userId);
      await insertFinishedGame(app.db.db, userId, sudokuId, { solveTimeMs: ms });
    }
    const quitter = await insertPlayer(app.db.db, 'تسلیم');
    // With 10 ms either of these two games would take first place if given-up games or games on
    // another sudoku were counted.
    await insertFinishedGame(app.db.db, quitter, sudokuId, { solveTimeMs: 10, skipped: true });
    await insertFinishedGame(app.db.db, quitter, otherSudoku, { solveTimeMs: 10 });

    const res = await as().get(`/sudokus/${sudokuId}/solvers`);
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Array<{ user: { id: number; fullName: string; imageFullPath?: string }; solveTimeMillisecond: number }>;
    expect(rows.map((row) => row.solveTimeMillisecond)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000]);
    // The fourth player has the 1000 ms game. The exact match also shows that the picture field is
    // left out, not sent as null, for a player without one.
    expect(rows[0]!.user).toEqual({ id: players[3], fullName: 'بازیکن 4' });
    // The first player's 9000 ms is ninth, so the entry is surely among the ten.
    const first = rows.find((row) => row.user.id === players[0])!;
    expect(first.user.imageFullPath).toMatch(/\/s\/pic\.webp$/);
  });

  it('answers 404 for an unknown sudoku', async () => {
    const { as } = await setupSudoku();
    const res = await as().get('/sudokus/424242/solvers');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: sudokuMessages.sudokuNotFound });
  });
});
