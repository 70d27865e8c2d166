// Accounts and what hangs off them: bearer tokens, confirmation codes, score
// records, abuse reports, push tokens, and the counters of the rate limits.
// Times are ISO 8601 UTC texts (they sort as they compare); the rate-limit
// window end is epoch milliseconds.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database';
import { autoId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId(dialect))
    // Iranian mobile number, 11 ASCII digits starting with 09.
    .addColumn('mobile_no', 'varchar(11)', (col) => col.unique())
    // Lower-cased e-mail address.
    .addColumn('email', 'varchar(254)', (col) => col.unique())
    .addColumn('password_hash', 'varchar(255)')
    // Null until a confirmation code (or Google) proved the user name.
    .addColumn('confirmed_at', 'varchar(32)')
    .addColumn('full_name', 'text')
    .addColumn('gender', 'integer', (col) => col.check(sql`gender in (1, 2)`))
    .addColumn('birth_date', 'varchar(32)')
    .addColumn('location', 'text')
    // File name (without extension) of the current profile picture.
    .addColumn('image_name', 'varchar(64)')
    .addColumn('coin', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_login_date', 'varchar(32)')
    .addColumn('is_online', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addCheckConstraint('users_have_a_user_name', sql`mobile_no is not null or email is not null`)
    .execute();

  await db.schema
    .createTable('auth_tokens')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // sha256 of the token, hex; the token itself is never stored.
    .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('auth_tokens_user_id').on('auth_tokens').column('user_id').execute();

  await db.schema
    .createTable('confirmation_codes')
    .addColumn('id', 'integer', autoId(dialect))
    // Where the code went: a normalised mobile number or e-mail address.
    .addColumn('username', 'varchar(254)', (col) => col.notNull())
    // 'account': sign-up or password reset of the account with that user name;
    // 'change-mobile': the new number of user_id.
    .addColumn('purpose', 'varchar(16)', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_salt', 'varchar(32)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('expires_at', 'varchar(32)', (col) => col.notNull())
    // Set when the code was used or replaced by a newer one.
    .addColumn('closed_at', 'varchar(32)')
    .execute();
  await db.schema
    .createIndex('confirmation_codes_username_created_at')
    .on('confirmation_codes')
    .columns(['username', 'created_at'])
    .execute();
  await db.schema.createIndex('confirmation_codes_user_id').on('confirmation_codes').column('user_id').execute();

  await db.schema
    .createTable('score_records')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    // What earned the points, e.g. 'sudoku' and the puzzle's id.
    .addColumn('source_kind', 'varchar(32)')
    .addColumn('source_ref', 'integer')
    .execute();
  await db.schema
    .createIndex('score_records_user_id_created_at')
    .on('score_records')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('score_records_created_at').on('score_records').column('created_at').execute();

  await db.schema
    .createTable('abuse_reports')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('abuse_reports_subject_id').on('abuse_reports').column('subject_id').execute();
  await db.schema.createIndex('abuse_reports_reporter_id').on('abuse_reports').column('reporter_id').execute();

  await db.schema
    .createTable('push_tokens')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'varchar(255)', (col) => col.notNull())
    .addColumn('token', 'varchar(4096)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addUniqueConstraint('push_tokens_user_id_device_id', ['user_id', 'device_id'])
    .execute();
  await db.schema.createIndex('push_tokens_token').on('push_tokens').column('token').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'varchar(400)', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('reset_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'rate_limits',
    'push_tokens',
    'abuse_reports',
    'score_records',
    'confirmation_codes',
    'auth_tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
