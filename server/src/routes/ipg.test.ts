// The coin purchase through its HTTP routes, with the sandbox gateway and
// with Zarinpal (its local fake): forward, the gateway, the callback, and
// that coins are added once, only after the gateway verified the payment.
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { messages } from '../http/messages';
import { FAKE_CARD_PAN, startFakeZarinpal, type FakeAnswer, type FakeZarinpal } from '../../test/helpers/fake-zarinpal';
import { buildTestApp, captureLogs, testDialect } from '../../test/helpers/helper';
import { insertPlayer } from '../../test/fixtures/sudokus';
import { paymentMessages } from '../payments/messages';

const HTML = /^text\/html; charset=utf-8/;
/**
 * Balance checks in these tests are measured from this value, so it must equal the coins the
 * player fixture starts with. After one purchase of the 100-coin package the expected balance is
 * 100 + 100 = 200.
 */
const START_COINS = 100;
const PUBLIC_BASE_URL = 'https://api.tarvello.ir';
/** What every page that ends the purchase says. */
const RETURN_TO_APP = 'به برنامه برگردید';

type GatewayName = 'sandbox' | 'zarinpal';

/**
 * Builds one app with a fresh buyer and returns it with small helpers bound to that buyer. With
 * `zarinpal` set, the fake gateway has to be running before the app is built, because its base URL
 * and merchant id go into the app's config.
 */
async function setup(options: { zarinpal?: boolean; config?: Partial<Config>; logger?: ReturnType<typeof captureLogs>['logger'] } = {}) {
  let fake: FakeZarinpal | undefined;
  let gatewayConfig: Partial<Config> = {};
  if (options.zarinpal) {
    fake = await startFakeZarinpal();
    gatewayConfig = {
      paymentGateway: 'zarinpal',
      zarinpal: { merchantId: fake.merchantId, baseUrl: fake.baseUrl },
      publicBaseUrl: PUBLIC_BASE_URL,
      paymentGatewayTimeoutMs: 1000,
    };
  }
  // `options.config` is spread last, so a test's own settings win over the gateway's. The logger
  // key is left out entirely when no logger was given, instead of being passed as undefined.
  const built = await buildTestApp({ config: { ...gatewayConfig, ...options.config }, ...(options.logger ? { logger: options.logger } : {}) });
  const { app } = built;
  const userId = await insertPlayer(app.db.db, 'خریدار');
  // The first listed package stands for the purchase in these tests. Their expectations rely on it
  // holding 100 coins at 500,000 rials.
  const [pack] = await app.repos.settings.listCoinPackages();
  const gateway: GatewayName = options.zarinpal ? 'zarinpal' : 'sandbox';
  return {
    ...built,
    fake,
    gateway,
    gatewayConfig,
    userId,
    pack: pack!,
    // `remoteAddress` becomes `request.ip` in the route, which names the per-address rate limit
    // bucket and is stored as the order's `clientAddress`. Passing undefined as the query keeps
    // the default purchase, so a test can change the address or headers alone.
    forward: (query = `packId=${pack!.id}&userId=${userId}`, ip = '127.0.0.1', headers: Record<string, string> = {}) =>
      app.inject({ url: `/ipg/forward?${query}`, remoteAddress: ip, headers }),
    // `on` lets another app instance on the same database receive the callback. The path carries
    // the gateway this context was set up with, since the route answers 404 for another gateway's
    // name.
    callback: (query: Record<string, string>, on = app) => on.inject({ url: `/ipg/callback/${gateway}?${new URLSearchParams(query)}` }),
    coins: async () => Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin),
    // Sorted by id, so the first element is the oldest order and tests with a single purchase can
    // read it by position.
    orders: () => app.db.db.selectFrom('paymentOrders').selectAll().orderBy('id').execute(),
    credits: () => app.db.db.selectFrom('paymentCredits').selectAll().execute(),
  };
}

/** The path and query a Location leads to from the request at `from`, to inject it. */
const pathOf = (location: unknown, from: string) => {
  // Relative addresses resolve as a browser would do it: `sandbox/<token>` seen from
  // `/ipg/forward` becomes `/ipg/sandbox/<token>`, and `../callback/sandbox?…` seen from
  // `/ipg/sandbox/<token>` becomes `/ipg/callback/sandbox?…`. The host is dropped because `inject`
  // needs just the path and query.
  const url = new URL(String(location), `http://localhost${from}`);
  return `${url.pathname}${url.search}`;
};

/**
 * The common contract of the HTML answers, errors included: Farsi, right to left, not cached,
 * readable on a phone. Called without texts, it checks this frame alone.
 */
function expectFarsiPage(res: { headers: Record<string, unknown>; body: string }, ...texts: string[]) {
  expect(res.headers['content-type']).toMatch(HTML);
  expect(res.headers['cache-control']).toBe('no-store');
  expect(res.body).toMatch(/^<!doctype html>\n<html lang="fa" dir="rtl">/);
  expect(res.body).toContain('<meta name="viewport"');
  // The page has to stand by itself: no script, no stylesheet link, no `src` and no absolute
  // address except one on localhost. An inline style or a relative link still passes.
  expect(res.body).not.toMatch(/<script|<link|src=|https?:\/\/(?!localhost)/i);
  for (const text of texts) expect(res.body).toContain(text);
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** A button of the sandbox's page; answers the reply (a 303 to the callback). */
function sandboxButton(ctx: Ctx, pagePath: string, action: 'pay' | 'cancel', headers: Record<string, string> = {}) {
  // The body is sent form-encoded, as a browser submits the page's form; the app parses that type
  // inside the sandbox plugin. The status is left to the caller, so the helper also serves tests
  // that press a button after the choice was made.
  return ctx.app.inject({
    method: 'POST',
    url: pagePath,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: `action=${action}`,
  });
}

/** Through the sandbox: forward, its page, a button; answers the callback address it leads to. */
async function sandboxChoice(ctx: Ctx, action: 'pay' | 'cancel') {
  const forward = await ctx.forward();
  expect(forward.statusCode, forward.body).toBe(302);
  const pagePath = pathOf(forward.headers.location, '/ipg/forward');
  const res = await sandboxButton(ctx, pagePath, action);
  expect(res.statusCode, res.body).toBe(303);
  // The token is the last segment of the page's path. Both forms of the callback address are
  // returned: `location` as sent, to check that it is relative, and `callbackPath` resolved
  // against the page, ready to inject. The callback itself has not been requested yet.
  return { pagePath, token: pagePath.split('/').at(-1)!, location: String(res.headers.location), callbackPath: pathOf(res.headers.location, pagePath) };
}

/** Zarinpal: forward, and the user paying at StartPay; answers the authority. */
async function paidAtZarinpal(ctx: Ctx) {
  const authority = await startedAtZarinpal(ctx);
  // The authority exists at the fake only after the forward has started a transaction, so paying
  // must come second. The callback is left to the caller, and until it arrives the order stays
  // pending.
  ctx.fake!.pay(authority);
  return authority;
}

/** Zarinpal: forward only; answers the authority. */
async function startedAtZarinpal(ctx: Ctx) {
  const forward = await ctx.forward();
  expect(forward.statusCode, forward.body).toBe(302);
  return String(forward.headers.location).split('/').at(-1)!;
}

/** The user paid the order's transaction at its gateway (the sandbox's "pay", Zarinpal's StartPay). */
async function pay(ctx: Ctx, authority: string) {
  // Both branches change the gateway's state and leave our order alone; coins can come only from a
  // later callback. The sandbox branch also checks for the 303, so a button that was not accepted
  // fails here and not in a later balance check.
  if (ctx.gateway === 'zarinpal') ctx.fake!.pay(authority);
  else expect((await sandboxButton(ctx, `/ipg/sandbox/${authority}`, 'pay')).statusCode).toBe(303);
}

describe(`buying coins through the sandbox gateway (${testDialect})`, () => {
  it('shows its Farsi page with the package, the price in tomans and the two buttons', async () => {
    const ctx = await setup();
    const forward = await ctx.forward();
    expect(forward.statusCode).toBe(302);
    // Relative to /ipg/forward: the sandbox's page on the host the browser came to.
    expect(forward.headers.location).toMatch(/^sandbox\/[0-9a-f]{32}$/);
    const page = await ctx.app.inject({ url: pathOf(forward.headers.location, '/ipg/forward') });
    expect(page.statusCode).toBe(200);
    // One toman is ten rials, so the package's 500,000 rials must appear as 50,000 tomans, in
    // Persian digits with the Persian thousands separator.
    expectFarsiPage(page, 'درگاه آزمایشی', '۱۰۰ سکه', '۵۰٬۰۰۰ تومان', '>پرداخت</button>', '>انصراف</button>', 'method="post"');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // The header is cut down to its `script-src` directive first. Inline styles are allowed by
    // `style-src`, so a search of the whole header would find `unsafe-inline` there and fail.
    expect(csp.match(/script-src [^;]*/)?.[0]).not.toContain('unsafe-inline');
    expect(await ctx.orders()).toEqual([
      expect.objectContaining({ userId: ctx.userId, packageId: ctx.pack.id, coins: 100, amountRials: 500_000, gateway: 'sandbox', status: 'pending', clientAddress: '127.0.0.1' }),
    ]);
  });

  it('shows a price in whole tomans when it is not a multiple of ten rials', async () => {
    const ctx = await setup();
    // 123,459 rials are 12,345.9 tomans, and the page is expected to show 12,345: the fraction is
    // dropped, not rounded up. The price must be changed before the forward, because the order and
    // the sandbox payment copy it when they are created.
    await ctx.app.db.db.updateTable('coinPackages').set({ price: 123_459 }).where('id', '=', ctx.pack.id).execute();
    const forward = await ctx.forward();
    const page = await ctx.app.inject({ url: pathOf(forward.headers.location, '/ipg/forward') });
    expectFarsiPage(page, '۱۲٬۳۴۵ تومان');
  });

  it('adds the coins after "pay", once, however often the callback comes', async () => {
    const ctx = await setup();
    const { token, location, callbackPath } = await sandboxChoice(ctx, 'pay');
    expect(location).toBe(`../callback/sandbox?Authority=${token}&Status=OK`);
    expect(callbackPath).toBe(`/ipg/callback/sandbox?Authority=${token}&Status=OK`);
    const first = await ctx.app.inject({ url: callbackPath });
    expect(first.statusCode).toBe(200);
    expectFarsiPage(first, paymentMessages.successTitle, '۱۰۰ سکه به حساب شما افزوده شد', 'به برنامه برگردید');
    expect(await ctx.coins()).toBe(START_COINS + 100);
    const [order] = await ctx.orders();
    expect(order).toMatchObject({ status: 'paid', authority: token, refId: expect.stringMatching(/^\d{12}$/), paidAt: expect.any(String) });
    expect(first.body).toContain(order!.refId!);

    // The repeated callback must give the very same page, reference number included, so a user who
    // reloads sees the same receipt. The balance and the single credit row show that the repeat
    // added nothing.
    const again = await ctx.app.inject({ url: callbackPath });
    expect(again.body).toBe(first.body);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
    // The sandbox page now leads on instead of asking again.
    const page = await ctx.app.inject({ url: `/ipg/sandbox/${token}` });
    expect(page.body).not.toContain('<form');
    // The query's `&` is expected as `&amp;` because the address stands in an HTML attribute here,
    // while the Location header above carries it plain.
    expect(page.body).toContain(`href="../callback/sandbox?Authority=${token}&amp;Status=OK"`);
  });

  it('credits a payment made after an early "paid" callback, once', async () => {
    const ctx = await setup();
    const forward = await ctx.forward();
    const pagePath = pathOf(forward.headers.location, '/ipg/forward');
    const token = pagePath.split('/').at(-1)!;
    // The browser claims "paid" while the sandbox still has the payment as pending. The gateway's
    // answer decides, so the order becomes failed with that state in its reason, and no coins are
    // added.
    const early = await ctx.callback({ Authority: token, Status: 'OK' });
    expectFarsiPage(early, paymentMessages.notVerifiedTitle, RETURN_TO_APP);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining('pending') });

    // The refusal did not close the order: the user pays, and the callback credits it.
    const res = await sandboxButton(ctx, pagePath, 'pay');
    // This second Status=OK callback must reach the gateway again. With a verify interval still
    // running, `throttled()` would count a second hit and answer "not verified" from the failed
    // order, so the test app must not hold repeats back.
    const paid = await ctx.app.inject({ url: pathOf(res.headers.location, pagePath) });
    expectFarsiPage(paid, paymentMessages.successTitle);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', failureReason: null, paidAt: expect.any(String) });
    await ctx.callback({ Authority: token, Status: 'OK' });
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
  });

  it('keeps the browser on the host it came to, whatever Host header the forward had', async () => {
    const ctx = await setup();
    const evil = { host: 'evil.example' };
    const forward = await ctx.forward(undefined, '127.0.0.1', evil);
    expect(forward.statusCode).toBe(302);
    expect(forward.headers.location).toMatch(/^sandbox\/[0-9a-f]{32}$/);
    const pagePath = pathOf(forward.headers.location, '/ipg/forward');
    const chosen = await sandboxButton(ctx, pagePath, 'pay', evil);
    const token = pagePath.split('/').at(-1)!;
    expect(chosen.headers.location).toBe(`../callback/sandbox?Authority=${token}&Status=OK`);
    const page = await ctx.app.inject({ url: pagePath, headers: evil });
    expect(page.body).toContain(`href="../callback/sandbox?Authority=${token}&amp;Status=OK"`);
    // The stored address comes from the sandbox's constant callback path, not from the request, so
    // the foreign host name must be absent from the row as well as from the redirects.
    const stored = await ctx.app.db.db.selectFrom('sandboxPayments').select('callbackUrl').executeTakeFirstOrThrow();
    expect(stored.callbackUrl).not.toContain('evil');

    // A row kept from when the address was absolute leads to its path only.
    await ctx.app.db.db.updateTable('sandboxPayments').set({ callbackUrl: 'http://evil.example/ipg/callback/sandbox' }).execute();
    const old = await ctx.app.inject({ url: pagePath });
    expect(old.body).toContain(`href="/ipg/callback/sandbox?Authority=${token}&amp;Status=OK"`);
    expect(old.body).not.toContain('evil');
  });

  it('adds nothing after "cancel", and a forged "paid" callback does not verify', async () => {
    const ctx = await setup();
    const { token, callbackPath } = await sandboxChoice(ctx, 'cancel');
    expect(callbackPath).toBe(`/ipg/callback/sandbox?Authority=${token}&Status=NOK`);
    const res = await ctx.app.inject({ url: callbackPath });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, 'پرداخت انجام نشد', RETURN_TO_APP);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled', refId: null, paidAt: null });
    // Pressing "pay" afterwards changes nothing at the sandbox.
    const late = await sandboxButton(ctx, `/ipg/sandbox/${token}`, 'pay');
    expect(pathOf(late.headers.location, `/ipg/sandbox/${token}`)).toBe(callbackPath);

    // Asked again, the sandbox still says cancelled: nothing, however often.
    for (let i = 0; i < 2; i++) {
      const forged = await ctx.callback({ Authority: token, Status: 'OK' });
      expectFarsiPage(forged, paymentMessages.notVerifiedTitle, RETURN_TO_APP);
    }
    expect(await ctx.coins()).toBe(START_COINS);
    expect(await ctx.credits()).toEqual([]);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining('cancelled') });
  });

  // The columns after the title are: whether the user pays, the amount then written to the order,
  // and the word expected in the failure reason. In the first row the amount equals the one
  // already stored, so the missing payment is the sole cause of the refusal.
  it.each([
    ['a "paid" callback before anything was paid', false, 500_000, 'pending'],
    ['another amount than the one paid', true, 10, 'amount'],
  ])('does not verify %s', async (_what, pay, amountRials, reason) => {
    const ctx = await setup();
    const forward = await ctx.forward();
    const token = pathOf(forward.headers.location, '/ipg/forward').split('/').at(-1)!;
    if (pay) await sandboxButton(ctx, `/ipg/sandbox/${token}`, 'pay');
    // Changed after the forward, so the sandbox keeps the 500,000 rials it was started with while
    // the order now says 10. Verification compares the two and must refuse, even though the
    // payment itself was made.
    await ctx.app.db.db.updateTable('paymentOrders').set({ amountRials }).execute();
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
    // The second app shares nothing with the first but the database, so a page that shows the
    // decision proves that the transaction was stored there and not held in memory.
    const { app } = await buildTestApp({ database: first.database });
    const page = await app.inject({ url: pagePath });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(paymentMessages.sandboxDecided);
  });

  // The first token decodes to text with slashes and dots, which does not match the route's
  // pattern, so validation answers 400 before any lookup. The second has the right form, 32 hex
  // digits, but no payment belongs to it, hence 404.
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
  // The queries are functions because the package and user ids exist only once `setup` has run.
  // Malformed ids are stopped by the route's schema with 400; well-formed ids that match no row
  // pass it and get 404 from the handler's lookups.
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
    // An order is written before the gateway is started, so both tables have to be empty to show
    // that the request ended before either step.
    expect(await ctx.orders()).toEqual([]);
    expect(await ctx.app.db.db.selectFrom('sandboxPayments').selectAll().execute()).toEqual([]);
  });

  it('starts nothing on HEAD (a link preview)', async () => {
    const ctx = await setup();
    // Fastify would by default answer HEAD through the GET handler, which creates an order. The
    // route turns that off, so the request finds no route and leaves nothing behind.
    const res = await ctx.app.inject({ method: 'HEAD', url: `/ipg/forward?packId=${ctx.pack.id}&userId=${ctx.userId}` });
    expect(res.statusCode).toBe(404);
    expect(await ctx.orders()).toEqual([]);
  });

  it.each<[string, Partial<Config>, Array<['a' | 'b', string, number]>]>([
    [
      'client address',
      { paymentForwardLimitPerAddress: 2, paymentForwardLimitPerUser: 100 },
      [['a', '10.0.0.1', 302], ['b', '10.0.0.1', 302], ['a', '10.0.0.1', 429], ['a', '10.0.0.2', 302]],
    ],
    [
      'user',
      { paymentForwardLimitPerAddress: 100, paymentForwardLimitPerUser: 2 },
      [['a', '10.0.0.1', 302], ['a', '10.0.0.2', 302], ['a', '10.0.0.3', 429], ['b', '10.0.0.3', 302]],
    ],
  ])('limits the payments started per %s', async (_what, config, requests) => {
    const ctx = await setup({ config });
    const users = { a: ctx.userId, b: await insertPlayer(ctx.app.db.db, 'خریدار دوم') };
    for (const [user, ip, status] of requests) {
      const res = await ctx.forward(`packId=${ctx.pack.id}&userId=${users[user]}`, ip);
      expect(res.statusCode, `${user} from ${ip}`).toBe(status);
      if (status === 429) {
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expectFarsiPage(res, messages.tooManyRequests, RETURN_TO_APP);
      }
    }
    // Four requests were sent and one was refused. The limits are checked before the order is
    // created, so the 429 leaves no row and three remain.
    expect(await ctx.orders()).toHaveLength(3);
  });

  it('counts made-up user ids against the client address only', async () => {
    // The per-user limit is checked after the user was found. The unknown id therefore ends in 404
    // with just the address bucket written, and the real user's first purchase still fits into a
    // limit of 1.
    const ctx = await setup({ config: { paymentForwardLimitPerUser: 1 } });
    expect((await ctx.forward(`packId=${ctx.pack.id}&userId=99999`)).statusCode).toBe(404);
    expect(await ctx.app.db.db.selectFrom('rateLimits').select('bucket').execute()).toEqual([{ bucket: 'ipg-forward:addr:127.0.0.1' }]);
    expect((await ctx.forward()).statusCode).toBe(302);
  });

  it('shows the generic text on a page when something breaks inside', async () => {
    const ctx = await setup();
    // With its table gone the sandbox cannot start the payment, and the error is not a
    // `GatewayError`. The order was created a step earlier, so the route marks it failed and
    // rethrows, which gives the generic 500 page without the database's own message.
    await ctx.app.db.db.schema.dropTable('sandbox_payments').execute();
    const res = await ctx.forward();
    expect(res.statusCode).toBe(500);
    expectFarsiPage(res, messages.internal);
    expect(res.body).not.toMatch(/sandbox_payments|no such table|does not exist/);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed' });
  });
});

describe(`callbacks that name no order, and addresses that name nothing (${testDialect})`, () => {
  // Three different ways to end without an order: the path names a gateway that is not configured,
  // the authority matches no order, or there is no authority to look up. They share one text, so
  // the answer does not tell which of them it was.
  it.each([
    ['another gateway', '/ipg/callback/zarinpal?Authority=A00000000000000000000000000000000001&Status=OK'],
    ['an unknown transaction', `/ipg/callback/sandbox?Authority=${'a'.repeat(32)}&Status=OK`],
    ['no transaction', '/ipg/callback/sandbox?Status=OK'],
  ])('answer %s with a Farsi 404 page', async (_what, url) => {
    const ctx = await setup();
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expectFarsiPage(res, paymentMessages.orderNotFound, RETURN_TO_APP);
  });

  // No route matches these, so they get the general not-found text and not the callback's "order
  // not found". The last row needs Zarinpal configured, because the sandbox's pages are registered
  // only while the sandbox is the gateway.
  it.each<[string, GatewayName, 'GET' | 'POST', string]>([
    ['the forward with a trailing slash', 'sandbox', 'GET', '/ipg/forward/?packId=1&userId=1'],
    ['the callback with a trailing slash', 'sandbox', 'GET', `/ipg/callback/sandbox/?Authority=${'a'.repeat(32)}&Status=OK`],
    ['an unknown page', 'sandbox', 'GET', '/ipg/nothing-here'],
    ['/ipg itself', 'sandbox', 'GET', '/ipg'],
    ['a POST to the forward', 'sandbox', 'POST', '/ipg/forward?packId=1&userId=1'],
    ["the sandbox's page while Zarinpal is the gateway", 'zarinpal', 'GET', `/ipg/sandbox/${'a'.repeat(32)}`],
  ])('answer %s with the Farsi not-found page', async (_what, gateway, method, url) => {
    const ctx = await setup({ zarinpal: gateway === 'zarinpal' });
    const res = await ctx.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expectFarsiPage(res, messages.routeNotFound, RETURN_TO_APP);
    expect(await ctx.orders()).toEqual([]);
  });
});

describe.each<GatewayName>(['sandbox', 'zarinpal'])(`crediting through the %s gateway (${testDialect})`, (gateway) => {
  it('adds the coins once when several callbacks come at the same moment', async () => {
    const ctx = await setup({ zarinpal: gateway === 'zarinpal' });
    const authority = gateway === 'zarinpal' ? await paidAtZarinpal(ctx) : (await sandboxChoice(ctx, 'pay')).token;
    // The six callbacks are started together, so several can load the order before it is paid and
    // each may verify it. Crediting has to be once per order in the database, and the callbacks
    // that did not add the coins must still show success.
    const replies = await Promise.all(Array.from({ length: 6 }, () => ctx.callback({ Authority: authority, Status: 'OK' })));
    for (const res of replies) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(paymentMessages.successTitle);
    }
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toEqual([expect.objectContaining({ userId: ctx.userId, coins: 100 })]);
  });

  it('credits a payment made after a "not paid" callback and after a forged "paid" one, once', async () => {
    const ctx = await setup({ zarinpal: gateway === 'zarinpal' });
    const forward = await ctx.forward();
    // Taking the last segment works for both gateways, for the sandbox's relative
    // `sandbox/<token>` and for Zarinpal's absolute StartPay address alike.
    const authority = String(forward.headers.location).split('/').at(-1)!;
    expectFarsiPage(await ctx.callback({ Authority: authority, Status: 'NOK' }), paymentMessages.notPaidTitle);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled' });
    // The gateway has no payment yet: a forged "paid" adds nothing.
    const forged = await ctx.callback({ Authority: authority, Status: 'OK' });
    expectFarsiPage(forged, paymentMessages.notVerifiedTitle);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed' });
    expect(await ctx.coins()).toBe(START_COINS);

    // By now the order has gone from pending to cancelled to failed. Neither state is final: the
    // real payment must still take it to paid, clear the failure reason and add the coins a single
    // time.
    await pay(ctx, authority);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expectFarsiPage(res, paymentMessages.successTitle);
    await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', failureReason: null });
  });
});

describe(`buying coins through Zarinpal (${testDialect})`, () => {
  it('sends the browser to StartPay, with the callback on PUBLIC_BASE_URL whatever the Host header, and only the order', async () => {
    const ctx = await setup({ zarinpal: true });
    // Gives the user an email that could be passed on. The exact comparison of the request body
    // below would fail if it, or another field about the buyer, were sent to Zarinpal.
    await ctx.app.db.db.updateTable('users').set({ email: 'buyer@example.com' }).where('id', '=', ctx.userId).execute();
    const res = await ctx.forward(undefined, '127.0.0.1', { host: 'evil.example' });
    expect(res.statusCode).toBe(302);
    const [order] = await ctx.orders();
    expect(res.headers.location).toBe(`${ctx.fake!.baseUrl}/pg/StartPay/${order!.authority}`);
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
    const config: Partial<Config> = { paymentGateway: 'zarinpal', zarinpal: { merchantId: fake.merchantId, baseUrl: fake.baseUrl }, publicBaseUrl: undefined };
    // The address is checked while the routes are being registered, so building the app rejects. A
    // wrong setup shows up at startup and not at the first purchase.
    await expect(buildTestApp({ config })).rejects.toThrow(/PUBLIC_BASE_URL/);
  });

  it('adds the coins once the payment is verified, and never again for the same transaction', async () => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    const refId = String(ctx.fake!.refIdOf(authority));
    expectFarsiPage(res, paymentMessages.successTitle, refId, RETURN_TO_APP);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', refId, cardPan: FAKE_CARD_PAN });

    const again = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(again.body).toBe(res.body);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    // Both callbacks carried Status=OK, but Zarinpal was asked once. A paid order is answered from
    // what is stored, including the reference number on the page.
    expect(ctx.fake!.callsTo('verify')).toHaveLength(1);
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
    expect(ctx.fake!.callsTo('verify')).toEqual([]);
  });

  // The error reply as the fake sends it: HTTP 400, an empty `data` array and the code inside
  // `errors`. The code must end up in the order's failure reason, for example "code -51".
  const refusal = (code: number, message: string): FakeAnswer => ({ status: 400, body: { data: [], errors: { code, message } } });

  it.each<[string, (ctx: Ctx) => Promise<void>, RegExp]>([
    ['"not paid" (-51)', async (ctx) => ctx.fake!.answerWith('verify', refusal(-51, 'not paid')), /code -51/],
    ['"terminal is not valid" (-10), a fault in the merchant\'s settings', async (ctx) => ctx.fake!.answerWith('verify', refusal(-10, 'Terminal is not valid')), /code -10/],
    ['"terminal limit" (-15)', async (ctx) => ctx.fake!.answerWith('verify', refusal(-15, 'Terminal user is suspend')), /code -15/],
  ])('records a refusal (%s) as failed, and credits once Zarinpal verifies on a later callback', async (_what, refuse, reason) => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    await refuse(ctx);
    const res = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notVerifiedTitle, RETURN_TO_APP);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringMatching(reason) });

    // `reset` removes the prepared refusal but keeps the payment made earlier, so the next
    // verification succeeds. The order was failed at this point and still gets its coins,
    // whichever code caused the refusal.
    ctx.fake!.reset();
    const later = await ctx.callback({ Authority: authority, Status: 'OK' });
    expectFarsiPage(later, paymentMessages.successTitle);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', failureReason: null, refId: String(ctx.fake!.refIdOf(authority)) });
  });

  it('adds nothing for another amount than paid, however often it is asked', async () => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    // Zarinpal holds a payment of 500,000 rials while the order now asks for 400,000, so
    // verification is refused with code -50. Two callbacks lead to two verify calls, since a
    // failed order is asked about again.
    await ctx.app.db.db.updateTable('paymentOrders').set({ amountRials: 400_000 }).execute();
    for (let i = 0; i < 2; i++) expectFarsiPage(await ctx.callback({ Authority: authority, Status: 'OK' }), paymentMessages.notVerifiedTitle);
    expect(ctx.fake!.callsTo('verify')).toHaveLength(2);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringMatching(/code -50/) });
  });

  it.each<[string, FakeAnswer]>([
    ['a reply that is not JSON', { status: 200, raw: '<html>maintenance</html>' }],
    ['no answer in time', { delayMs: 1000, body: {} }],
  ])('adds nothing on %s, keeps the order pending, and a later repeat adds the coins', async (_what, answer) => {
    const ctx = await setup({ zarinpal: true });
    const authority = await paidAtZarinpal(ctx);
    ctx.fake!.answerWith('verify', answer);
    // A second instance on the same database waits for Zarinpal only briefly.
    const hasty = answer.delayMs ? (await buildTestApp({ database: ctx.database, config: { ...ctx.gatewayConfig, paymentGatewayTimeoutMs: 50 } })).app : ctx.app;
    const res = await ctx.callback({ Authority: authority, Status: 'OK' }, hasty);
    // Accepted, not failed: proxies may replace the body of a 5xx.
    expect(res.statusCode).toBe(202);
    expectFarsiPage(res, paymentMessages.verifyLaterTitle, RETURN_TO_APP);
    expect(await ctx.coins()).toBe(START_COINS);
    // Without a clear answer from Zarinpal the payment may well have been made. The order
    // therefore stays pending instead of failed, and a later callback can still settle it.
    expect((await ctx.orders())[0]).toMatchObject({ status: 'pending', refId: null });

    ctx.fake!.reset();
    const later = await ctx.callback({ Authority: authority, Status: 'OK' });
    expect(later.statusCode).toBe(200);
    expect(later.body).toContain(paymentMessages.successTitle);
    expect(await ctx.coins()).toBe(START_COINS + 100);
  });

  // The status follows from the kind of gateway error: a closed fake cannot be reached and gives
  // 503, while one that answers with a refusal gives 502.
  it.each<[string, (fake: FakeZarinpal) => Promise<void>, number, RegExp]>([
    ['unreachable', (fake) => fake.close(), 503, /unreachable/],
    ['refusing', async (fake) => fake.answerWith('request', refusal(-10, 'Terminal is not valid')), 502, /code -10/],
  ])('answers a Farsi 5xx page when Zarinpal is %s at the start, and the order failed', async (_what, breakIt, status, reason) => {
    const ctx = await setup({ zarinpal: true });
    // The fake is broken only after `setup`, which needs it running to learn its address. The
    // order exists before Zarinpal is called, so it remains as failed, with a null authority
    // because no token was ever received.
    await breakIt(ctx.fake!);
    const res = await ctx.forward();
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res, paymentMessages.tryAgainLater, RETURN_TO_APP);
    expect(await ctx.orders()).toEqual([expect.objectContaining({ status: 'failed', authority: null, failureReason: expect.stringMatching(reason) })]);
  });

  it('logs the purchase without the merchant id', async () => {
    const logs = captureLogs();
    const ctx = await setup({ zarinpal: true, logger: logs.logger });
    const authority = await paidAtZarinpal(ctx);
    // An unreadable reply first and a normal one after the reset take a single purchase through
    // three log messages: started, not verified yet and credited.
    ctx.fake!.answerWith('verify', { raw: 'oops' });
    await ctx.callback({ Authority: authority, Status: 'OK' });
    ctx.fake!.reset();
    await ctx.callback({ Authority: authority, Status: 'OK' });
    // The lines are joined into one string so that the merchant id would be found at any depth,
    // also inside a logged error or config object.
    const logged = JSON.stringify(logs.lines);
    expect(logged).toContain('Payment started');
    expect(logged).toContain('Payment not verified yet');
    expect(logged).toContain('Payment credited');
    expect(logged).not.toContain(ctx.fake!.merchantId);
  });
});
