// Each user's score points of all time, kept beside the user: the all-time
// leaderboard reads the best 20 from an index instead of summing every
// score record on each request (147 ms at a million records, growing with
// them). Kept on users rather than in a table of its own: a move that
// scores pays its coins into that same row in the same transaction, so the
// total costs no further row lock, no upsert and no join, and it goes when
// the user does. Filled here from the records so far; from
// then on the ledger adds each record's points as it stores the record.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('score_total', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`
    update users
    set score_total = (select sum(points) from score_records where score_records.user_id = users.id)
    where exists (select 1 from score_records where score_records.user_id = users.id)
  `.execute(db);
  // The board's order exactly (total down, ties by the smaller id up): a
  // plain (score_total, id) index read backwards would give ties by the
  // larger id first and need a sort.
  await db.schema.createIndex('users_score_total_id').on('users').columns(['score_total desc', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_score_total_id').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('score_total').execute();
}
