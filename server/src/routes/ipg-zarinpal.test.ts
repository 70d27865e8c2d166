// Crediting through either gateway, and buying coins through Zarinpal (its
// local fake): StartPay, verification, refusals and timeouts, and that coins
// are added once, only after Zarinpal verified the payment.
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { FAKE_CARD_PAN, startFakeZarinpal, type FakeAnswer, type FakeZarinpal } from '../../test/helpers/fake-zarinpal';
import { buildTestApp, captureLogs, testDialect } from '../../test/helpers/helper';
import {
  expectFarsiPage,
  paidAtZarinpal,
  pay,
  PUBLIC_BASE_URL,
  RETURN_TO_APP,
  sandboxChoice,
  setupPurchase,
  START_COINS,
  type Ctx,
  type GatewayName,
} from '../../test/helpers/ipg';
import { paymentMessages } from '../payments/messages';

// Runs the same two tests against both gateways, since the rule of one credit per order must not
// depend on which of them confirms the payment.
describe.each<GatewayName>(['sandbox', 'zarinpal'])(`crediting through the %s gateway (${testDialect})`, (gateway) => {
  it('adds the coins once when several callbacks come at the same moment', async () => {
    const ctx = await setupPurchase({ zarinpal: gateway === 'zarinpal' });
    // Either way the result is an authority that is paid at the gateway while no callback has
    // reached the app yet.
    const authority = gateway === 'zarinpal' ? await paidAtZarinpal(ctx) : (await sandboxChoice(ctx, 'pay')).token;
    // The six callbacks start together, so several can find the order unpaid before the first has
    // credited it. All must still show success, and the exact one-element list below allows a
    // single credit.
    const replies = await Promise.all(Array.from({ length: 6 }, () => ctx.callback({ Authority: authority, Status: 'OK' })));
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(paymentMessages.successTitle);
    }
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toEqual([expect.objectContaining({ userId: ctx.userId, coins: 100 })]);
  });

  it('credits a payment made after a "not paid" callback and after a forged "paid" one, once', async () => {
    const ctx = await setupPurchase({ zarinpal: gateway === 'zarinpal' });
    const forward = await ctx.forward();
    // Works for both gateways because each puts the authority last: "sandbox/<token>" and
    // ".../pg/StartPay/<authority>".
    const authority = String(forward.headers.location).split('/').at(-1)!;
    expectFarsiPage(await ctx.callback({ Authority: authority, Status: 'NOK' }), paymentMessages.notPaidTitle);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled' });
    // The gateway has no payment yet: a forged "paid" adds nothing.
    const forged = await ctx.callback({ Authority: authority, Status: 'OK' });
    expectFarsiPage(forged, paymentMessages.notVerifiedTitle);
    // The order moved from cancelled to failed, so a cancelled order is still verified when a
    // callback says OK. Neither status may be final, or the payment made next would be lost to the
    // buyer.
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed' });
    expect(await ctx.coins()).toBe(START_COINS);

    await pay(ctx, authority);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expectFarsiPage(res, paymentMessages.successTitle);
    // Repeats the callback after the credit; the balance must rise by 100 once, not twice.
    await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', failureReason: null });
  });
});

describe(`buying coins through Zarinpal (${testDialect})`, () => {
  it('sends the browser to StartPay, with the callback on PUBLIC_BASE_URL whatever the Host header, and only the order', async () => {
    const ctx = await setupPurchase({ zarinpal: true });
    // Gives the buyer an e-mail address so that the exact comparison of the request below can show
    // that it is not passed on to the gateway.
    await ctx.app.db.db.updateTable('users').set({ email: 'buyer@example.com' }).where('id', '=', ctx.userId).execute();
    const res = await ctx.forward(undefined, '127.0.0.1', { host: 'evil.example' });
    expect(res.statusCode).toBe(302);
    const [order] = await ctx.orders();
    expect(res.headers.location).toBe(`${ctx.fake!.baseUrl}/pg/StartPay/${order!.authority}`);
    // toEqual compares the whole body, so any further field about the buyer would fail the test.
    // The callback address is built from the configured base URL, although the forward came with
    // another Host header.
    expect(ctx.fake!.callsTo('request').map((call) => call.body)).toEqual([
      {
        merchant_id: ctx.fake!.merchantId,
        amount: 500_000,
        currency: 'IRR',
        callback_url: `${PUBLIC_BASE_URL}/ipg/callback/zarinpal`,
        description: paymentMessages.description(100),
        metadata: { order_id: String(order!.id) },
      },
    ]);
    expect(order).toMatchObject({ gateway: 'zarinpal', status: 'pending', authority: expect.stringMatching(/^A\d{35}$/) });
  });

  it('does not start without PUBLIC_BASE_URL', async () => {
    const fake = await startFakeZarinpal();
    // publicBaseUrl is set to undefined explicitly, to override any value the test helper may
    // supply. The app must refuse while it is being built, not at the first purchase.
    const config: Partial<Config> = { paymentGateway: 'zarinpal', zarinpal: { merchantId: fake.merchantId, baseUrl: fake.baseUrl }, publicBaseUrl: undefined };
    await expect(buildTestApp({ config })).rejects.toThrow(/PUBLIC_BASE_URL/);
  });

  it('adds the coins once the payment is verified, and never again for the same transaction', async () => {
    const ctx = await setupPurchase({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    // Turned into text because the order stores the reference as a string.
    const refId = String(ctx.fake!.refIdOf(authority));
    expectFarsiPage(res, paymentMessages.successTitle, refId, RETURN_TO_APP);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', refId, cardPan: FAKE_CARD_PAN });

    const again = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(again.body).toBe(res.body);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    // The second callback was answered from the paid order: Zarinpal was asked once in all.
    expect(ctx.fake!.callsTo('verify')).toHaveLength(1);
  });

  it('adds nothing when the user cancelled at Zarinpal, and asks Zarinpal nothing', async () => {
    const ctx = await setupPurchase({ zarinpal: true });
    await ctx.forward();
    const [order] = await ctx.orders();
    const res = await ctx.callback({ Authority: order!.authority!, Status: 'NOK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notPaidTitle);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled' });
    expect(await ctx.coins()).toBe(START_COINS);
    // Status=NOK can never add coins, so there is nothing to confirm and the gateway is left
    // alone. Only a callback that says OK leads to a verification.
    expect(ctx.fake!.callsTo('verify')).toEqual([]);
  });

  // Builds an error reply of the gateway: refusal(-51, 'not paid') is an HTTP 400 with an empty
  // data list and that code and message under errors.
  const refusal = (code: number, message: string): FakeAnswer => ({ status: 400, body: { data: [], errors: { code, message } } });

  // The rows hold functions because the fake exists only after the setup. Codes about the
  // merchant's terminal are handled like "not paid": the order fails for now but stays open,
  // because the buyer may have paid while the settings were wrong.
  it.each<[string, (ctx: Ctx) => Promise<void>, RegExp]>([
    ['"not paid" (-51)', async (ctx) => ctx.fake!.answerWith('verify', refusal(-51, 'not paid')), /code -51/],
    ['"terminal is not valid" (-10), a fault in the merchant\'s settings', async (ctx) => ctx.fake!.answerWith('verify', refusal(-10, 'Terminal is not valid')), /code -10/],
    ['"terminal limit" (-15)', async (ctx) => ctx.fake!.answerWith('verify', refusal(-15, 'Terminal user is suspend')), /code -15/],
  ])('records a refusal (%s) as failed, and credits once Zarinpal verifies on a later callback', async (_what, refuse, reason) => {
    const ctx = await setupPurchase({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    // The payment has already been made at the fake, so the prepared refusal is all that keeps it
    // from being verified.
    await refuse(ctx);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notVerifiedTitle, RETURN_TO_APP);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringMatching(reason) });

    // Ends the prepared refusal; the next verification reports the real state, which is paid.
    ctx.fake!.reset();
    const later = await ctx.callback({ Authority: authority, Status: 'OK' });
    expectFarsiPage(later, paymentMessages.successTitle);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', failureReason: null, refId: String(ctx.fake!.refIdOf(authority)) });
  });

  it('adds nothing for another amount than paid, however often it is asked', async () => {
    const ctx = await setupPurchase({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    // Zarinpal was asked for 500,000 rials and the order now says 400,000. The verification sends
    // the order's amount, the fake finds that it differs and answers with code -50.
    await ctx.app.db.db.updateTable('paymentOrders').set({ amountRials: 400_000 }).execute();
    for (let i = 0; i < 2; i++) expectFarsiPage(await ctx.callback({ Authority: authority, Status: 'OK' }), paymentMessages.notVerifiedTitle);
    // Two callbacks, two questions: a failed order is asked about again, and the answer stays a
    // refusal for as long as the amounts differ.
    expect(ctx.fake!.callsTo('verify')).toHaveLength(2);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringMatching(/code -50/) });
  });

  // Neither answer says whether the payment was made, so the order has to stay pending. Marking it
  // failed would claim something the gateway never said.
  it.each<[string, FakeAnswer]>([
    ['a reply that is not JSON', { status: 200, raw: '<html>maintenance</html>' }],
    ['no answer in time', { delayMs: 1000, body: {} }],
  ])('adds nothing on %s, keeps the order pending, and a later repeat adds the coins', async (_what, answer) => {
    const ctx = await setupPurchase({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    ctx.fake!.answerWith('verify', answer);
    // A second instance on the same database waits for Zarinpal only briefly.
    const hasty = answer.delayMs ? (await buildTestApp({ database: ctx.database, config: { ...ctx.gatewayConfig, paymentGatewayTimeoutMs: 50 } })).app : ctx.app;
    // In the timeout row this goes to the second instance, which gives up after 50 ms while the
    // fake holds its reply for 1000 ms. In the other row hasty is the ordinary app.
    const res = await ctx.callback({ Authority: authority, Status: 'OK' }, hasty);
    // Accepted, not failed: proxies may replace the body of a 5xx.
    expect(res.statusCode).toBe(202);
    expectFarsiPage(res, paymentMessages.verifyLaterTitle, RETURN_TO_APP);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'pending', refId: null });

    ctx.fake!.reset();
    // Sent to the first instance even when the second one timed out. It can finish the purchase
    // because the pending order is in the shared database.
    const later = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(later.statusCode).toBe(200);
    expect(later.body).toContain(paymentMessages.successTitle);
    expect(await ctx.coins()).toBe(START_COINS + 100);
  });

  // The two ways to fail get different statuses: 503 when Zarinpal cannot be reached, 502 when it
  // answered but refused. The pattern is matched against the reason stored with the order.
  it.each<[string, (fake: FakeZarinpal) => Promise<void>, number, RegExp]>([
    ['unreachable', (fake) => fake.close(), 503, /unreachable/],
    ['refusing', async (fake) => fake.answerWith('request', refusal(-10, 'Terminal is not valid')), 502, /code -10/],
  ])('answers a Farsi 5xx page when Zarinpal is %s at the start, and the order failed', async (_what, breakIt, status, reason) => {
    const ctx = await setupPurchase({ zarinpal: true });
    await breakIt(ctx.fake!);
    const res = await ctx.forward();
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res, paymentMessages.tryAgainLater, RETURN_TO_APP);
    // The order is written before the gateway is asked, so a failed start leaves one behind. Its
    // authority is null because Zarinpal never issued one, so no callback can name this order.
    expect(await ctx.orders()).toEqual([expect.objectContaining({ status: 'failed', authority: null, failureReason: expect.stringMatching(reason) })]);
  });

  it('logs the purchase without the merchant id', async () => {
    const logs = captureLogs();
    const ctx = await setupPurchase({ zarinpal: true, logger: logs.logger });
    const authority = await paidAtZarinpal(ctx);
    // An unreadable reply first and a good one after the reset take the purchase through three
    // logged stages: started, not verified yet and credited.
    ctx.fake!.answerWith('verify', { raw: 'oops' });
    await ctx.callback({ Authority: authority, Status: 'OK' });
    ctx.fake!.reset();
    await ctx.callback({ Authority: authority, Status: 'OK' });
    // The captured lines are searched as one string, so the merchant id would be found in any
    // field, including a nested request or error.
    const logged = JSON.stringify(logs.lines);
    expect(logged).toContain('Payment started');
    expect(logged).toContain('Payment not verified yet');
    expect(logged).toContain('Payment credited');
    // Means something only because the three messages above were found: an empty log would pass
    // this check as well.
    expect(logged).not.toContain(ctx.fake!.merchantId);
  });
});
