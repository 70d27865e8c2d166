// Zarinpal's REST API (v4), in rials:
//
//   POST {base}/pg/v4/payment/request.json  { merchant_id, amount, currency: "IRR", callback_url, description, metadata: { order_id } }
//     → { data: { code: 100, authority } }; the browser pays at {base}/pg/StartPay/{authority}
//   GET  <callback_url>?Authority=…&Status=OK|NOK
//   POST {base}/pg/v4/payment/verify.json   { merchant_id, amount, authority }
//     → { data: { code: 100 (verified now) | 101 (verified before), ref_id, card_pan } }
//
// Failures come as { data: [], errors: { code, message } }, whatever the HTTP
// status. Anything else (no answer in time, not JSON, a code 100 without its
// fields) is a failure too, never a success. The merchant id goes in request
// bodies only, and no message here carries it.
import type { ZarinpalSettings } from '../config';
import { fetchFailure, GatewayError, type CallbackResult, type PaymentGateway, type PaymentStart, type StartedPayment, type Verification } from './gateway';

/** Authorities are "A" and 35 digits today; accept a little more, never characters that change a URL. */
const AUTHORITY = /^[A-Za-z0-9]{1,64}$/;

/** Zarinpal's "too many attempts": worth another try later. */
const RETRY_LATER_CODES = new Set([-12]);

type Reply = { kind: 'json'; status: number; body: unknown } | { kind: 'none'; reason: string };

interface ReplyParts {
  data: Record<string, unknown> | undefined;
  errorCode: number | undefined;
}

function partsOf(body: unknown): ReplyParts {
  const { data, errors } = (body ?? {}) as { data?: unknown; errors?: unknown };
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
  const code = errors && typeof errors === 'object' && !Array.isArray(errors) ? Number((errors as { code?: unknown }).code) : Number.NaN;
  return { data: record, errorCode: Number.isInteger(code) ? code : undefined };
}

/** The code of data.code, which Zarinpal sends as a number (and has sent as a text). */
function codeOf(data: Record<string, unknown> | undefined): number | undefined {
  const code = Number(data?.code);
  return data && data.code !== undefined && Number.isInteger(code) ? code : undefined;
}

export interface ZarinpalOptions {
  /** Each call's time limit (default 15 s). */
  timeoutMs?: number;
}

export function zarinpalGateway(settings: ZarinpalSettings, options: ZarinpalOptions = {}): PaymentGateway {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const endpoint = (name: 'request' | 'verify') => `${settings.baseUrl}/pg/v4/payment/${name}.json`;

  async function post(url: string, body: Record<string, unknown>): Promise<Reply> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ merchant_id: settings.merchantId, ...body }),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      return { kind: 'none', reason: `Zarinpal unreachable (${fetchFailure(error)})` };
    }
    try {
      return { kind: 'json', status: response.status, body: JSON.parse(await response.text()) as unknown };
    } catch (error) {
      // A body that stopped coming in time, or a proxy's HTML page.
      const reason = (error as Error).name === 'SyntaxError' ? 'not JSON' : fetchFailure(error);
      return { kind: 'none', reason: `Zarinpal gave no readable answer (HTTP ${response.status}, ${reason})` };
    }
  }

  async function start(payment: PaymentStart): Promise<StartedPayment> {
    // Only the order: /ipg/forward is not signed in, so nothing of the
    // user's own (mobile number, e-mail) goes to the gateway from it.
    const reply = await post(endpoint('request'), {
      amount: payment.amountRials,
      currency: 'IRR',
      callback_url: payment.callbackUrl,
      description: payment.description,
      metadata: { order_id: String(payment.orderId) },
    });
    if (reply.kind === 'none') throw new GatewayError('unreachable', reply.reason);
    const { data, errorCode } = partsOf(reply.body);
    const authority = data?.authority;
    if (codeOf(data) === 100 && typeof authority === 'string' && AUTHORITY.test(authority)) {
      return { token: authority, redirectUrl: `${settings.baseUrl}/pg/StartPay/${authority}` };
    }
    if (errorCode !== undefined) throw new GatewayError('refused', `Zarinpal refused the payment request (HTTP ${reply.status}, code ${errorCode})`);
    if (reply.status >= 500) throw new GatewayError('unreachable', `Zarinpal failed (HTTP ${reply.status})`);
    throw new GatewayError('refused', `Zarinpal answered the payment request unexpectedly (HTTP ${reply.status}, code ${String(codeOf(data))})`);
  }

  async function verify(token: string, amountRials: number): Promise<Verification> {
    const reply = await post(endpoint('verify'), { amount: amountRials, authority: token });
    if (reply.kind === 'none') return { ok: false, reason: reply.reason, retryable: true };
    const { data, errorCode } = partsOf(reply.body);
    const code = codeOf(data);
    if (code === 100 || code === 101) {
      const refId = data?.ref_id;
      const refText = typeof refId === 'number' && Number.isSafeInteger(refId) ? String(refId) : typeof refId === 'string' ? refId : '';
      if (/^\d{1,64}$/.test(refText)) {
        const pan = data?.card_pan;
        return { ok: true, refId: refText, cardPan: typeof pan === 'string' && pan.length > 0 ? pan.slice(0, 32) : null };
      }
      // Verified without a reference number: ask again later rather than guess.
      return { ok: false, reason: `Zarinpal verified without a reference number (code ${code})`, retryable: true };
    }
    if (errorCode !== undefined) {
      return { ok: false, reason: `Zarinpal refused the verification (HTTP ${reply.status}, code ${errorCode})`, retryable: RETRY_LATER_CODES.has(errorCode) };
    }
    return {
      ok: false,
      reason: `Zarinpal answered the verification unexpectedly (HTTP ${reply.status}, code ${String(code)})`,
      retryable: true,
    };
  }

  function readCallback(query: Record<string, unknown>): CallbackResult | undefined {
    const authority = query.Authority;
    if (typeof authority !== 'string' || !AUTHORITY.test(authority)) return undefined;
    return { token: authority, paid: query.Status === 'OK' };
  }

  return { name: 'zarinpal', start, verify, readCallback };
}
