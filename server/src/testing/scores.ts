// Score records written straight into the database, for tests that need
// points without playing for them. The users' running totals are brought in
// line in the same transaction, as the ledger does, so "ever" boards and
// totals read in tests agree with the records.
import type { Insertable, Kysely } from 'kysely';
import type { Database, ScoreRecordsTable } from '../db/types';

export async function insertScoreRecords(db: Kysely<Database>, records: Array<Insertable<ScoreRecordsTable>>): Promise<void> {
  if (records.length === 0) return;
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('scoreRecords').values(records).execute();
    await syncScoreTotals(trx, [...new Set(records.map((record) => record.userId))]);
  });
}

/**
 * Sets the users' totals to the sums of their records: after a test has
 * inserted, changed or deleted records itself. All users without `userIds`.
 */
export async function syncScoreTotals(db: Kysely<Database>, userIds?: number[]): Promise<void> {
  if (userIds?.length === 0) return;
  let update = db.updateTable('users').set((eb) => ({
    scoreTotal: eb
      .selectFrom('scoreRecords')
      .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('scoreRecords.points'), sub.lit(0)).as('total'))
      .whereRef('scoreRecords.userId', '=', 'users.id'),
  }));
  if (userIds) update = update.where('id', 'in', userIds);
  await update.execute();
}
