// The leaderboard sums score_records.points per user over a period. With the
// points in the index the sums read the index alone: over a million records
// SQLite otherwise looks every record up in the table, one by one in user
// order (seconds instead of a tenth of a second for "ever").
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('score_records_user_id_created_at_points')
    .on('score_records')
    .columns(['user_id', 'created_at', 'points'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('score_records_user_id_created_at_points').ifExists().execute();
}
