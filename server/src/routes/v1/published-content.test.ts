// The published puzzles each process keeps in memory: a new publication
// shows at once, an unpublished puzzle is gone from lists, records and moves,
// and once found unpublished its kept content is dropped.
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { call, signUp } from '../../../test/helpers/users';
import { clearCrosswords, insertCrossword } from '../../../test/fixtures/crosswords';
import { insertSudoku } from '../../../test/fixtures/sudokus';

/**
 * What differs between the two kinds, so that the same tests run for both: how to insert a puzzle,
 * how to change a field its record shows, how to read that field, and its value after the change.
 */
const kinds = [
  {
    kind: 'crosswords' as const,
    // Takes the id out of the inserted crossword, since the sudoku fixture returns the id itself
    // and the tests expect a number from either.
    async insert(app: Awaited<ReturnType<typeof buildTestApp>>['app'], publishedAt: string) {
      return (await insertCrossword(app.db.db, { rows: ['اب$', 'ر$ت', 'سیم'], title: 'نخست', publishedAt })).id;
    },
    // Changes the row behind the routes' back: only a fresh read of the content can show the new
    // title.
    retitle: (app: Awaited<ReturnType<typeof buildTestApp>>['app'], id: number) =>
      app.db.db.updateTable('crosswords').set({ title: 'دوم' }).where('id', '=', id).execute(),
    shown: (record: Record<string, unknown>) => record.title,
    after: 'دوم',
  },
  {
    kind: 'sudokus' as const,
    insert: (app: Awaited<ReturnType<typeof buildTestApp>>['app'], publishedAt: string) => insertSudoku(app.db.db, { publishedAt }),
    retitle: (app: Awaited<ReturnType<typeof buildTestApp>>['app'], id: number) =>
      app.db.db.updateTable('sudokus').set({ number: 1000 }).where('id', '=', id).execute(),
    shown: (record: Record<string, unknown>) => record.number,
    after: 1000,
  },
];

describe.each(kinds)('kept published $kind', ({ kind, insert, retitle, shown, after }) => {
  it('show a new publication at once and drop an unpublished one', async () => {
    const { app } = await buildTestApp();
    // Both tables are emptied because the tests below compare the whole list, not just the
    // presence of a puzzle.
    await clearCrosswords(app.db.db);
    await app.db.db.deleteFrom('sudokus').execute();
    const { token } = await signUp(app, '09121234567');
    const page = async () => (await call(app, 'GET', `/v1/${kind}?pageNumber=1&pageSize=20`, undefined, { token })).json() as Array<Record<string, unknown>>;
    const table = kind === 'crosswords' ? 'crosswords' : 'sudokus';

    const first = await insert(app, '2026-01-01T00:00:00.000Z');
    expect((await page()).map((record) => record.id)).toEqual([first]);
    // Inserted after a page has been served, so a list kept from that first read would lack it.
    // Its later date puts it ahead of the first puzzle.
    const second = await insert(app, '2026-01-02T00:00:00.000Z');
    const both = await page();
    expect(both.map((record) => record.id)).toEqual([second, first]);
    // Remembered to show at the end that dropping the first puzzle's content left the second's as
    // it was.
    const secondShown = shown(both[0]!);

    await app.db.db.updateTable(table).set({ publishedAt: null }).where('id', '=', first).execute();
    // This list and the two requests after it are where the app meets the puzzle as unpublished.
    // They must come before the row is changed and published again, or the kept content would have
    // had no occasion to be dropped.
    expect((await page()).map((record) => record.id)).toEqual([second]);
    expect((await call(app, 'GET', `/v1/${kind}/${first}`, undefined, { token })).statusCode).toBe(404);
    expect((await call(app, 'POST', `/v1/${kind}/${first}/user-answer`, undefined, { token })).statusCode).toBe(404);

    // Found unpublished, its content was dropped: published again, it is read anew.
    await retitle(app, first);
    // The same date as before, so the puzzle returns to its old place behind the second one.
    await app.db.db.updateTable(table).set({ publishedAt: '2026-01-01T00:00:00.000Z' }).where('id', '=', first).execute();
    const records = await page();
    expect(records.map((record) => [record.id, shown(record)])).toEqual([
      [second, secondShown],
      [first, after],
    ]);
  });

  it('refuse moves on a started game while unpublished, and a move without a game with 409', async () => {
    const { app } = await buildTestApp();
    const { token } = await signUp(app, '09121234567');
    const table = kind === 'crosswords' ? 'crosswords' : 'sudokus';
    const id = await insert(app, '2026-01-01T00:00:00.000Z');
    // Published but never started by this user, which separates the missing game (409) from the
    // missing puzzle (404).
    const other = await insert(app, '2026-01-02T00:00:00.000Z');
    const started = (await call(app, 'POST', `/v1/${kind}/${id}/user-answer`, undefined, { token })).json() as { answer: string };
    // The answer just received is sent back unchanged, so the move is valid for any puzzle.
    // Crosswords take an object, sudokus the bare grid string.
    const body = kind === 'crosswords' ? { newAnswer: started.answer, hasCorrectLetter: false } : started.answer;
    const move = (puzzle: number) => call(app, 'PUT', `/v1/${kind}/${puzzle}/user-answer`, body, { token });

    expect((await move(id)).statusCode).toBe(200);
    expect((await move(other)).statusCode).toBe(409);
    await app.db.db.updateTable(table).set({ publishedAt: null }).where('id', '=', id).execute();
    // The game exists and the same move was accepted a moment ago, so only the lost publication
    // can explain the refusal.
    expect((await move(id)).statusCode).toBe(404);
    await app.db.db.updateTable(table).set({ publishedAt: '2026-01-01T00:00:00.000Z' }).where('id', '=', id).execute();
    // Unpublishing does not end the game: once the puzzle is back, the player goes on without
    // starting again.
    expect((await move(id)).statusCode).toBe(200);
  });
});
