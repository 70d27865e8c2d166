// The users' running score totals: filled from the records a database
// already holds when it migrates.
import { sql } from 'kysely';
import { expect, it, onTestFinished } from 'vitest';
import { createTestDatabase, testDialect } from '../../../test/helpers/helper';
import { migrateToLatest } from '../migrate';
import { migrations } from '.';

const NAME = '20261224T130000-user-score-total';

/** The migrations before this one: the schema a database had when the totals came. */
const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < NAME));

it(`fills each user's total from the records already stored (${testDialect})`, async () => {
  const database = await createTestDatabase({ autoCleanup: true });
  const db = database.open();
  onTestFinished(() => db.destroy());
  await migrateToLatest(db, before);
  const plain = db.db.withoutPlugins();
  const user = async (mobile: string) =>
    Number(
      (
        await sql<{ id: number }>`insert into users (mobile_no, coin, created_at) values (${mobile}, 0, '2025-01-01T00:00:00.000Z') returning id`.execute(plain)
      ).rows[0]!.id,
    );
  const [many, one, none] = [await user('09120000001'), await user('09120000002'), await user('09120000003')];
  for (const [userId, points] of [[many, 120], [many, 35], [many, 7], [one, 40]] as const) {
    await sql`insert into score_records (user_id, points, created_at, source_kind, source_ref) values (${userId}, ${points}, '2025-06-01T00:00:00.000Z', 'sudoku', 1)`.execute(plain);
  }

  await migrateToLatest(db);
  const totals = await db.db.selectFrom('users').select(['id', 'scoreTotal']).orderBy('id').execute();
  expect(totals.map((row) => [Number(row.id), Number(row.scoreTotal)])).toEqual([[many, 162], [one, 40], [none, 0]]);
  // A user signing up later starts at 0.
  const later = await user('09120000004');
  expect(Number((await db.db.selectFrom('users').select('scoreTotal').where('id', '=', later).executeTakeFirstOrThrow()).scoreTotal)).toBe(0);
});
