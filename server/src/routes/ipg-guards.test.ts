// What the purchase pages hold back: no order for an account that cannot
// sign in, and at most one verification of an order with the gateway per
// interval however often its callback page is (re)loaded.
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { startFakeZarinpal } from '../../test/helpers/fake-zarinpal';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { insertPlayer } from '../../test/fixtures/sudokus';
import { paymentMessages } from '../payments/messages';

/**
 * Starts a fake gateway and an app pointed at it, then returns closures that share one buyer and
 * one coin package. The caller's config is spread last, so it wins over the defaults: a test that
 * passes paymentVerifyIntervalMs keeps the rest. The spread is shallow, so passing zarinpal would
 * replace the merchant id and base URL together.
 */
async function setup(config: Partial<Config> = {}) {
  const fake = await startFakeZarinpal();
  const { app } = await buildTestApp({
    config: {
      paymentGateway: 'zarinpal',
      zarinpal: { merchantId: fake.merchantId, baseUrl: fake.baseUrl },
      publicBaseUrl: 'https://api.tarvello.ir',
      paymentGatewayTimeoutMs: 1000,
      ...config,
    },
  });
  const userId = await insertPlayer(app.db.db, 'خریدار');
  const [pack] = await app.repos.settings.listCoinPackages();
  const forward = (user = userId) => app.inject({ url: `/ipg/forward?packId=${pack!.id}&userId=${user}` });
  /** Forward and StartPay: the authority of a transaction the user paid. */
  const paid = async () => {
    // The authority is the last path segment of the redirect. fake.pay then marks it paid at the
    // gateway only; the app learns of it when a callback makes it verify, so no coins have been
    // added when this returns.
    const res = await forward();
    expect(res.statusCode, res.body).toBe(302);
    const authority = String(res.headers.location).split('/').at(-1)!;
    fake.pay(authority);
    return authority;
  };
  // Status=OK is no more than what the browser claims. The tests keep it the same throughout and
  // vary what the gateway answers instead.
  const callback = (authority: string) => app.inject({ url: `/ipg/callback/zarinpal?Authority=${authority}&Status=OK` });
  const coins = async () => Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin);
  const verifications = () => fake.callsTo('verify').length;
  return { app, fake, userId, forward, paid, callback, coins, verifications };
}

/**
 * A clear refusal: HTTP 400 with an error code. It leads to the "not verified" page with status
 * 200, unlike the unreadable reply in the last test, which leads to 202.
 */
const notPaid = { status: 400, body: { data: [], errors: { code: -51, message: 'not paid' } } };

describe(`/ipg/forward for an account that cannot buy (${testDialect})`, () => {
  it('answers an unconfirmed account with the Farsi page of an unknown buyer, and starts nothing', async () => {
    const { app, fake, forward } = await setup();
    // Inserted directly rather than through insertPlayer, so the row holds just a number, a
    // balance and a creation time. The account exists, yet the answer must be the same page an
    // unknown id gets.
    const created = await app.db.db
      .insertInto('users')
      .values({ mobileNo: '09127778899', coin: 100, createdAt: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await forward(Number(created.id));
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(paymentMessages.userNotFound);
    // Neither an order row nor a payment request may exist, so the account has to be checked
    // before both steps.
    expect(await app.db.db.selectFrom('paymentOrders').selectAll().execute()).toEqual([]);
    expect(fake.callsTo('request')).toEqual([]);
    // Nor does it count against a per-user bucket.
    expect((await app.db.db.selectFrom('rateLimits').select('bucket').execute()).map((r) => r.bucket)).toEqual(['ipg-forward:addr:127.0.0.1']);
  });
});

describe(`verifications per order (${testDialect})`, () => {
  it('asks the gateway once per interval: a reload within it shows the last answer, a later one asks again', async () => {
    // The interval must be long enough for the five reloads below to fall inside it and short
    // enough to wait out: the later pause of 1600 ms just passes 1500 ms.
    const { fake, paid, callback, coins, verifications } = await setup({ paymentVerifyIntervalMs: 1500 });
    const authority = await paid();
    fake.answerWith('verify', notPaid);
    expect((await callback(authority)).body).toContain(paymentMessages.notVerifiedTitle);
    // Drops the prepared refusal but not the record of calls, as the count of 1 below shows. From
    // here the gateway would confirm the payment, so a reload that still shows "not verified"
    // proves that it was answered without asking.
    fake.reset();
    for (let i = 0; i < 5; i++) {
      const again = await callback(authority);
      expect(again.statusCode).toBe(200);
      expect(again.body).toContain(paymentMessages.notVerifiedTitle);
    }
    expect(verifications()).toBe(1);

    // Once the interval has passed, the same callback address asks again, and the payment that was
    // refused at first is now credited.
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect((await callback(authority)).body).toContain(paymentMessages.successTitle);
    expect(verifications()).toBe(2);
    expect(await coins()).toBe(200);
    // Paid: the page answers from the order, asking nothing.
    expect((await callback(authority)).body).toContain(paymentMessages.successTitle);
    // Still 2: a paid order needs no further verification, whether or not the interval has passed.
    expect(verifications()).toBe(2);
  });

  it('lets callbacks that come together wait for the one verification under way, and all show the payment', async () => {
    // With 5000 ms no second verification falls due while the test runs, so the six callbacks have
    // to share a single one.
    const { paid, callback, coins, verifications } = await setup({ paymentVerifyIntervalMs: 5000 });
    const authority = await paid();
    // All six requests are started before any is awaited. A callback that did not wait for the
    // verification under way would either ask the gateway a second time or show a page without the
    // payment; the checks on the bodies and on the count catch both.
    const replies = await Promise.all(Array.from({ length: 6 }, () => callback(authority)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    for (const res of replies) expect(res.body).toContain(paymentMessages.successTitle);
    expect(verifications()).toBe(1);
    expect(await coins()).toBe(200);
  });

  it('answers "not verified yet" (202) within the interval after the gateway could not answer', async () => {
    const { fake, paid, callback, verifications } = await setup({ paymentVerifyIntervalMs: 5000 });
    const authority = await paid();
    // HTTP 200 with a body that is not JSON says nothing about the payment, so the page may call
    // it neither paid nor refused.
    fake.answerWith('verify', { status: 200, raw: '<html>maintenance</html>' });
    expect((await callback(authority)).statusCode).toBe(202);
    // The gateway would confirm the payment now, but an attempt without a usable answer uses up
    // the interval too. The second callback therefore repeats the 202 and the count stays at 1.
    fake.reset();
    const again = await callback(authority);
    expect(again.statusCode).toBe(202);
    expect(again.body).toContain(paymentMessages.verifyLaterTitle);
    expect(verifications()).toBe(1);
  });
});
