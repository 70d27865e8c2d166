// The coin purchase through its HTTP routes, with the sandbox gateway and
// with Zarinpal (its local fake): forward, the gateway, the callback, and
// that coins are added once, only after the gateway verified the payment.
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { messages } from '../http/messages';
import { FAKE_CARD_PAN, startFakeZarinpal, type FakeAnswer, type FakeZarinpal } from '../testing/fake-zarinpal';
import { buildTestApp, captureLogs, testDialect } from '../testing/helper';
import { insertPlayer } from '../testing/sudokus';
import { paymentMessages } from './messages';

const HTML = /^text\/html; charset=utf-8/;
/**
 * The balance a fresh player is expected to have. setup passes no balance to insertPlayer, so this
 * must match what a new user row gets. The package bought also holds 100 coins, so a credited
 * purchase ends at 200 and a double credit would show as 300.
 */
const START_COINS = 100;

/**
 * Builds a separate app, player and gateway for each call, so orders and balances can be asserted
 * as exact totals. The returned helpers close over that app and player. Without options the
 * sandbox gateway is used; with zarinpal the app talks to a local fake over HTTP.
 */
async function setup(options: { zarinpal?: boolean; config?: Partial<Config>; logger?: ReturnType<typeof captureLogs>['logger'] } = {}) {
  let fake: FakeZarinpal | undefined;
  let gatewayConfig: Partial<Config> = {};
  if (options.zarinpal) {
    fake = await startFakeZarinpal();
    // The 1000 ms timeout matters to the test whose fake answers after 3000 ms: the app must give
    // up first. Raising it above that delay would turn the timeout case into an ordinary reply.
    gatewayConfig = {
      paymentGateway: 'zarinpal',
      zarinpal: { merchantId: fake.merchantId, baseUrl: fake.baseUrl },
      paymentGatewayTimeoutMs: 1000,
    };
  }
  // The caller's config is spread last, so a test can override a gateway setting. The logger key
  // is left out entirely when none was given, rather than passed as undefined.
  const built = await buildTestApp({ config: { ...gatewayConfig, ...options.config }, ...(options.logger ? { logger: options.logger } : {}) });
  const { app } = built;
  const userId = await insertPlayer(app.db, 'خریدار');
  // The first package listed is the one bought throughout. The expectations below rely on it being
  // 100 coins for 500,000 rials, so a change to the default packages breaks them.
  const [pack] = await app.repos.settings.listCoinPackages();
  const gateway = options.zarinpal ? 'zarinpal' : 'sandbox';
  return {
    ...built,
    fake,
    userId,
    pack: pack!,
    // Passing undefined as the query keeps the default purchase, which lets a test change just the
    // client address. That address ends up in the order's clientAddress and is what the forward
    // limit counts by.
    forward: (query = `packId=${pack!.id}&userId=${userId}`, ip = '127.0.0.1') =>
      app.inject({ url: `/ipg/forward?${query}`, remoteAddress: ip }),
    callback: (query: Record<string, string>) => app.inject({ url: `/ipg/callback/${gateway}?${new URLSearchParams(query)}` }),
    // Queries the table afresh on each call, so it shows the stored balance and not a value cached
    // in the test. Number() makes the comparison work whether the driver returns the column as a
    // number or as text.
    coins: async () => Number((await app.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin),
    // Sorted by id, so index 0 is the first order created.
    orders: () => app.db.selectFrom('paymentOrders').selectAll().orderBy('id').execute(),
    credits: () => app.db.selectFrom('paymentCredits').selectAll().execute(),
  };
}

/** The path and query of an absolute Location, to inject it. */
const pathOf = (location: unknown) => {
  // new URL throws on a relative or absent address, so using this helper also checks that the
  // Location header is absolute. The origin is dropped because inject needs just the path and
  // query.
  const url = new URL(String(location));
  return `${url.pathname}${url.search}`;
};

/**
 * Holds the checks shared by the HTML answers, error pages included: content type, no caching, and
 * a right-to-left Farsi document. no-store matters because reopening the same callback address may
 * have to run the verification again. The extra texts are matched against the raw HTML, so they
 * must be written as they appear after escaping.
 */
function expectFarsiPage(res: { headers: Record<string, unknown>; body: string }, ...texts: string[]) {
  expect(res.headers['content-type']).toMatch(HTML);
  expect(res.headers['cache-control']).toBe('no-store');
  expect(res.body).toMatch(/^<!doctype html>\n<html lang="fa" dir="rtl">/);
  expect(res.body).toContain('<meta name="viewport"');
  expect(res.body).not.toMatch(/<script|<link|src=|https?:\/\/(?!localhost)/i);
  for (const text of texts) expect(res.body).toContain(text);
}

/** Through the sandbox: forward, its page, a button; answers the callback address it leads to. */
async function sandboxChoice(ctx: Awaited<ReturnType<typeof setup>>, action: 'pay' | 'cancel') {
  // The status is checked before the Location is used, with the body as the failure message, so a
  // broken forward shows its error page instead of a confusing URL error.
  const forward = await ctx.forward();
  expect(forward.statusCode, forward.body).toBe(302);
  const pagePath = pathOf(forward.headers.location);
  const res = await ctx.app.inject({
    method: 'POST',
    url: pagePath,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  });
  // A 303 makes the browser follow the form post with a GET, which is the method the callback is
  // requested with.
  expect(res.statusCode, res.body).toBe(303);
  // The callback is returned but not requested, so the order is still pending here and the caller
  // decides when, and how many times, it arrives. The token is the last segment of the sandbox
  // page's path.
  return { pagePath, token: pagePath.split('/').at(-1)!, callbackPath: pathOf(res.headers.location) };
}

describe(`buying coins through the sandbox gateway (${testDialect})`, () => {
  it('shows its Farsi page with the package, the price in tomans and the two buttons', async () => {
    const ctx = await setup();
    const forward = await ctx.forward();
    expect(forward.statusCode).toBe(302);
    expect(forward.headers.location).toMatch(/^http:\/\/localhost\/ipg\/sandbox\/[0-9a-f]{32}$/);
    const page = await ctx.app.inject({ url: pathOf(forward.headers.location) });
    expect(page.statusCode).toBe(200);
    // The order stores 500,000 rials, while the page shows tomans: 500,000 / 10 = 50,000, in
    // Persian digits with a Persian separator.
    expectFarsiPage(page, 'درگاه آزمایشی', '۱۰۰ سکه', '۵۰٬۰۰۰ تومان', '>پرداخت</button>', '>انصراف</button>', 'method="post"');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // Matching up to the next semicolon isolates the script-src directive. Searching the whole
    // header would find the 'unsafe-inline' that style-src is allowed to have.
    expect(csp.match(/script-src [^;]*/)?.[0]).not.toContain('unsafe-inline');
    expect(await ctx.orders()).toEqual([
      expect.objectContaining({ userId: ctx.userId, packageId: ctx.pack.id, coins: 100, amountRials: 500_000, gateway: 'sandbox', status: 'pending', clientAddress: '127.0.0.1' }),
    ]);
  });

  it('adds the coins after "pay", once, however often the callback comes', async () => {
    const ctx = await setup();
    const { token, callbackPath } = await sandboxChoice(ctx, 'pay');
    // The sandbox uses the same Authority and Status parameters as the Zarinpal callbacks further
    // down, so both gateways' callbacks have one shape.
    expect(callbackPath).toBe(`/ipg/callback/sandbox?Authority=${token}&Status=OK`);
    const first = await ctx.app.inject({ url: callbackPath });
    expect(first.statusCode).toBe(200);
    expectFarsiPage(first, paymentMessages.successTitle, '۱۰۰ سکه به حساب شما افزوده شد', 'به برنامه برگردید');
    expect(await ctx.coins()).toBe(START_COINS + 100);
    const [order] = await ctx.orders();
    expect(order).toMatchObject({ status: 'paid', authority: token, refId: expect.stringMatching(/^\d{12}$/), paidAt: expect.any(String) });
    // Finds the ASCII digits because the page prints the reference twice, in Persian digits and as
    // an ASCII copy beside them.
    expect(first.body).toContain(order!.refId!);

    const again = await ctx.app.inject({ url: callbackPath });
    // An identical body means the repeat shows the stored reference number and not a newly made
    // one.
    expect(again.body).toBe(first.body);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
    // The sandbox page now leads on instead of asking again.
    const page = await ctx.app.inject({ url: `/ipg/sandbox/${token}` });
    expect(page.body).not.toContain('<form');
    // The ampersand appears as &amp; because the address is escaped for the href attribute; the
    // browser turns it back before following the link.
    expect(page.body).toContain(`href="http://localhost/ipg/callback/sandbox?Authority=${token}&amp;Status=OK"`);
  });

  it('adds the coins once when several callbacks come at the same moment', async () => {
    const ctx = await setup();
    const { callbackPath } = await sandboxChoice(ctx, 'pay');
    // Six callbacks race for one order. credit() returns true for a single one of them, the one
    // whose insert of the credit row succeeds, yet the five others must still show the success
    // page, because the buyer may be looking at any of the six.
    const replies = await Promise.all(Array.from({ length: 6 }, () => ctx.app.inject({ url: callbackPath })));
    expect(replies.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    for (const res of replies) expect(res.body).toContain(paymentMessages.successTitle);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
  });

  it('adds nothing after "cancel", and a forged "paid" callback does not verify', async () => {
    const ctx = await setup();
    const { token, callbackPath } = await sandboxChoice(ctx, 'cancel');
    expect(callbackPath).toBe(`/ipg/callback/sandbox?Authority=${token}&Status=NOK`);
    const res = await ctx.app.inject({ url: callbackPath });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, 'پرداخت انجام نشد');
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled', refId: null, paidAt: null });
    // Pressing "pay" afterwards changes nothing at the sandbox.
    const late = await ctx.app.inject({
      method: 'POST',
      url: `/ipg/sandbox/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'action=pay',
    });
    // The first choice stands: a late "pay" is redirected to the same callback with Status=NOK as
    // before.
    expect(pathOf(late.headers.location)).toBe(callbackPath);

    // Status=OK is just a claim in the query. The cancelled order is still put to the gateway for
    // verification, which refuses it, so its status moves from cancelled to failed and the
    // gateway's reason is stored.
    const forged = await ctx.callback({ Authority: token, Status: 'OK' });
    expectFarsiPage(forged, paymentMessages.notVerifiedTitle);
    expect(await ctx.coins()).toBe(START_COINS);
    expect(await ctx.credits()).toEqual([]);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining('cancelled') });
  });

  // Each row gives whether "pay" is pressed, the amount then written to the order, and a word
  // expected in the failure reason. The first row writes back the package's real price, so the
  // missing payment is the sole cause of refusal; the second is paid, but for 500,000 rials while
  // the order says 10.
  it.each([
    ['a "paid" callback before anything was paid', false, 500_000, 'pending'],
    ['another amount than the one paid', true, 10, 'amount'],
  ])('does not verify %s', async (_what, pay, amountRials, reason) => {
    const ctx = await setup();
    const forward = await ctx.forward();
    const token = pathOf(forward.headers.location).split('/').at(-1)!;
    if (pay) {
      await ctx.app.inject({ method: 'POST', url: `/ipg/sandbox/${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=pay' });
    }
    // There is no where clause because one order exists. Only the order changes; the sandbox keeps
    // the amount it was started with, and verify compares the two.
    await ctx.app.db.updateTable('paymentOrders').set({ amountRials }).execute();
    const res = await ctx.callback({ Authority: token, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notVerifiedTitle, paymentMessages.notVerified);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining(reason) });
  });

  it('keeps its transactions across a restart', async () => {
    const first = await setup();
    const { pagePath } = await sandboxChoice(first, 'pay');
    await first.app.close();
    // A second app opens the same database after the first has closed. The page can show the
    // finished transaction only if it was stored there, since nothing held in the first app's
    // memory survives.
    const { app } = await buildTestApp({ database: first.database });
    const page = await app.inject({ url: pagePath });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(paymentMessages.sandboxDecided);
  });

  // The encoded slashes keep the first token within one path segment, so it reaches the token
  // check and is rejected as malformed with 400. The second has the right shape, 32 hexadecimal
  // digits, and gets 404 because no transaction has it.
  it.each([
    ['a token that is no token', '/ipg/sandbox/..%2f..%2fetc', 400],
    ['an unknown token', `/ipg/sandbox/${'0'.repeat(32)}`, 404],
  ])('answers %s with a Farsi page', async (_what, url, status) => {
    const ctx = await setup();
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res);
  });
});

describe(`what /ipg/forward refuses (${testDialect})`, () => {
  // The queries are functions because the package and user ids exist only after setup has run.
  // Malformed numbers give 400, and well-formed ids that match no row give 404.
  it.each([
    ['a packId that is not a number', (_p: number, u: number) => `packId=abc&userId=${u}`, 400, messages.badRequest],
    ['packId 0', (_p: number, u: number) => `packId=0&userId=${u}`, 400, messages.badRequest],
    ['a fractional userId', (p: number) => `packId=${p}&userId=1.5`, 400, messages.badRequest],
    ['no userId', (p: number) => `packId=${p}`, 400, messages.badRequest],
    ['an unknown package', (_p: number, u: number) => `packId=99999&userId=${u}`, 404, paymentMessages.packageNotFound],
    ['an unknown user', (p: number) => `packId=${p}&userId=99999`, 404, paymentMessages.userNotFound],
  ])('answers %s with a Farsi page and stores nothing', async (_what, query, status, text) => {
    const ctx = await setup();
    const res = await ctx.forward(query(ctx.pack.id, ctx.userId));
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res, text);
    // Both tables must stay empty: the refusal has to come before the order is created and before
    // the gateway is asked for a transaction.
    expect(await ctx.orders()).toEqual([]);
    expect(await ctx.app.db.selectFrom('sandboxPayments').selectAll().execute()).toEqual([]);
  });

  it('starts nothing on HEAD (a link preview)', async () => {
    const ctx = await setup();
    // Were HEAD handled like GET, merely previewing the link would create an order and a gateway
    // transaction.
    const res = await ctx.app.inject({ method: 'HEAD', url: `/ipg/forward?packId=${ctx.pack.id}&userId=${ctx.userId}` });
    expect(res.statusCode).toBe(404);
    expect(await ctx.orders()).toEqual([]);
  });

  it('limits the payments started per client address', async () => {
    const ctx = await setup({ config: { paymentForwardLimitPerAddress: 2 } });
    expect((await ctx.forward()).statusCode).toBe(302);
    expect((await ctx.forward()).statusCode).toBe(302);
    const third = await ctx.forward();
    expect(third.statusCode).toBe(429);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expectFarsiPage(third, messages.tooManyRequests);
    // Another address still gets through after the first one is blocked, so the count is kept per
    // address. That makes three orders in all, two from the first address and one from this one;
    // the request answered with 429 left none.
    expect((await ctx.forward(undefined, '10.0.0.7')).statusCode).toBe(302);
    expect(await ctx.orders()).toHaveLength(3);
  });

  it('shows the generic text on a page when something breaks inside', async () => {
    const ctx = await setup();
    // Dropping the table after setup makes the failure come late: the order is already inserted
    // when the sandbox tries to store its transaction. That is why an order exists below and must
    // be marked failed instead of staying pending.
    await ctx.app.db.schema.dropTable('sandbox_payments').execute();
    const res = await ctx.forward();
    expect(res.statusCode).toBe(500);
    expectFarsiPage(res, messages.internal);
    // Covers the wording of a missing table in both SQLite ("no such table") and PostgreSQL ("does
    // not exist"), so no database error leaks into the page on either dialect.
    expect(res.body).not.toMatch(/sandbox_payments|no such table|does not exist/);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed' });
  });
});

describe(`callbacks that name no order (${testDialect})`, () => {
  // setup runs with the sandbox here, so the first row names a gateway that is not the configured
  // one. The second has a well-formed token without an order, and the third lacks the parameter,
  // the case where readCallback returns undefined. All three get the same text.
  it.each([
    ['another gateway', '/ipg/callback/zarinpal?Authority=A00000000000000000000000000000000001&Status=OK'],
    ['an unknown transaction', `/ipg/callback/sandbox?Authority=${'a'.repeat(32)}&Status=OK`],
    ['no transaction', '/ipg/callback/sandbox?Status=OK'],
  ])('answer %s with a Farsi 404 page', async (_what, url) => {
    const ctx = await setup();
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expectFarsiPage(res, paymentMessages.orderNotFound);
  });
});

describe(`buying coins through Zarinpal (${testDialect})`, () => {
  /** Forward and the user paying at Zarinpal; answers the authority. */
  async function paid(ctx: Awaited<ReturnType<typeof setup>>) {
    // The authority is the last segment of the StartPay address. Paying happens directly on the
    // fake, so on return the order is still pending and no callback has been sent.
    const forward = await ctx.forward();
    expect(forward.statusCode, forward.body).toBe(302);
    const authority = String(forward.headers.location).split('/').at(-1)!;
    ctx.fake!.pay(authority);
    return authority;
  }

  // Without publicBaseUrl the callback is built from the request's own host, which for inject is
  // localhost with port 80. With it set, the configured base replaces that origin, and the path
  // stays the same.
  it.each([
    ['the request\'s own origin', {}, 'http://localhost:80/ipg/callback/zarinpal'],
    ['PUBLIC_BASE_URL', { publicBaseUrl: 'https://api.tarvello.ir' }, 'https://api.tarvello.ir/ipg/callback/zarinpal'],
  ])('sends the browser to StartPay, with the callback at %s', async (_what, config, callbackUrl) => {
    const ctx = await setup({ zarinpal: true, config });
    const res = await ctx.forward();
    expect(res.statusCode).toBe(302);
    const [order] = await ctx.orders();
    expect(res.headers.location).toBe(`${ctx.fake!.baseUrl}/pg/StartPay/${order!.authority}`);
    const user = await ctx.app.repos.users.findById(ctx.userId);
    // Comparing the whole list proves that exactly one request was made and that its body has no
    // extra fields. The amount goes out in rials, as the IRR currency states, and the order id is
    // sent as text.
    expect(ctx.fake!.callsTo('request').map((call) => call.body)).toEqual([
      {
        merchant_id: ctx.fake!.merchantId,
        amount: 500_000,
        currency: 'IRR',
        callback_url: callbackUrl,
        description: paymentMessages.description(100),
        metadata: { order_id: String(order!.id), mobile: user!.mobileNo },
      },
    ]);
    expect(order).toMatchObject({ gateway: 'zarinpal', status: 'pending', authority: expect.stringMatching(/^A\d{35}$/) });
  });

  it('adds the coins once the payment is verified, and never again for the same transaction', async () => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paid(ctx);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    const refId = String(ctx.fake!.refIdOf(authority));
    expectFarsiPage(res, paymentMessages.successTitle, refId, 'به برنامه برگردید');
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', refId, cardPan: FAKE_CARD_PAN });

    const again = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(again.body).toBe(res.body);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    // The repeat is answered from the paid order: one verify call in total across both callbacks.
    expect(ctx.fake!.callsTo('verify')).toHaveLength(1);
  });

  it('adds the coins once when several callbacks come at the same moment', async () => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paid(ctx);
    const replies = await Promise.all(Array.from({ length: 6 }, () => ctx.callback({ Authority: authority, Status: 'OK' })));
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(paymentMessages.successTitle);
    }
    expect(await ctx.coins()).toBe(START_COINS + 100);
    // How many of the six callbacks reach verify is left open; what counts is one credit row. Its
    // primary key is the order, so simultaneous successful verifications still add the coins once.
    expect(await ctx.credits()).toEqual([expect.objectContaining({ userId: ctx.userId, coins: 100 })]);
  });

  it('adds nothing when the user cancelled at Zarinpal, and asks Zarinpal nothing', async () => {
    const ctx = await setup({ zarinpal: true });
    await ctx.forward();
    const [order] = await ctx.orders();
    const res = await ctx.callback({ Authority: order!.authority!, Status: 'NOK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notPaidTitle);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled' });
    expect(await ctx.coins()).toBe(START_COINS);
    // Status=NOK is enough to cancel, so no verify call is made.
    expect(ctx.fake!.callsTo('verify')).toEqual([]);
  });

  // Each row supplies a step that makes the verification fail after the payment. The first has the
  // fake return an error; the second lowers the order to 400,000 rials while the fake was paid
  // 500,000, so the amounts differ. The void discards the update's result to fit the Promise<void>
  // type.
  it.each<[string, (ctx: Awaited<ReturnType<typeof setup>>) => Promise<void>, RegExp]>([
    ['an error code', async (ctx) => ctx.fake!.answerWith('verify', { status: 400, body: { data: [], errors: { code: -51, message: 'not paid' } } }), /code -51/],
    ['another amount than paid', async (ctx) => void (await ctx.app.db.updateTable('paymentOrders').set({ amountRials: 400_000 }).execute()), /code -50/],
  ])('adds nothing when Zarinpal refuses the verification (%s): the order failed', async (_what, refuse, reason) => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paid(ctx);
    await refuse(ctx);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notVerifiedTitle);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringMatching(reason) });
    // A failed order is final: a repeat asks Zarinpal nothing more.
    ctx.fake!.reset();
    await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(await ctx.coins()).toBe(START_COINS);
  });

  // Both rows are cases where Zarinpal gives no usable answer, as opposed to refusing. The 3000 ms
  // delay exceeds the 1000 ms timeout from setup.
  it.each<[string, FakeAnswer]>([
    ['a reply that is not JSON', { status: 200, raw: '<html>maintenance</html>' }],
    ['no answer in time', { delayMs: 3000, body: {} }],
  ])('adds nothing on %s, keeps the order pending, and a later repeat adds the coins', async (_what, answer) => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paid(ctx);
    ctx.fake!.answerWith('verify', answer);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    // Unlike a refusal, which answers 200 and marks the order failed, a missing answer gives 503
    // and leaves the order pending, since the buyer may well have paid.
    expect(res.statusCode).toBe(503);
    expectFarsiPage(res, paymentMessages.verifyLaterTitle);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'pending', refId: null });

    // reset removes the prepared bad answer but leaves the transaction paid, so the same callback
    // now verifies and adds the coins.
    ctx.fake!.reset();
    const later = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(later.statusCode).toBe(200);
    expect(later.body).toContain(paymentMessages.successTitle);
    expect(await ctx.coins()).toBe(START_COINS + 100);
  });

  // Closing the fake makes the connection itself fail, which gives 503; an error reply from a
  // working server gives 502. The stored reason tells the two apart as well.
  it.each<[string, (fake: FakeZarinpal) => Promise<void>, number, RegExp]>([
    ['unreachable', (fake) => fake.close(), 503, /unreachable/],
    ['refusing', async (fake) => fake.answerWith('request', { status: 400, body: { data: [], errors: { code: -10, message: 'Terminal is not valid' } } }), 502, /code -10/],
  ])('answers a Farsi 5xx page when Zarinpal is %s at the start, and the order failed', async (_what, breakIt, status, reason) => {
    const ctx = await setup({ zarinpal: true });
    await breakIt(ctx.fake!);
    const res = await ctx.forward();
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res, paymentMessages.tryAgainLater);
    // The order is created before the gateway is asked, so a failed start leaves a row behind. Its
    // authority is null because no token was ever received.
    expect(await ctx.orders()).toEqual([expect.objectContaining({ status: 'failed', authority: null, failureReason: expect.stringMatching(reason) })]);
  });

  it('logs the purchase without the merchant id', async () => {
    const logs = captureLogs();
    const ctx = await setup({ zarinpal: true, logger: logs.logger });
    const authority = await paid(ctx);
    // An unreadable first reply followed by a good one makes a single run produce all three log
    // lines: started, not verified yet, credited.
    ctx.fake!.answerWith('verify', { raw: 'oops' });
    await ctx.callback({ Authority: authority, Status: 'OK' });
    ctx.fake!.reset();
    await ctx.callback({ Authority: authority, Status: 'OK' });
    // Turning all captured lines into one string lets the merchant id be found in nested fields
    // too, not just in the messages. The positive checks first make sure that the log is not
    // simply empty.
    const logged = JSON.stringify(logs.lines);
    expect(logged).toContain('Payment started');
    expect(logged).toContain('Payment not verified yet');
    expect(logged).toContain('Payment credited');
    expect(logged).not.toContain(ctx.fake!.merchantId);
  });
});
