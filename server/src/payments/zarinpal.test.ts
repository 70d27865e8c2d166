// The Zarinpal client against the local fake of its API: what it sends, and
// that only a well-formed "verified" answer is ever a success.
import { describe, expect, it } from 'vitest';
import { FAKE_CARD_PAN, startFakeZarinpal, type FakeAnswer } from '../../test/helpers/fake-zarinpal';
import { GatewayError } from './gateway';
import { zarinpalGateway } from './zarinpal';

/**
 * Drives the gateway that zarinpalGateway builds over HTTP, with a fake server and fresh clients
 * from setup() in every test. A test that needs a transaction takes its token from start(), marks
 * it with fake.pay(token) when it should count as paid, and then verifies. Canned replies set with
 * fake.answerWith replace one endpoint's answer. The two operations fail differently: start()
 * rejects with a GatewayError whose kind is checked, while verify() resolves to ok: false with a
 * retryable flag, which settleOrder uses to choose between failing the order and leaving it alone.
 */
const PAYMENT = { orderId: 7, amountRials: 500_000, description: 'خرید 100 سکه تارولو', callbackUrl: 'https://api.tarvello.ir/ipg/callback/zarinpal' };

/** A client with an ample time limit, and `hasty` with a short one for the answers that never come in time. */
async function setup() {
  // A fake per call keeps the recorded calls apart: the first test below expects
  // callsTo('request') to hold exactly one entry.
  const fake = await startFakeZarinpal();
  const settings = { merchantId: fake.merchantId, baseUrl: fake.baseUrl };
  // Late answers are delayed by 1000 ms, so the 50 ms client gives up long before they come, while
  // 2000 ms leaves the normal client ample room.
  return { fake, gateway: zarinpalGateway(settings, { timeoutMs: 2000 }), hasty: zarinpalGateway(settings, { timeoutMs: 50 }) };
}

/** The client for an answer: the hasty one when the answer is late. */
const clientFor = (ctx: Awaited<ReturnType<typeof setup>>, answer: FakeAnswer) => (answer.delayMs ? ctx.hasty : ctx.gateway);

async function startError(promise: Promise<unknown>): Promise<GatewayError> {
  // Fulfilment maps to undefined, so a start() that wrongly succeeds fails the instanceof check
  // below instead of slipping through.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(GatewayError);
  return error as GatewayError;
}

describe('starting a payment', () => {
  it('sends the merchant id, the amount in rials and the order (nothing of the user), and answers the StartPay address', async () => {
    const { fake, gateway } = await setup();
    const started = await gateway.start(PAYMENT);
    // Comparing the whole list pins one single request and its full body, so any added field, such
    // as a mobile number in metadata, fails here. Order 7 is expected as the text '7' because
    // start() converts it with String().
    expect(fake.callsTo('request')).toEqual([
      {
        endpoint: 'request',
        contentType: 'application/json',
        body: {
          merchant_id: fake.merchantId,
          amount: 500_000,
          currency: 'IRR',
          callback_url: PAYMENT.callbackUrl,
          description: PAYMENT.description,
          metadata: { order_id: '7' },
        },
      },
    ]);
    expect(started.token).toMatch(/^A\d{35}$/);
    expect(started.redirectUrl).toBe(`${fake.baseUrl}/pg/StartPay/${started.token}`);
  });

  // The kind depends on the order of checks in start(): no readable reply is unreachable, then an
  // error code is refused, and only then does a status of 500 or more count as unreachable. So
  // HTTP 400 with code -9 is refused, while HTTP 503 with { message: 'down' } has no code and ends
  // as unreachable. The empty errors array carries no code either, which leads the two malformed
  // code 100 rows to the "unexpectedly" message.
  it.each<[string, FakeAnswer, GatewayError['kind'], RegExp]>([
    ['an error code', { status: 400, body: { data: [], errors: { code: -9, message: 'validation error' } } }, 'refused', /code -9/],
    ['code 100 without an authority', { body: { data: { code: 100, message: 'Success' }, errors: [] } }, 'refused', /unexpectedly/],
    ['an authority that would change the address', { body: { data: { code: 100, authority: 'A1/../../x' }, errors: [] } }, 'refused', /unexpectedly/],
    ['an HTML error page', { status: 502, raw: '<html>Bad Gateway</html>' }, 'unreachable', /not JSON/],
    ['JSON that is not the API\'s, with a server error', { status: 503, body: { message: 'down' } }, 'unreachable', /HTTP 503/],
    ['no answer in time', { delayMs: 1000, body: {} }, 'unreachable', /TimeoutError/],
  ])('fails on %s', async (_what, answer, kind, reason) => {
    const ctx = await setup();
    const { fake } = ctx;
    fake.answerWith('request', answer);
    const error = await startError(clientFor(ctx, answer).start(PAYMENT));
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(reason);
    // The merchant id belongs in request bodies only; error messages may end up in logs.
    expect(error.message).not.toContain(fake.merchantId);
  });

  it('fails as unreachable when nobody listens', async () => {
    const { fake, gateway } = await setup();
    // Closing the fake after setup leaves a real address on which connections are refused.
    await fake.close();
    const error = await startError(gateway.start(PAYMENT));
    expect(error).toMatchObject({ kind: 'unreachable', message: expect.stringContaining('ECONNREFUSED') });
  });
});

describe('verifying a payment', () => {
  it('verifies a paid transaction with its reference and card, and again (101) with the same', async () => {
    const { fake, gateway } = await setup();
    const { token } = await gateway.start(PAYMENT);
    fake.pay(token);
    const first = await gateway.verify(token, PAYMENT.amountRials);
    expect(first).toEqual({ ok: true, refId: String(fake.refIdOf(token)), cardPan: FAKE_CARD_PAN });
    // Gateways answer 100 the first time and 101 afterwards; the client must give the same result
    // for both, so that repeating a verification is harmless.
    expect(await gateway.verify(token, PAYMENT.amountRials)).toEqual(first);
    expect(fake.callsTo('verify')[0]!.body).toEqual({ merchant_id: fake.merchantId, amount: PAYMENT.amountRials, authority: token });
  });

  // Neither -51 nor -50 is in RETRY_LATER_CODES, so both give retryable: false and settleOrder
  // would mark the order failed. The second row pays 500,000 rials but asks to verify 500,010.
  it.each([
    ['an unpaid transaction', false, PAYMENT.amountRials, /code -51/],
    ['another amount', true, PAYMENT.amountRials + 10, /code -50/],
  ])('refuses %s as a refusal, not as a failure to answer', async (_what, paid, amount, reason) => {
    const { fake, gateway } = await setup();
    const { token } = await gateway.start(PAYMENT);
    if (paid) fake.pay(token);
    expect(await gateway.verify(token, amount)).toEqual({ ok: false, reason: expect.stringMatching(reason), retryable: false });
  });

  // Every row must leave the order open for another try. A missing ref_id becomes '' and 'see
  // <b>me</b>' is no run of digits, so both fail the reference check despite code 100. Code 0 is
  // neither 100 nor 101 and falls through to the last return; -12 is the one error code marked
  // retryable.
  it.each<[string, FakeAnswer]>([
    ['a reply that is not JSON', { raw: 'OK' }],
    ['an HTML error page', { status: 502, raw: '<html>Bad Gateway</html>' }],
    ['no answer in time', { delayMs: 1000, body: {} }],
    ['code 100 without a reference number', { body: { data: { code: 100, card_pan: FAKE_CARD_PAN }, errors: [] } }],
    ['a reference number that is not one', { body: { data: { code: 100, ref_id: 'see <b>me</b>' }, errors: [] } }],
    ['an unknown success-looking answer', { body: { data: { code: 0, ref_id: 123 }, errors: [] } }],
    ['"too many attempts"', { status: 429, body: { data: [], errors: { code: -12, message: 'To many attempts' } } }],
  ])('does not verify on %s, and says it may work later', async (_what, answer) => {
    const ctx = await setup();
    const { fake, gateway } = ctx;
    const { token } = await gateway.start(PAYMENT);
    fake.pay(token);
    // Set only after the transaction was started and paid, so the reply's form alone keeps it from
    // verifying.
    fake.answerWith('verify', answer);
    const verification = await clientFor(ctx, answer).verify(token, PAYMENT.amountRials);
    expect(verification).toEqual({ ok: false, reason: expect.any(String), retryable: true });
    // The check on ok narrows the union type, since reason exists only on a failed verification.
    if (!verification.ok) expect(verification.reason).not.toContain(fake.merchantId);
  });

  it('does not verify when nobody listens', async () => {
    const { fake, gateway } = await setup();
    await fake.close();
    // A connection failure must come back as a value, not a rejection: settleOrder has no catch
    // around verify().
    expect(await gateway.verify('A0000000000000000000000000000000000001', 1000)).toMatchObject({ ok: false, retryable: true });
  });
});

describe('reading the callback', () => {
  // Only the exact text 'OK' means paid; 'ok', 'NOK' and a missing Status still give a token with
  // paid: false. An Authority that is missing, empty or holds characters beyond letters and digits
  // gives undefined, whatever the Status. Even paid: true is just the browser's word, which
  // settleOrder checks with verify().
  it.each([
    [{ Authority: 'A000000000000000000000000000000000042', Status: 'OK' }, { token: 'A000000000000000000000000000000000042', paid: true }],
    [{ Authority: 'A000000000000000000000000000000000042', Status: 'NOK' }, { token: 'A000000000000000000000000000000000042', paid: false }],
    [{ Authority: 'A000000000000000000000000000000000042' }, { token: 'A000000000000000000000000000000000042', paid: false }],
    [{ Authority: 'A000000000000000000000000000000000042', Status: 'ok' }, { token: 'A000000000000000000000000000000000042', paid: false }],
    [{ Status: 'OK' }, undefined],
    [{ Authority: '', Status: 'OK' }, undefined],
    [{ Authority: "A1' or 1=1", Status: 'OK' }, undefined],
  ])('reads %j', async (query, expected) => {
    const { gateway } = await setup();
    expect(gateway.readCallback(query)).toEqual(expected);
  });
});
