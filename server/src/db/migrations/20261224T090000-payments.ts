// Coin purchases through a payment gateway. payment_orders keeps every
// attempt for support (what was bought, for how much, through which gateway,
// how it ended); payment_credits has one row per order whose coins were
// added, and its primary key is what makes crediting happen once however
// often the gateway calls back. sandbox_payments is the state of the built-in
// test gateway. Times are ISO 8601 UTC texts; amounts are rials.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database';
import { autoId } from './helpers';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'integer', autoId(dialect))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    // The package bought; no reference, so that an operator may remove a
    // package that was sold. Its coins and price are copied below.
    .addColumn('package_id', 'integer', (col) => col.notNull())
    .addColumn('coins', 'integer', (col) => col.notNull().check(sql`coins > 0`))
    .addColumn('amount_rials', 'integer', (col) => col.notNull().check(sql`amount_rials >= 0`))
    // e.g. 'zarinpal', 'sandbox'.
    .addColumn('gateway', 'varchar(32)', (col) => col.notNull())
    // The gateway's token of the transaction (Zarinpal's authority); null
    // until the gateway has given one.
    .addColumn('authority', 'varchar(128)')
    .addColumn('status', 'varchar(16)', (col) =>
      col.notNull().check(sql`status in ('pending', 'paid', 'cancelled', 'failed')`),
    )
    // The gateway's reference number once it verified the payment.
    .addColumn('ref_id', 'varchar(64)')
    // Masked card number as the gateway gives it, e.g. 502229******5995.
    .addColumn('card_pan', 'varchar(32)')
    .addColumn('failure_reason', 'varchar(500)')
    .addColumn('client_address', 'varchar(64)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('paid_at', 'varchar(32)')
    .addUniqueConstraint('payment_orders_gateway_authority', ['gateway', 'authority'])
    .execute();
  await db.schema.createIndex('payment_orders_user_id_created_at').on('payment_orders').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('payment_credits')
    .addColumn('order_id', 'integer', (col) => col.primaryKey().references('payment_orders.id'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('coins', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('sandbox_payments')
    .addColumn('token', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('order_id', 'integer', (col) => col.notNull().references('payment_orders.id'))
    .addColumn('amount_rials', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('callback_url', 'text', (col) => col.notNull())
    .addColumn('status', 'varchar(16)', (col) => col.notNull().check(sql`status in ('pending', 'paid', 'cancelled')`))
    .addColumn('ref_id', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(32)', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sandbox_payments', 'payment_credits', 'payment_orders']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
