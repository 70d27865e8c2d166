// The crossword routes that read: one crossword (its solution enciphered the
// way the app deciphers it), the list and its filters, the counts of the
// player's games and the fastest solvers.
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crosswordMessages as text } from '../../crosswords/messages';
import { clearCrosswords, insertCrossword } from '../../../test/fixtures/crosswords';
import { ISO_UTC, ROWS, setupCrossword, SHUFFLED, SOLUTION } from '../../../test/helpers/crossword-routes';
import { testDialect } from '../../../test/helpers/helper';
import { call } from '../../../test/helpers/users';

/**
 * The UTF-8 bytes of the key text serve as both key and initialization vector. AES-128-CBC needs
 * 16 bytes for each, so a key text of another length makes createDecipheriv throw. final() removes
 * the padding and throws when it does not fit, as it mostly does with a wrong key. The pieces are
 * joined before toString, so a Farsi letter of two bytes can't be cut between them.
 */
function decipher(base64: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

describe(`GET /v1/crosswords/:id (${testDialect})`, () => {
  // The request is made without a user, which is why userAnswer is expected to be null.
  it('sends the full record, with the solution enciphered the way the app deciphers it', async () => {
    const { app, config, cw, base } = await setupCrossword();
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
    // arrayContaining accepts extra entries and any order, so the length check is what rules out
    // additional clues.
    expect(body.clues).toHaveLength(cw.clues.length);
    // Base64 text has no Farsi letters, so finding one would mean that the solution was sent in
    // the clear. The next line then proves that it deciphers to the exact solution.
    expect(body.answer).not.toContain('ا');
    expect(decipher(body.answer, config.cryptoKey)).toBe(SOLUTION);
  });

  it('carries the asking user\'s game', async () => {
    const { as, base, start } = await setupCrossword();
    await start();
    expect((await as('GET', base)).json().userAnswer).toEqual({ answer: SHUFFLED, startingDate: expect.stringMatching(ISO_UTC), completionDate: null });
  });

  // The type is taken from the setup helper's result, so it follows the helper when that changes.
  type App = Awaited<ReturnType<typeof setupCrossword>>['app'];
  // The rows hold functions instead of ids because the unpublished crossword can only be inserted
  // once the test has its app and database. An unpublished crossword must be answered just like an
  // unknown id.
  it.each<[string, (app: App) => Promise<number>]>([
    ['an unknown id', async () => 999_999],
    ['an unpublished crossword', async (app) => (await insertCrossword(app.db.db, { rows: ROWS, publishedAt: null })).id],
  ])('answers 404 with a Farsi text for %s', async (_name, makeId) => {
    const { app, as } = await setupCrossword();
    const id = await makeId(app);
    for (const url of [`/v1/crosswords/${id}`, `/v1/crosswords/${id}/solvers`]) {
      const res = await call(app, 'GET', url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: text.crosswordNotFound });
    }
    // This one is sent as the signed-in user, since without one the route answers 401 and the 404
    // would not be reached.
    const started = await as('POST', `/v1/crosswords/${id}/user-answer`);
    expect(started.statusCode).toBe(404);
  });
});

describe(`GET /v1/crosswords (${testDialect})`, () => {
  // Builds the four published crosswords that the list tests share, plus an unpublished one that
  // is left out of ids, so that it fails a test if it is ever listed. ids is in the expected
  // order, newest first. It needs at least two crossword types in the database.
  async function listSetup() {
    const ctx = await setupCrossword();
    const { app } = ctx;
    const types = await app.db.db.selectFrom('crosswordTypes').select('id').orderBy('id').execute();
    const [typeA, typeB] = types.map((t) => Number(t.id));
    // ctx.cw is the newest; these are older, in the order given.
    const older = [];
    // The index sets the date: 0 gives 3 January, 1 gives 2 January and 2 gives 1 January. With
    // the newest crossword set to typeA below, the types along ids are A, B, A, B.
    for (const [i, typeId] of [typeB, typeA, typeB].entries()) {
      older.push(await insertCrossword(app.db.db, { rows: ROWS, typeId: typeId!, publishedAt: `2025-01-0${3 - i}T00:00:00.000Z` }));
    }
    await insertCrossword(app.db.db, { rows: ROWS, publishedAt: null });
    await app.db.db.updateTable('crosswords').set({ typeId: typeA! }).where('id', '=', ctx.cw.id).execute();
    return { ...ctx, older, typeA: typeA!, typeB: typeB!, ids: [ctx.cw.id, ...older.map((c) => c.id)] };
  }
  const idsOf = (res: { json(): unknown }) => (res.json() as Array<{ id: number }>).map((row) => row.id);

  it('lists published crosswords only, newest first, in pages', async () => {
    const { app, ids } = await listSetup();
    // Pages count from 1. With four crosswords and a page size of 3, page 1 holds three, page 2
    // the remaining one, and page 3 is an empty list, not an error.
    const page = (n: number, size: number) => call(app, 'GET', `/v1/crosswords?pageNumber=${n}&pageSize=${size}`);
    expect(idsOf(await page(1, 20))).toEqual(ids);
    expect(idsOf(await page(1, 3))).toEqual(ids.slice(0, 3));
    expect(idsOf(await page(2, 3))).toEqual(ids.slice(3));
    expect(idsOf(await page(3, 3))).toEqual([]);
  });

  it('breaks equal publication times by id, newest first', async () => {
    const { app } = await setupCrossword();
    // The crossword from the setup is removed so that only the two with the same date are left to
    // compare. The second one has the higher id and must come first.
    await clearCrosswords(app.db.db);
    const at = '2025-05-05T00:00:00.000Z';
    const first = await insertCrossword(app.db.db, { rows: ROWS, publishedAt: at });
    const second = await insertCrossword(app.db.db, { rows: ROWS, publishedAt: at });
    expect(idsOf(await call(app, 'GET', '/v1/crosswords?pageNumber=1&pageSize=20'))).toEqual([second.id, first.id]);
  });

  // State 1 is a game being solved, 2 a finished one, given up or not, and 3 a crossword not
  // started. A value of 0 for either filter means no filter. The last combination intersects the
  // two: ids[2] and ids[3] are not started, ids[0] and ids[2] are typeA, so only ids[2] is left.
  it('filters by solve state for the asking user, by type, and both together', async () => {
    const { as, ids, older, typeA, typeB, start } = await listSetup();
    await start(); // ids[0]: solving
    await as('PUT', `/v1/crosswords/${older[0]!.id}/user-answer/skip`); // ids[1]: solved (given up)
    const list = (query: string) => as('GET', `/v1/crosswords?pageNumber=1&pageSize=20${query}`);
    expect(idsOf(await list('&solveState=1'))).toEqual([ids[0]]);
    expect(idsOf(await list('&solveState=2'))).toEqual([ids[1]]);
    expect(idsOf(await list('&solveState=3'))).toEqual([ids[2], ids[3]]);
    expect(idsOf(await list('&solveState=0&typeId=0'))).toEqual(ids);
    expect(idsOf(await list(`&typeId=${typeB}`))).toEqual([ids[1], ids[3]]);
    expect(idsOf(await list(`&solveState=3&typeId=${typeA}`))).toEqual([ids[2]]);
    // The rows are checked by position, which relies on the newest-first order: solving, given up,
    // then not started.
    const rows = (await list('')).json() as Array<{ id: number; userAnswer: unknown; clues: unknown[] }>;
    expect(rows[0]!.userAnswer).toMatchObject({ answer: SHUFFLED, completionDate: null });
    expect(rows[1]!.userAnswer).toMatchObject({ answer: SOLUTION, completionDate: expect.stringMatching(ISO_UTC) });
    expect(rows[2]!.userAnswer).toBeNull();
    expect(rows.every((row) => row.clues.length > 0)).toBe(true);
  });

  it('without a user: no games, "not started" is every crossword, the other states none', async () => {
    const { app, ids, start } = await listSetup();
    // The game belongs to the signed-in user, while the lists below are asked for without one. It
    // must not show up in them or change their filters.
    await start();
    const list = (query: string) => call(app, 'GET', `/v1/crosswords?pageNumber=1&pageSize=20${query}`);
    expect(((await list('')).json() as Array<{ userAnswer: unknown }>).every((row) => row.userAnswer === null)).toBe(true);
    expect(idsOf(await list('&solveState=3'))).toEqual(ids);
    expect(idsOf(await list('&solveState=1'))).toEqual([]);
    expect(idsOf(await list('&solveState=2'))).toEqual([]);
  });
});

describe(`GET /v1/crosswords/user-answer/count (${testDialect})`, () => {
  // Each state should count one: the setup's crossword is being solved, the second is given up and
  // the third is untouched. The fourth is started and then unpublished, so state 1 would count 2
  // if hidden crosswords were included.
  it('counts the published crosswords in each state', async () => {
    const { app, as, start } = await setupCrossword();
    const second = await insertCrossword(app.db.db, { rows: ROWS });
    await insertCrossword(app.db.db, { rows: ROWS });
    const hidden = await insertCrossword(app.db.db, { rows: ROWS });
    await start();
    await as('PUT', `/v1/crosswords/${second.id}/user-answer/skip`);
    // The start has to come before the crossword is unpublished, because starting an unpublished
    // one answers 404.
    await as('POST', `/v1/crosswords/${hidden.id}/user-answer`);
    await app.db.db.updateTable('crosswords').set({ publishedAt: null }).where('id', '=', hidden.id).execute();
    const count = async (state: number) => (await as('GET', `/v1/crosswords/user-answer/count?solveState=${state}`)).json();
    expect([await count(1), await count(2), await count(3)]).toEqual([1, 1, 1]);
  });
});

describe(`GET /v1/crosswords/:id/solvers (${testDialect})`, () => {
  it('lists the ten fastest real solves, fastest first, earlier completion first on a tie', async () => {
    const { app, cw } = await setupCrossword();
    const now = new Date().toISOString();
    let made = 0;
    // Stores a new user with a finished game directly in the tables, since solving through the
    // routes would not allow chosen times. The counter gives each user a different mobile number,
    // and only the first user gets a picture.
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
    // User i needs i seconds and finishes at second 20 - i, so user 1 is the fastest but completes
    // at :19, after all the others of the loop. Sorting by completion time alone would therefore
    // turn the list around and fail.
    for (let i = 1; i <= 11; i += 1) ids.push(await solve(`کاربر ${i}`, i * 1000, `2025-01-02T00:00:${String(20 - i).padStart(2, '0')}.000Z`));
    // Same time as user 2, completed earlier: comes before user 2.
    const tie = await solve('هم‌زمان', 2000, '2025-01-02T00:00:00.000Z');
    // Given up: never listed, however short its time.
    await solve('تسلیم', 1, '2025-01-02T00:00:00.000Z', 1);
    // User 11 gets a 1 ms solve on a different crossword. If the query did not keep to the
    // requested crossword, this user would come out on top.
    await app.db.db
      .insertInto('userCrosswords')
      .values({ userId: ids[10]!, crosswordId: (await insertCrossword(app.db.db, { rows: ROWS })).id, answer: SOLUTION, startingDate: now, completionDate: now, lastModifyDate: now, solveTimeMs: 1 })
      .execute();

    const res = await call(app, 'GET', `/v1/crosswords/${cw.id}/solvers`);
    expect(res.statusCode).toBe(200);
    const rows = res.json() as Array<{ user: { id: number }; solveTimeMillisecond: number }>;
    // User 1 leads, the tied user comes next, and users 2 to 9 fill the ten places. Users 10 and
    // 11 fall off the end.
    expect(rows.map((r) => r.user.id)).toEqual([ids[0], tie, ...ids.slice(1, 9)]);
    expect(rows.map((r) => r.solveTimeMillisecond)).toEqual([1000, 2000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000]);
    // toEqual also rejects extra fields, so the stored location and mobile number must not be
    // sent. For the user without a picture the image field has to be left out, as a null would
    // fail.
    expect(rows[0]!.user).toEqual({ id: ids[0], fullName: 'کاربر 1', imageFullPath: expect.stringMatching(/\/pictures\/s\/pic1\.webp$/) });
    expect(rows[1]!.user).toEqual({ id: tie, fullName: 'هم‌زمان' });
  });
});
