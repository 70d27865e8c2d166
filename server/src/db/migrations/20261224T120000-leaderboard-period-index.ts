// The day's and the week's boards sum the records of a slice of time. With
// user and points in the created_at index that slice is read from the index
// alone; with created_at only, every record of the slice is looked up in the
// table as well (26 ms instead of 59 for a week's 19k of a million records).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('score_records_created_at_user_id_points')
    .on('score_records')
    .columns(['created_at', 'user_id', 'points'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('score_records_created_at_user_id_points').ifExists().execute();
}
