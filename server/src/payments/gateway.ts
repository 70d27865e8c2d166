// What the purchase routes need of a payment gateway: start a transaction
// (its token and where to send the browser), read the callback's query, and
// verify a transaction the user says was paid. Coins are added only after a
// verification succeeds; a callback alone proves nothing.
import type { PaymentGatewayName } from '../config';

export interface PaymentStart {
  orderId: number;
  amountRials: number;
  /** Shown by the gateway to the payer. */
  description: string;
  /**
   * Where the gateway sends the browser back: an absolute address (on
   * PUBLIC_BASE_URL) for a gateway elsewhere; for the sandbox, whose pages
   * are on this service, a path relative to its own page.
   */
  callbackUrl: string;
}

export interface StartedPayment {
  /** The gateway's token of the transaction (Zarinpal's authority). */
  token: string;
  /** Where the browser pays: absolute, or relative to /ipg/forward (the sandbox's own pages). */
  redirectUrl: string;
}

export type Verification =
  | { ok: true; refId: string; cardPan: string | null }
  /**
   * `retryable`: the gateway could not answer (unreachable, timeout, an
   * unreadable reply); otherwise it refused. Neither is final: a refusal
   * now (not paid yet, a fault in the merchant's settings) may turn into a
   * verification later, so the order can always be verified again.
   */
  | { ok: false; reason: string; retryable: boolean };

/** What the callback's query says: which transaction, and whether the user paid. */
export interface CallbackResult {
  token: string;
  paid: boolean;
}

export interface PaymentGateway {
  readonly name: PaymentGatewayName;
  /** Throws GatewayError when the gateway cannot be reached or refuses. */
  start(payment: PaymentStart): Promise<StartedPayment>;
  /** Never throws for the gateway's own failures; they are `ok: false`. */
  verify(token: string, amountRials: number): Promise<Verification>;
  /** Undefined when the query names no transaction. */
  readCallback(query: Record<string, unknown>): CallbackResult | undefined;
}

/**
 * A payment could not start. `unreachable`: no usable answer (network,
 * timeout, an unreadable reply); `refused`: the gateway said no. The message
 * is for the log: status numbers and error codes, never secrets.
 */
export class GatewayError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'refused',
    message: string,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

/** A short text for the log of why a fetch failed: "ECONNREFUSED", "TimeoutError". */
export function fetchFailure(error: unknown): string {
  const { name, cause } = error as { name?: string; cause?: { code?: string } };
  return cause?.code ?? name ?? 'error';
}
