// A puzzle's number is what players call it by ("جدول ورزشی شماره 4",
// "سودوکو آسان شماره 12"): unique per crossword type, and among sudokus. The
// content tools number on from the largest; these indexes make two tools
// running at once fail instead of sharing a number.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('crosswords_type_id_number').unique().on('crosswords').columns(['type_id', 'number']).execute();
  await db.schema.createIndex('sudokus_number').unique().on('sudokus').column('number').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sudokus_number').ifExists().execute();
  await db.schema.dropIndex('crosswords_type_id_number').ifExists().execute();
}
