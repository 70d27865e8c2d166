// The built-in test gateway, so that a purchase works end to end on one
// machine: its pages on this service (GET /ipg/sandbox/<token>, see
// routes.ts) ask "pay or cancel", no money moves, and the outcome is kept in
// sandbox_payments, where verification reads it like a real gateway's
// records: an unpaid or cancelled transaction, or another amount, does not
// verify. It hands out coins for a button press, so production refuses it
// (config.ts).
import { randomBytes, randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { SandboxPaymentsTable } from '../db/types';
import type { CallbackResult, PaymentGateway, PaymentStart, StartedPayment, Verification } from './gateway';

export type SandboxPayment = Selectable<SandboxPaymentsTable>;

/** Tokens are 32 hex digits. */
export const SANDBOX_TOKEN = /^[0-9a-f]{32}$/;

export interface SandboxGateway extends PaymentGateway {
  find(token: string): Promise<SandboxPayment | undefined>;
  /** Records the user's choice on a pending transaction; a decided one keeps its outcome. Answers the transaction as it now is. */
  decide(token: string, pay: boolean): Promise<SandboxPayment | undefined>;
}

/** The callback, relative to the sandbox's page /ipg/sandbox/<token>. */
export const SANDBOX_CALLBACK = '../callback/sandbox';

/**
 * Where the sandbox's pages send the browser back, as a real gateway would
 * call it: a relative address, so that the browser stays on the host it
 * came to whatever Host header the forward had. (Rows of older versions
 * hold an absolute address; only its path is used.)
 */
export function sandboxReturnUrl(payment: SandboxPayment): string {
  const callback = URL.canParse(payment.callbackUrl) ? new URL(payment.callbackUrl).pathname : payment.callbackUrl;
  const query = new URLSearchParams({ Authority: payment.token, Status: payment.status === 'paid' ? 'OK' : 'NOK' });
  return `${callback}?${query}`;
}

export function sandboxGateway(database: Db): SandboxGateway {
  const { db } = database;
  const normalise = (row: SandboxPayment): SandboxPayment => ({ ...row, orderId: Number(row.orderId), amountRials: Number(row.amountRials) });

  async function find(token: string): Promise<SandboxPayment | undefined> {
    if (!SANDBOX_TOKEN.test(token)) return undefined;
    const row = await db.selectFrom('sandboxPayments').selectAll().where('token', '=', token).executeTakeFirst();
    return row && normalise(row);
  }

  async function start(payment: PaymentStart): Promise<StartedPayment> {
    const token = randomBytes(16).toString('hex');
    const now = new Date().toISOString();
    await db
      .insertInto('sandboxPayments')
      .values({
        token,
        orderId: payment.orderId,
        amountRials: payment.amountRials,
        description: payment.description,
        callbackUrl: payment.callbackUrl,
        status: 'pending',
        refId: null,
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    // Relative to /ipg/forward.
    return { token, redirectUrl: `sandbox/${token}` };
  }

  async function decide(token: string, pay: boolean): Promise<SandboxPayment | undefined> {
    if (!SANDBOX_TOKEN.test(token)) return undefined;
    await db
      .updateTable('sandboxPayments')
      .set({
        status: pay ? 'paid' : 'cancelled',
        refId: pay ? String(randomInt(100_000_000_000, 1_000_000_000_000)) : null,
        updatedAt: new Date().toISOString(),
      })
      .where('token', '=', token)
      .where('status', '=', 'pending')
      .execute();
    return find(token);
  }

  async function verify(token: string, amountRials: number): Promise<Verification> {
    const payment = await find(token);
    if (!payment) return { ok: false, reason: 'Sandbox: no such transaction', retryable: false };
    if (payment.status !== 'paid' || payment.refId === null) {
      return { ok: false, reason: `Sandbox: the transaction is ${payment.status}, not paid`, retryable: false };
    }
    if (payment.amountRials !== amountRials) {
      return { ok: false, reason: `Sandbox: amount ${amountRials} differs from the paid ${payment.amountRials}`, retryable: false };
    }
    return { ok: true, refId: payment.refId, cardPan: null };
  }

  function readCallback(query: Record<string, unknown>): CallbackResult | undefined {
    const token = query.Authority;
    if (typeof token !== 'string' || !SANDBOX_TOKEN.test(token)) return undefined;
    return { token, paid: query.Status === 'OK' };
  }

  return { name: 'sandbox', start, verify, readCallback, find, decide };
}
