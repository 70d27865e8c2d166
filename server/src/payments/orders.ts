// The payment orders, and the one place where a purchase adds coins.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { PaymentOrdersTable, PaymentStatus } from '../db/types';
import { ledgerRepository } from '../puzzles/ledger';

export type PaymentOrder = Selectable<PaymentOrdersTable>;

export interface NewOrder {
  userId: number;
  packageId: number;
  coins: number;
  amountRials: number;
  gateway: string;
  clientAddress: string | null;
}

export interface OrderFilter {
  id?: number;
  userId?: number;
  status?: PaymentStatus;
  /** Newest first; default 50. */
  limit?: number;
}

const now = () => new Date().toISOString();

export function ordersRepository(database: Db) {
  const { db } = database;
  const normalise = (row: PaymentOrder): PaymentOrder => ({
    ...row,
    id: Number(row.id),
    userId: Number(row.userId),
    packageId: Number(row.packageId),
    coins: Number(row.coins),
    amountRials: Number(row.amountRials),
  });

  /** A pending order without a gateway token yet; answers its id. */
  async function create(order: NewOrder): Promise<number> {
    const at = now();
    const row = await db
      .insertInto('paymentOrders')
      .values({ ...order, status: 'pending', createdAt: at, updatedAt: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async function attachToken(id: number, authority: string): Promise<void> {
    await db.updateTable('paymentOrders').set({ authority, updatedAt: now() }).where('id', '=', id).execute();
  }

  async function findById(id: number): Promise<PaymentOrder | undefined> {
    const row = await db.selectFrom('paymentOrders').selectAll().where('id', '=', id).executeTakeFirst();
    return row && normalise(row);
  }

  async function findByToken(gateway: string, authority: string): Promise<PaymentOrder | undefined> {
    const row = await db
      .selectFrom('paymentOrders')
      .selectAll()
      .where('gateway', '=', gateway)
      .where('authority', '=', authority)
      .executeTakeFirst();
    return row && normalise(row);
  }

  /** The user came back without paying; only a pending order changes. */
  async function markCancelled(id: number): Promise<void> {
    await db.updateTable('paymentOrders').set({ status: 'cancelled', updatedAt: now() }).where('id', '=', id).where('status', '=', 'pending').execute();
  }

  /**
   * The payment could not start, or the gateway refused to verify it; a paid
   * order stays paid. Not final: a later verification may still credit it.
   */
  async function markFailed(id: number, reason: string): Promise<void> {
    await db
      .updateTable('paymentOrders')
      .set({ status: 'failed', failureReason: reason.slice(0, 500), updatedAt: now() })
      .where('id', '=', id)
      .where('status', '!=', 'paid')
      .execute();
  }

  /**
   * After the gateway verified the payment: the credit row, the coins and the
   * order's paid state in one transaction. The credit row's primary key is
   * the order, so of several callbacks at once exactly one inserts it and
   * adds the coins; the others change nothing. Answers whether this call
   * added them.
   */
  async function credit(order: Pick<PaymentOrder, 'id' | 'userId' | 'coins'>, verified: { refId: string; cardPan: string | null }): Promise<boolean> {
    const at = now();
    return database.transaction(async (tx) => {
      const inserted = await tx.db
        .insertInto('paymentCredits')
        .values({ orderId: order.id, userId: order.userId, coins: order.coins, createdAt: at })
        .onConflict((oc) => oc.column('orderId').doNothing())
        .returning('orderId')
        .executeTakeFirst();
      if (!inserted) return false;
      await ledgerRepository(tx).change(order.userId, order.coins);
      await tx.db
        .updateTable('paymentOrders')
        .set({ status: 'paid', refId: verified.refId, cardPan: verified.cardPan, failureReason: null, paidAt: at, updatedAt: at })
        .where('id', '=', order.id)
        .execute();
      return true;
    });
  }

  async function list(filter: OrderFilter = {}): Promise<PaymentOrder[]> {
    let query = db.selectFrom('paymentOrders').selectAll();
    if (filter.id !== undefined) query = query.where('id', '=', filter.id);
    if (filter.userId !== undefined) query = query.where('userId', '=', filter.userId);
    if (filter.status !== undefined) query = query.where('status', '=', filter.status);
    const rows = await query.orderBy('id', 'desc').limit(filter.limit ?? 50).execute();
    return rows.map(normalise);
  }

  /**
   * Orders not paid (pending, cancelled or failed) that the gateway has a
   * transaction of, made before `createdBefore`: the ones a payment may
   * have reached without its callback. Newest first.
   */
  async function listUnpaid(createdBefore: Date, limit: number): Promise<PaymentOrder[]> {
    const rows = await db
      .selectFrom('paymentOrders')
      .selectAll()
      .where('status', '!=', 'paid')
      .where('authority', 'is not', null)
      .where('createdAt', '<', createdBefore.toISOString())
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(normalise);
  }

  return { create, attachToken, findById, findByToken, markCancelled, markFailed, credit, list, listUnpaid };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
