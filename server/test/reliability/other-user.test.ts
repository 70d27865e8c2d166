// Another user (b) aiming at the owner's (a's) things, over every route of
// the table: a's game, picture, profile, password, pending change of number,
// push token, purchase. b gets nothing of a's that is not public (another
// user's record and the rankings show their public fields only) and changes
// nothing of a's.
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { testDialect } from '../helpers/helper';
import { ROUTES } from './routes';
import { snapshot } from './state';
import { buildWorld, expectNothingOfA, send, type World } from './world';

/** Everything that is a's: the record, games, tokens, push tokens, scores, reports made, picture files. */
async function ownerRows(w: World) {
  const { db } = w.app.db;
  const userId = w.a.userId;
  const state = await snapshot(w);
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', userId).execute(),
    crosswords: await db.selectFrom('userCrosswords').selectAll().where('userId', '=', userId).orderBy('id').execute(),
    sudokus: await db.selectFrom('userSudokus').selectAll().where('userId', '=', userId).orderBy('id').execute(),
    tokens: await db.selectFrom('authTokens').selectAll().where('userId', '=', userId).orderBy('id').execute(),
    pushTokens: await db.selectFrom('pushTokens').selectAll().where('userId', '=', userId).orderBy('id').execute(),
    scores: await db.selectFrom('scoreRecords').selectAll().where('userId', '=', userId).orderBy('id').execute(),
    reports: await db.selectFrom('abuseReports').selectAll().where('reporterId', '=', userId).orderBy('id').execute(),
    pictures: state['(picture files)']!.filter((file) => file.includes(w.aPicture)),
  };
}

const ok = (res: LightMyRequestResponse, what: string) => expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBeLessThan(400);

describe(`another user's things (${testDialect})`, () => {
  it.each(Object.keys(ROUTES))("%s: b gets nothing of a's that is not public and changes nothing of a's", async (key) => {
    const w = await buildWorld();
    const row = ROUTES[key]!;
    const other = row.others ? await row.others(w) : { req: await row.valid(w, 'b'), check: (res: LightMyRequestResponse) => ok(res, key) };
    const before = await ownerRows(w);
    const res = await send(w.app, other.req);
    expect(res.statusCode, `${key}: ${res.body.slice(0, 300)}`).toBeLessThan(500);
    expectNothingOfA(res, w, key);
    await other.check(res, w);
    expect(await ownerRows(w), `${key}: a's rows`).toEqual(before);
  });
});

