// Buying coins through the sandbox gateway, by its HTTP routes: the forward,
// the sandbox's page and buttons, the callback, and that coins are added
// once, only after the sandbox says the payment was made.
import { describe, expect, it } from 'vitest';
import { buildTestApp, testDialect } from '../../test/helpers/helper';
import { expectFarsiPage, pathOf, RETURN_TO_APP, sandboxButton, sandboxChoice, setupPurchase, START_COINS } from '../../test/helpers/ipg';
import { paymentMessages } from '../payments/messages';

describe(`buying coins through the sandbox gateway (${testDialect})`, () => {
  it('shows its Farsi page with the package, the price in tomans and the two buttons', async () => {
    const ctx = await setupPurchase();
    const forward = await ctx.forward();
    expect(forward.statusCode).toBe(302);
    // Relative to /ipg/forward: the sandbox's page on the host the browser came to.
    expect(forward.headers.location).toMatch(/^sandbox\/[0-9a-f]{32}$/);
    // Resolves the relative address as a browser would: "sandbox/<token>" seen from /ipg/forward
    // becomes /ipg/sandbox/<token>.
    const page = await ctx.app.inject({ url: pathOf(forward.headers.location, '/ipg/forward') });
    expect(page.statusCode).toBe(200);
    // The order holds 500,000 rials and the page shows 50,000 tomans, at ten rials to the toman,
    // in Persian digits and with the Persian thousands separator.
    expectFarsiPage(page, 'درگاه آزمایشی', '۱۰۰ سکه', '۵۰٬۰۰۰ تومان', '>پرداخت</button>', '>انصراف</button>', 'method="post"');
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // Inline styles are allowed but inline scripts are not. The match stops at the next semicolon,
    // so the 'unsafe-inline' of style-src is not mistaken for one in script-src.
    expect(csp.match(/script-src [^;]*/)?.[0]).not.toContain('unsafe-inline');
    // The order is already there, and pending, before the user has pressed either button.
    expect(await ctx.orders()).toEqual([
      expect.objectContaining({ userId: ctx.userId, packageId: ctx.pack.id, coins: 100, amountRials: 500_000, gateway: 'sandbox', status: 'pending', clientAddress: '127.0.0.1' }),
    ]);
  });

  it('shows a price in whole tomans when it is not a multiple of ten rials', async () => {
    const ctx = await setupPurchase();
    // 123,459 rials are 12,345.9 tomans; the page drops the fraction and shows 12,345. The price
    // has to change before the forward, because the order takes its amount then.
    await ctx.app.db.db.updateTable('coinPackages').set({ price: 123_459 }).where('id', '=', ctx.pack.id).execute();
    const forward = await ctx.forward();
    const page = await ctx.app.inject({ url: pathOf(forward.headers.location, '/ipg/forward') });
    expectFarsiPage(page, '۱۲٬۳۴۵ تومان');
  });

  it('adds the coins after "pay", once, however often the callback comes', async () => {
    const ctx = await setupPurchase();
    const { token, location, callbackPath } = await sandboxChoice(ctx, 'pay');
    // The redirect is relative to the sandbox's page: from /ipg/sandbox/<token>,
    // "../callback/sandbox" leads to /ipg/callback/sandbox, the path checked next.
    expect(location).toBe(`../callback/sandbox?Authority=${token}&Status=OK`);
    expect(callbackPath).toBe(`/ipg/callback/sandbox?Authority=${token}&Status=OK`);
    const first = await ctx.app.inject({ url: callbackPath });
    expect(first.statusCode).toBe(200);
    expectFarsiPage(first, paymentMessages.successTitle, '۱۰۰ سکه به حساب شما افزوده شد', 'به برنامه برگردید');
    expect(await ctx.coins()).toBe(START_COINS + 100);
    const [order] = await ctx.orders();
    // The sandbox makes up a reference number of twelve digits; it is stored on the order and
    // shown to the buyer.
    expect(order).toMatchObject({ status: 'paid', authority: token, refId: expect.stringMatching(/^\d{12}$/), paidAt: expect.any(String) });
    expect(first.body).toContain(order!.refId!);

    const again = await ctx.app.inject({ url: callbackPath });
    // An identical body means that the repeat shows the same reference number, not the result of a
    // second payment.
    expect(again.body).toBe(first.body);
    expect(await ctx.coins()).toBe(START_COINS + 100);
    // The balance alone could hide a credit that was recorded twice but added once, so the credit
    // rows are counted as well.
    expect(await ctx.credits()).toHaveLength(1);
    // The sandbox page now leads on instead of asking again.
    const page = await ctx.app.inject({ url: `/ipg/sandbox/${token}` });
    expect(page.body).not.toContain('<form');
    // In an HTML attribute the ampersand is written as &amp;, so the link differs from the
    // Location header in that one place.
    expect(page.body).toContain(`href="../callback/sandbox?Authority=${token}&amp;Status=OK"`);
  });

  it('credits a payment made after an early "paid" callback, once', async () => {
    const ctx = await setupPurchase();
    const forward = await ctx.forward();
    const pagePath = pathOf(forward.headers.location, '/ipg/forward');
    const token = pagePath.split('/').at(-1)!;
    // The address says OK although no button was pressed. The app asks the sandbox, which still
    // has the payment as pending, and that word ends up in failureReason.
    const early = await ctx.callback({ Authority: token, Status: 'OK' });
    expectFarsiPage(early, paymentMessages.notVerifiedTitle, RETURN_TO_APP);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining('pending') });

    // The refusal did not close the order: the user pays, and the callback credits it.
    const res = await sandboxButton(ctx, pagePath, 'pay');
    // Follows the redirect of the button, so the crediting callback is the one a real browser
    // would request.
    const paid = await ctx.app.inject({ url: pathOf(res.headers.location, pagePath) });
    expectFarsiPage(paid, paymentMessages.successTitle);
    // Crediting must also clear the reason left by the refusal, or a paid order would still carry
    // an explanation of why it failed.
    expect((await ctx.orders())[0]).toMatchObject({ status: 'paid', failureReason: null, paidAt: expect.any(String) });
    // One more callback after the credit; the balance and the single credit row below show that it
    // added nothing.
    await ctx.callback({ Authority: token, Status: 'OK' });
    expect(await ctx.coins()).toBe(START_COINS + 100);
    expect(await ctx.credits()).toHaveLength(1);
  });

  it('keeps the browser on the host it came to, whatever Host header the forward had', async () => {
    const ctx = await setupPurchase();
    const evil = { host: 'evil.example' };
    // The foreign Host header goes with the forward, the button and the page. Relative addresses
    // name no host, so the header has nothing to change in them.
    const forward = await ctx.forward(undefined, '127.0.0.1', evil);
    expect(forward.statusCode).toBe(302);
    expect(forward.headers.location).toMatch(/^sandbox\/[0-9a-f]{32}$/);
    const pagePath = pathOf(forward.headers.location, '/ipg/forward');
    const chosen = await sandboxButton(ctx, pagePath, 'pay', evil);
    const token = pagePath.split('/').at(-1)!;
    expect(chosen.headers.location).toBe(`../callback/sandbox?Authority=${token}&Status=OK`);
    const page = await ctx.app.inject({ url: pagePath, headers: evil });
    expect(page.body).toContain(`href="../callback/sandbox?Authority=${token}&amp;Status=OK"`);
    // What is stored counts too: a host kept in the row would come back in every later redirect
    // built from it.
    const stored = await ctx.app.db.db.selectFrom('sandboxPayments').select('callbackUrl').executeTakeFirstOrThrow();
    expect(stored.callbackUrl).not.toContain('evil');

    // A row kept from when the address was absolute leads to its path only.
    await ctx.app.db.db.updateTable('sandboxPayments').set({ callbackUrl: 'http://evil.example/ipg/callback/sandbox' }).execute();
    const old = await ctx.app.inject({ url: pagePath });
    // Scheme and host of the stored address are dropped and its path is kept, so the link starts
    // at /ipg instead of "..".
    expect(old.body).toContain(`href="/ipg/callback/sandbox?Authority=${token}&amp;Status=OK"`);
    expect(old.body).not.toContain('evil');
  });

  it('adds nothing after "cancel", and a forged "paid" callback does not verify', async () => {
    const ctx = await setupPurchase();
    const { token, callbackPath } = await sandboxChoice(ctx, 'cancel');
    expect(callbackPath).toBe(`/ipg/callback/sandbox?Authority=${token}&Status=NOK`);
    const res = await ctx.app.inject({ url: callbackPath });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, 'پرداخت انجام نشد', RETURN_TO_APP);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'cancelled', refId: null, paidAt: null });
    // Pressing "pay" afterwards changes nothing at the sandbox.
    const late = await sandboxButton(ctx, `/ipg/sandbox/${token}`, 'pay');
    // The first choice stands: pressing "pay" after "cancel" redirects to the same callback with
    // Status=NOK as before.
    expect(pathOf(late.headers.location, `/ipg/sandbox/${token}`)).toBe(callbackPath);

    // Asked again, the sandbox still says cancelled: nothing, however often.
    for (let i = 0; i < 2; i++) {
      const forged = await ctx.callback({ Authority: token, Status: 'OK' });
      expectFarsiPage(forged, paymentMessages.notVerifiedTitle, RETURN_TO_APP);
    }
    expect(await ctx.coins()).toBe(START_COINS);
    expect(await ctx.credits()).toEqual([]);
    // The NOK callback left the order cancelled; the OK ones made the app ask the sandbox, so the
    // status is now failed with the sandbox's own word as the reason.
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining('cancelled') });
  });

  // Each row breaks one condition. In the first the amount agrees but nothing was paid; in the
  // second the payment was made but the order asks for 10 rials. The last column is the word
  // expected in failureReason.
  it.each([
    ['a "paid" callback before anything was paid', false, 500_000, 'pending'],
    ['another amount than the one paid', true, 10, 'amount'],
  ])('does not verify %s', async (_what, pay, amountRials, reason) => {
    const ctx = await setupPurchase();
    const forward = await ctx.forward();
    const token = pathOf(forward.headers.location, '/ipg/forward').split('/').at(-1)!;
    if (pay) await sandboxButton(ctx, `/ipg/sandbox/${token}`, 'pay');
    // Changes the order only after the sandbox has stored its own amount of 500,000, so a
    // verification for 10 meets a different sum. In the first row this writes the value already
    // there.
    await ctx.app.db.db.updateTable('paymentOrders').set({ amountRials }).execute();
    const res = await ctx.callback({ Authority: token, Status: 'OK' });
    expect(res.statusCode).toBe(200);
    expectFarsiPage(res, paymentMessages.notVerifiedTitle, paymentMessages.notVerified);
    expect(await ctx.coins()).toBe(START_COINS);
    expect((await ctx.orders())[0]).toMatchObject({ status: 'failed', failureReason: expect.stringContaining(reason) });
  });

  it('keeps its transactions across a restart', async () => {
    const first = await setupPurchase();
    const { pagePath } = await sandboxChoice(first, 'pay');
    // The first app is closed before the second opens the same database, so the choice can only
    // have come from a stored row, not from memory.
    await first.app.close();
    const { app } = await buildTestApp({ database: first.database });
    const page = await app.inject({ url: pagePath });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(paymentMessages.sandboxDecided);
  });

  // The slashes in the first address are encoded, so it still reaches the sandbox's page as a
  // single token and is refused for its form with 400. The second token has the right form but
  // belongs to no transaction, hence 404.
  it.each([
    ['a token that is no token', '/ipg/sandbox/..%2f..%2fetc', 400],
    ['an unknown token', `/ipg/sandbox/${'0'.repeat(32)}`, 404],
  ])('answers %s with a Farsi page', async (_what, url, status) => {
    const ctx = await setupPurchase();
    const res = await ctx.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expectFarsiPage(res);
  });
});
