// Settling an order with its gateway: what the callback does when the
// browser comes back, and what the support tool does for an order whose
// callback never came. Coins are added only after the gateway verified the
// payment, once per order (orders.ts credit()). Only `paid` is final: an
// early "paid" callback, a refusal or a fault in the merchant's settings
// leaves the order `failed` with the reason, and a later verification still
// credits a payment that did happen.
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { PaymentGateway } from './gateway';
import type { OrdersRepository, PaymentOrder } from './orders';
import { sandboxGateway } from './sandbox';
import { zarinpalGateway } from './zarinpal';

/** The gateway of that name (an order's `gateway`, or PAYMENT_GATEWAY); throws when its settings are missing. */
export function openGateway(name: string, config: Pick<Config, 'zarinpal' | 'paymentGatewayTimeoutMs'>, db: Db): PaymentGateway {
  if (name === 'sandbox') return sandboxGateway(db);
  if (name === 'zarinpal') {
    if (!config.zarinpal) throw new Error('the Zarinpal gateway needs ZARINPAL_MERCHANT_ID');
    return zarinpalGateway(config.zarinpal, { timeoutMs: config.paymentGatewayTimeoutMs });
  }
  throw new Error(`unknown payment gateway "${name}"`);
}

/**
 * - paid: the coins are on the balance (`credited`: by this call);
 * - not-paid: the user came back without paying;
 * - not-verified: the gateway refused to verify the payment, for now;
 * - verify-later: the gateway could not answer.
 */
export type Outcome = 'paid' | 'not-paid' | 'not-verified' | 'verify-later';

export interface Settled {
  outcome: Outcome;
  /** The order as it now is. */
  order: PaymentOrder;
  credited: boolean;
  /** Why it was not verified (for the log and support; never for users). */
  reason?: string;
}

export interface SettleLog {
  info(fields: Record<string, unknown>, message: string): void;
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface Settlement {
  orders: OrdersRepository;
  /** The order's own gateway. */
  gateway: PaymentGateway;
  log: SettleLog;
}

/**
 * Settles an order with what the user says (`paid`: the callback's
 * Status=OK; the support tool always says paid): verifies it with the
 * gateway unless it is paid already, and adds the coins once verified.
 */
export async function settleOrder({ orders, gateway, log }: Settlement, order: PaymentOrder, paid: boolean): Promise<Settled> {
  if (order.status === 'paid') return { outcome: 'paid', order, credited: false };
  if (!paid) {
    await orders.markCancelled(order.id);
    return { outcome: 'not-paid', order, credited: false };
  }
  if (order.authority === null) {
    return { outcome: 'not-verified', order, credited: false, reason: 'The payment never started at the gateway (no transaction)' };
  }
  // Cancelled and failed orders are verified too: "cancelled" was only what
  // a callback said, and a refusal may have come before the user paid.
  const verification = await gateway.verify(order.authority, order.amountRials);
  if (!verification.ok) {
    const { reason } = verification;
    const fields = { orderId: order.id, gateway: gateway.name, reason };
    if (verification.retryable) {
      log.warn(fields, 'Payment not verified yet');
      return { outcome: 'verify-later', order, credited: false, reason };
    }
    await orders.markFailed(order.id, reason);
    log.warn(fields, 'Payment verification refused');
    // A concurrent verification may have credited it meanwhile.
    const now = (await orders.findById(order.id)) ?? order;
    return { outcome: now.status === 'paid' ? 'paid' : 'not-verified', order: now, credited: false, reason };
  }
  const credited = await orders.credit(order, verification);
  if (credited) log.info({ orderId: order.id, userId: order.userId, coins: order.coins, refId: verification.refId }, 'Payment credited');
  return { outcome: 'paid', order: (await orders.findById(order.id)) ?? order, credited };
}
