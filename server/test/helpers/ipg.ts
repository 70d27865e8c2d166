// The coin purchase driven through its HTTP routes: an app with the sandbox
// gateway or with Zarinpal (its local fake), a buyer, and the steps through
// the gateways' pages, for the tests of the purchase routes.
import { expect } from 'vitest';
import type { Config } from '../../src/config';
import { startFakeZarinpal, type FakeZarinpal } from './fake-zarinpal';
import { buildTestApp, captureLogs } from './helper';
import { insertPlayer } from '../fixtures/sudokus';

const HTML = /^text\/html; charset=utf-8/;
export const START_COINS = 100;
export const PUBLIC_BASE_URL = 'https://api.tarvello.ir';
/** What every page that ends the purchase says. */
export const RETURN_TO_APP = 'به برنامه برگردید';

export type GatewayName = 'sandbox' | 'zarinpal';

export async function setupPurchase(options: { zarinpal?: boolean; config?: Partial<Config>; logger?: ReturnType<typeof captureLogs>['logger'] } = {}) {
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
  const built = await buildTestApp({ config: { ...gatewayConfig, ...options.config }, ...(options.logger ? { logger: options.logger } : {}) });
  const { app } = built;
  const userId = await insertPlayer(app.db.db, 'خریدار');
  const [pack] = await app.repos.settings.listCoinPackages();
  const gateway: GatewayName = options.zarinpal ? 'zarinpal' : 'sandbox';
  return {
    ...built,
    fake,
    gateway,
    gatewayConfig,
    userId,
    pack: pack!,
    forward: (query = `packId=${pack!.id}&userId=${userId}`, ip = '127.0.0.1', headers: Record<string, string> = {}) =>
      app.inject({ url: `/ipg/forward?${query}`, remoteAddress: ip, headers }),
    callback: (query: Record<string, string>, on = app) => on.inject({ url: `/ipg/callback/${gateway}?${new URLSearchParams(query)}` }),
    coins: async () => Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin),
    orders: () => app.db.db.selectFrom('paymentOrders').selectAll().orderBy('id').execute(),
    credits: () => app.db.db.selectFrom('paymentCredits').selectAll().execute(),
  };
}

/** The path and query a Location leads to from the request at `from`, to inject it. */
export const pathOf = (location: unknown, from: string) => {
  const url = new URL(String(location), `http://localhost${from}`);
  return `${url.pathname}${url.search}`;
};

export function expectFarsiPage(res: { headers: Record<string, unknown>; body: string }, ...texts: string[]) {
  expect(res.headers['content-type']).toMatch(HTML);
  expect(res.headers['cache-control']).toBe('no-store');
  expect(res.body).toMatch(/^<!doctype html>\n<html lang="fa" dir="rtl">/);
  expect(res.body).toContain('<meta name="viewport"');
  expect(res.body).not.toMatch(/<script|<link|src=|https?:\/\/(?!localhost)/i);
  for (const text of texts) expect(res.body).toContain(text);
}

export type Ctx = Awaited<ReturnType<typeof setupPurchase>>;

/** A button of the sandbox's page; answers the reply (a 303 to the callback). */
export function sandboxButton(ctx: Ctx, pagePath: string, action: 'pay' | 'cancel', headers: Record<string, string> = {}) {
  return ctx.app.inject({
    method: 'POST',
    url: pagePath,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: `action=${action}`,
  });
}

/** Through the sandbox: forward, its page, a button; answers the callback address it leads to. */
export async function sandboxChoice(ctx: Ctx, action: 'pay' | 'cancel') {
  const forward = await ctx.forward();
  expect(forward.statusCode, forward.body).toBe(302);
  const pagePath = pathOf(forward.headers.location, '/ipg/forward');
  const res = await sandboxButton(ctx, pagePath, action);
  expect(res.statusCode, res.body).toBe(303);
  return { pagePath, token: pagePath.split('/').at(-1)!, location: String(res.headers.location), callbackPath: pathOf(res.headers.location, pagePath) };
}

/** Zarinpal: forward, and the user paying at StartPay; answers the authority. */
export async function paidAtZarinpal(ctx: Ctx) {
  const authority = await startedAtZarinpal(ctx);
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
export async function pay(ctx: Ctx, authority: string) {
  if (ctx.gateway === 'zarinpal') ctx.fake!.pay(authority);
  else expect((await sandboxButton(ctx, `/ipg/sandbox/${authority}`, 'pay')).statusCode).toBe(303);
}
