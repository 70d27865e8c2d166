// A local stand-in for Zarinpal's REST API (v4) on 127.0.0.1, closed after
// the test. It keeps its transactions like the real one: request.json gives
// an authority; verify.json answers 100 the first time a paid transaction is
// verified and 101 after, -51 while it is unpaid, -50 for another amount,
// -54 for an unknown authority. `pay(authority)` is the user paying at
// StartPay; `answerWith` replaces an endpoint's answer (a status and body,
// raw text, or a delay) until `reset()`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';
import { answering } from './answering';

export const FAKE_MERCHANT_ID = '0f3c4b2a-1d5e-4f60-8a7b-9c8d7e6f5a41';
export const FAKE_CARD_PAN = '502229******5995';

export type Endpoint = 'request' | 'verify';

export interface FakeZarinpalCall {
  endpoint: Endpoint | 'other';
  contentType: string;
  body: Record<string, unknown>;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is (text/html). */
  raw?: string;
  /** Milliseconds before the answer starts. */
  delayMs?: number;
}

interface Transaction {
  amount: number;
  paid: boolean;
  verified: boolean;
  refId: number;
}

const failure = (code: number, message: string) => ({ data: [], errors: { code, message, validations: [] } });

export async function startFakeZarinpal(merchantId = FAKE_MERCHANT_ID) {
  const calls: FakeZarinpalCall[] = [];
  const transactions = new Map<string, Transaction>();
  let overrides: Partial<Record<Endpoint, FakeAnswer>> = {};
  let counter = 0;

  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  };

  function request(body: Record<string, unknown>): [number, unknown] {
    const { amount, callback_url: callbackUrl, description } = body;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 10_000 || typeof callbackUrl !== 'string' || typeof description !== 'string') {
      return [400, failure(-9, 'The input params invalid, validation error.')];
    }
    const authority = `A${String(++counter).padStart(35, '0')}`;
    transactions.set(authority, { amount, paid: false, verified: false, refId: 20_000_000 + counter });
    return [200, { data: { code: 100, message: 'Success', authority, fee_type: 'Merchant', fee: 0 }, errors: [] }];
  }

  function verify(body: Record<string, unknown>): [number, unknown] {
    const transaction = typeof body.authority === 'string' ? transactions.get(body.authority) : undefined;
    if (!transaction) return [404, failure(-54, 'Invalid authority.')];
    if (body.amount !== transaction.amount) return [400, failure(-50, 'Session is not valid, amounts values is not the same.')];
    if (!transaction.paid) return [400, failure(-51, 'Session is not valid, session is not active paid try.')];
    const code = transaction.verified ? 101 : 100;
    transaction.verified = true;
    return [
      200,
      {
        data: {
          code,
          message: code === 100 ? 'Paid' : 'Verified',
          card_hash: '1EBE3EBEBE35C7EC0F8D6EE4F2F859107A87822CA179BC9528767EA7B5489B69',
          card_pan: FAKE_CARD_PAN,
          ref_id: transaction.refId,
          fee_type: 'Merchant',
          fee: 0,
        },
        errors: [],
      },
    ];
  }

  const server = createServer(answering(async (req: IncomingMessage, res) => {
    let raw = '';
    for await (const chunk of req) raw += chunk;
    const path = req.url ?? '';
    const endpoint: FakeZarinpalCall['endpoint'] =
      path === '/pg/v4/payment/request.json' ? 'request' : path === '/pg/v4/payment/verify.json' ? 'verify' : 'other';
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      body = {};
    }
    calls.push({ endpoint, contentType: String(req.headers['content-type']), body });
    if (endpoint === 'other' || req.method !== 'POST') {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>');
      return;
    }
    const override = overrides[endpoint];
    if (override) {
      if (override.delayMs) await new Promise((resolve) => setTimeout(resolve, override.delayMs));
      if (res.destroyed) return;
      if (override.raw !== undefined) res.writeHead(override.status ?? 200, { 'content-type': 'text/html' }).end(override.raw);
      else send(res, override.status ?? 200, override.body ?? {});
      return;
    }
    if (body.merchant_id !== merchantId) {
      send(res, 401, failure(-10, 'Terminal is not valid, please check merchant_id or ip address.'));
      return;
    }
    const [status, answer] = endpoint === 'request' ? request(body) : verify(body);
    send(res, status, answer);
  }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let closed = false;
  const close = () => {
    if (closed) return Promise.resolve();
    closed = true;
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  onTestFinished(close);

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    merchantId,
    calls,
    /** The calls to one endpoint, in order. */
    callsTo: (which: Endpoint) => calls.filter((call) => call.endpoint === which),
    /** The user paid this transaction at StartPay. */
    pay(authority: string) {
      const transaction = transactions.get(authority);
      if (!transaction) throw new Error(`The fake Zarinpal has no transaction ${authority}`);
      transaction.paid = true;
    },
    refIdOf: (authority: string) => transactions.get(authority)?.refId,
    answerWith(which: Endpoint, answer: FakeAnswer) {
      overrides[which] = answer;
    },
    reset() {
      overrides = {};
    },
    /** Stops answering: later calls find nobody listening. */
    close,
  };
}

export type FakeZarinpal = Awaited<ReturnType<typeof startFakeZarinpal>>;
