// What the coin purchase routes refuse: a forward with bad or unknown
// values, too many forwards, a failure inside, callbacks that name no order
// and addresses under /ipg that name nothing; each answered with a Farsi page.
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { messages } from '../http/messages';
import { testDialect } from '../../test/helpers/helper';
import { expectFarsiPage, RETURN_TO_APP, setupPurchase, type GatewayName } from '../../test/helpers/ipg';
import { insertPlayer } from '../../test/fixtures/sudokus';
import { paymentMessages } from '../payments/messages';

describe(`what /ipg/forward refuses (${testDialect})`, () => {
  // Each row builds its query from the real package and user ids, which exist only after the
  // setup, so just one value is wrong at a time. Malformed or missing values give 400; well-formed
  // ids that match no row, such as 99999, give 404 with a text that says which one was not found.
  it.each([
    ['a packId that is not a number', (_p: number, u: number) => `packId=abc&userId=${u}`, 400, messages.badRequest],
    ['packId 0', (_p: number, u: number) => `packId=0&userId=${u}`, 400, messages.badRequest],
    ['a fractional userId', (p: number) => `packId=${p}&userId=1.5`, 400, messages.badRequest],
    ['no userId', (p: number) => `packId=${p}`, 400, messages.badRequest],
    ['an unknown package', (_p: number, u: number) => `packId=99999&userId=${u}`, 404, paymentMessages.packageNotFound],
    ['an unknown user', (p: number) => `packId=${p}&userId=99999`, 404, paymentMessages.userNotFound],
  ])('answers %s with a Farsi page and stores nothing', async (_what, query, status, text) => {
    const ctx = await setupPurchase();
    const res = await ctx.forward(query(ctx.pack.id, ctx.userId));
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res, text);
    // Two tables are checked because a started purchase writes to both: the app's order and the
    // sandbox's own transaction.
    expect(await ctx.orders()).toEqual([]);
    expect(await ctx.app.db.db.selectFrom('sandboxPayments').selectAll().execute()).toEqual([]);
  });

  it('starts nothing on HEAD (a link preview)', async () => {
    const ctx = await setupPurchase();
    // Package and user are valid, so the method is the only reason for the refusal; a GET of the
    // same address would redirect and leave an order behind.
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
    const ctx = await setupPurchase({ config });
    // The second buyer shows which key is counted: two users share one address limit, but each has
    // a user limit of their own.
    const users = { a: ctx.userId, b: await insertPlayer(ctx.app.db.db, 'خریدار دوم') };
    for (const [user, ip, status] of requests) {
      const res = await ctx.forward(`packId=${ctx.pack.id}&userId=${users[user]}`, ip);
      expect(res.statusCode, `${user} from ${ip}`).toBe(status);
      if (status === 429) {
        // The header has to be a positive number of seconds; a missing one becomes NaN here and
        // fails the comparison.
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expectFarsiPage(res, messages.tooManyRequests, RETURN_TO_APP);
      }
    }
    // Four requests, one of them refused with 429: three orders, so the refused one stored
    // nothing.
    expect(await ctx.orders()).toHaveLength(3);
  });

  it('counts made-up user ids against the client address only', async () => {
    // With one payment allowed per user, a single wrongly counted request would be enough to show.
    const ctx = await setupPurchase({ config: { paymentForwardLimitPerUser: 1 } });
    expect((await ctx.forward(`packId=${ctx.pack.id}&userId=99999`)).statusCode).toBe(404);
    // The failed request left a bucket for the address and none for user 99999. Otherwise made-up
    // ids could fill the table with a row each.
    expect(await ctx.app.db.db.selectFrom('rateLimits').select('bucket').execute()).toEqual([{ bucket: 'ipg-forward:addr:127.0.0.1' }]);
    expect((await ctx.forward()).statusCode).toBe(302);
  });

  it('shows the generic text on a page when something breaks inside', async () => {
    const ctx = await setupPurchase();
    // Without its table the sandbox cannot store the transaction, so the forward fails midway,
    // after the order was written. The name is given in the database's own snake_case form, the
    // form an error text would carry.
    await ctx.app.db.db.schema.dropTable('sandbox_payments').execute();
    const res = await ctx.forward();
    expect(res.statusCode).toBe(500);
    expectFarsiPage(res, messages.internal);
    // Looks for the table name and for the missing-table wording of SQLite ("no such table") and
    // PostgreSQL ("does not exist"), since the tests can run on different dialects.
    expect(res.body).not.toMatch(/sandbox_payments|no such table|does not exist/);
    // The order outlives the error and is marked failed, so it does not stay pending for a payment
    // that never started.
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed' });
  });
});

describe(`callbacks that name no order, and addresses that name nothing (${testDialect})`, () => {
  // The setup runs the sandbox gateway, so a Zarinpal callback matches no order here even with a
  // well-formed authority. An unknown transaction and a missing one get the same page, which does
  // not tell the visitor which of them it was.
  it.each([
    ['another gateway', '/ipg/callback/zarinpal?Authority=A00000000000000000000000000000000001&Status=OK'],
    ['an unknown transaction', `/ipg/callback/sandbox?Authority=${'a'.repeat(32)}&Status=OK`],
    ['no transaction', '/ipg/callback/sandbox?Status=OK'],
  ])('answer %s with a Farsi 404 page', async (_what, url) => {
    const ctx = await setupPurchase();
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expectFarsiPage(res, paymentMessages.orderNotFound, RETURN_TO_APP);
  });

  // These expect the text for an unknown route, not the one for an unknown order: the address
  // itself must not match. A trailing slash is enough for that, and so is the wrong method. The
  // sandbox's page is reachable only while the sandbox is the gateway, so with Zarinpal its
  // address names nothing.
  it.each<[string, GatewayName, 'GET' | 'POST', string]>([
    ['the forward with a trailing slash', 'sandbox', 'GET', '/ipg/forward/?packId=1&userId=1'],
    ['the callback with a trailing slash', 'sandbox', 'GET', `/ipg/callback/sandbox/?Authority=${'a'.repeat(32)}&Status=OK`],
    ['an unknown page', 'sandbox', 'GET', '/ipg/nothing-here'],
    ['/ipg itself', 'sandbox', 'GET', '/ipg'],
    ['a POST to the forward', 'sandbox', 'POST', '/ipg/forward?packId=1&userId=1'],
    ["the sandbox's page while Zarinpal is the gateway", 'zarinpal', 'GET', `/ipg/sandbox/${'a'.repeat(32)}`],
  ])('answer %s with the Farsi not-found page', async (_what, gateway, method, url) => {
    const ctx = await setupPurchase({ zarinpal: gateway === 'zarinpal' });
    const res = await ctx.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expectFarsiPage(res, messages.routeNotFound, RETURN_TO_APP);
    // Matters most for the POST and the trailing slash, whose queries look like those of a real
    // forward.
    expect(await ctx.orders()).toEqual([]);
  });
});
