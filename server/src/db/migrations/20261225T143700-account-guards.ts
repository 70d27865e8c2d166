// What the account limits remember besides the rate-limit counters: the
// wrong confirmation codes of each account in its current day (with the
// back-off they impose), and the devices that have signed in to an account
// (by a hash of their device id), which keep signing in while other
// addresses' wrong passwords hold the account's own count.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('code_check_failures')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('failures', 'integer', (col) => col.notNull())
    // Epoch milliseconds: the end of the day's window, and the earliest next check.
    .addColumn('window_ends_at', 'bigint', (col) => col.notNull())
    .addColumn('next_check_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('known_devices')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // sha256 of the device id, hex.
    .addColumn('device_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('last_seen_at', 'varchar(32)', (col) => col.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['user_id', 'device_hash'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('known_devices').ifExists().execute();
  await db.schema.dropTable('code_check_failures').ifExists().execute();
}
