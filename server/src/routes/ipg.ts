// The coin purchase, outside /v1, in the user's browser (the app's shop
// opens the first address; no bearer token):
//
//   GET  /ipg/forward?packId=&userId=     a pending order, then 302 to the gateway
//   GET  /ipg/callback/<gateway>?Authority=&Status=OK|NOK
//                                         the gateway sends the browser back here;
//                                         coins are added after the gateway verified
//   GET  /ipg/sandbox/<token>             the sandbox gateway's page (PAYMENT_GATEWAY=sandbox only)
//   POST /ipg/sandbox/<token>             its "pay" / "cancel" buttons → 303 to the callback
//
// Every answer is a Farsi HTML page (route option `page`), failures too.
// A callback may come more than once, and several at once: each Status=OK
// on an order not paid yet asks the gateway again (settle.ts), and the coins
// are added once per order (orders.ts credit()).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { HttpError } from '../http/errors';
import { sendPage } from '../http/pages';
import { HOUR_MS } from '../http/rate-limit';
import { GatewayError, type PaymentGateway } from '../payments/gateway';
import { paymentMessages } from '../payments/messages';
import { gatewayDownPage, notPaidPage, notVerifiedPage, sandboxPage, successPage, verifyLaterPage } from '../payments/pages';
import { SANDBOX_CALLBACK, SANDBOX_TOKEN, sandboxReturnUrl, type SandboxGateway } from '../payments/sandbox';
import type { PaymentOrder } from '../payments/orders';
import { openGateway, settleOrder, type SettleLog, type Settled } from '../payments/settle';

/**
 * The gateway of PAYMENT_GATEWAY and the address it sends the browser back
 * to. Zarinpal's is absolute, so it comes from PUBLIC_BASE_URL, never from
 * a request's Host header; the sandbox's pages are on this service and use
 * a relative one.
 */
function gatewayOf(app: FastifyInstance): { gateway: PaymentGateway; callbackUrl: string } {
  const { config } = app;
  const gateway = openGateway(config.paymentGateway, config, app.db);
  if (gateway.name === 'sandbox') return { gateway, callbackUrl: SANDBOX_CALLBACK };
  if (config.publicBaseUrl === undefined) throw new Error(`PAYMENT_GATEWAY=${gateway.name} needs PUBLIC_BASE_URL (its callback address)`);
  return { gateway, callbackUrl: `${config.publicBaseUrl}/ipg/callback/${gateway.name}` };
}

/** A row id (a PostgreSQL integer). */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const FORWARD_WINDOW_MS = HOUR_MS;

const paymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gateway, callbackUrl } = gatewayOf(app);
  const { orders } = app.repos;
  const page = { page: true };

  app.get(
    '/ipg/forward',
    {
      // A HEAD (a link preview) must not start a payment.
      exposeHeadRoute: false,
      config: page,
      schema: {
        summary: 'Starts buying a coin package: a pending order, then a redirect to the payment gateway',
        querystring: Type.Object({ packId: Id, userId: Id }),
      },
    },
    async (request, reply) => {
      const { packId, userId } = request.query;
      const { config } = app;
      await app.rateLimits.enforce([
        { bucket: `ipg-forward:addr:${request.ip}`, max: config.paymentForwardLimitPerAddress, windowMs: FORWARD_WINDOW_MS },
      ]);
      const pack = await app.repos.settings.findCoinPackage(packId);
      if (!pack) throw new HttpError(404, paymentMessages.packageNotFound);
      const user = await app.repos.users.findById(userId);
      // An unconfirmed account cannot sign in to use the coins: no order for it.
      if (!user || !user.confirmedAt) throw new HttpError(404, paymentMessages.userNotFound);
      // Per user too: many users may share a carrier's address, and one
      // user's orders may come from many addresses. Counted for real users
      // only, so that made-up ids leave no buckets.
      await app.rateLimits.enforce([
        { bucket: `ipg-forward:user:${userId}`, max: config.paymentForwardLimitPerUser, windowMs: FORWARD_WINDOW_MS },
      ]);

      const { coins, priceRials: amountRials } = pack;
      const orderId = await orders.create({
        userId,
        packageId: packId,
        coins,
        amountRials,
        gateway: gateway.name,
        clientAddress: request.ip,
      });
      let redirectUrl: string;
      try {
        const started = await gateway.start({ orderId, amountRials, description: paymentMessages.description(coins), callbackUrl });
        await orders.attachToken(orderId, started.token);
        // Absolute (the gateway's host), or the sandbox's page relative to this address.
        redirectUrl = started.redirectUrl;
      } catch (error) {
        const reason = error instanceof GatewayError ? error.message : 'internal error';
        await orders.markFailed(orderId, reason);
        if (!(error instanceof GatewayError)) throw error;
        request.log.warn({ orderId, gateway: gateway.name, reason }, 'Payment could not start');
        return sendPage(reply, error.kind === 'unreachable' ? 503 : 502, gatewayDownPage(error.kind));
      }
      request.log.info({ orderId, userId, coins, amountRials, gateway: gateway.name }, 'Payment started');
      return reply.code(302).header('location', redirectUrl).header('cache-control', 'no-store').send();
    },
  );

  app.get(
    '/ipg/callback/:gateway',
    {
      exposeHeadRoute: false,
      config: page,
      schema: {
        summary: 'Where the payment gateway sends the browser back; adds the coins once the gateway verified the payment',
        params: Type.Object({ gateway: Type.String({ maxLength: 32 }) }),
        querystring: Type.Object({
          Authority: Type.Optional(Type.String({ maxLength: 128 })),
          Status: Type.Optional(Type.String({ maxLength: 16 })),
        }),
      },
    },
    async (request, reply) => {
      const callback = request.params.gateway === gateway.name ? gateway.readCallback(request.query) : undefined;
      const order = callback && (await orders.findByToken(gateway.name, callback.token));
      if (!callback || !order) throw new HttpError(404, paymentMessages.orderNotFound);
      const settled = (await throttled(order, callback.paid)) ?? (await settle(order, callback.paid, request.log));
      switch (settled.outcome) {
        case 'paid':
          return sendPage(reply, 200, successPage(settled.order));
        case 'not-paid':
          return sendPage(reply, 200, notPaidPage(settled.order));
        case 'not-verified':
          return sendPage(reply, 200, notVerifiedPage(settled.order));
        case 'verify-later':
          // Accepted, not done: a 5xx body may be replaced by a proxy's or a CDN's own page.
          return sendPage(reply, 202, verifyLaterPage(settled.order));
      }
    },
  );

  if (gateway.name === 'sandbox') await app.register(sandboxPages, { gateway: gateway as SandboxGateway });

  // Verifications running in this process, by order: a callback held back
  // waits for the one under way instead of answering "not yet".
  const running = new Map<number, Promise<Settled>>();

  function settle(order: PaymentOrder, paid: boolean, log: SettleLog): Promise<Settled> {
    const settling = settleOrder({ orders, gateway, log }, order, paid).finally(() => {
      if (running.get(order.id) === settling) running.delete(order.id);
    });
    running.set(order.id, settling);
    return settling;
  }

  /**
   * At most one verification of an order per PAYMENT_VERIFY_INTERVAL_SECONDS
   * (counted in the database, across processes): reloading the callback page
   * must not make the service hammer the gateway. A callback within the
   * interval answers from the order as it stands, after the verification
   * this process is running for it, if any. Undefined: go and verify.
   */
  async function throttled(order: PaymentOrder, paid: boolean): Promise<Settled | undefined> {
    const interval = app.config.paymentVerifyIntervalMs;
    // Paid orders and "not paid" callbacks ask the gateway nothing anyway.
    if (interval === 0 || !paid || order.status === 'paid' || order.authority === null) return undefined;
    const { hits } = await app.rateLimits.hit(`ipg-verify:order:${order.id}`, interval);
    if (hits <= 1) return undefined;
    await running.get(order.id)?.catch(() => undefined);
    const now = (await orders.findById(order.id)) ?? order;
    const outcome = now.status === 'paid' ? 'paid' : now.status === 'failed' ? 'not-verified' : 'verify-later';
    return { outcome, order: now, credited: false };
  }
};

/** The sandbox gateway's page and its two buttons; form bodies are read here only. */
const sandboxPages: FastifyPluginAsyncTypebox<{ gateway: SandboxGateway }> = async (app, { gateway }) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  const params = Type.Object({ token: Type.String({ pattern: SANDBOX_TOKEN.source }) });

  async function view(token: string) {
    const payment = await gateway.find(token);
    const order = payment && (await app.repos.orders.findById(payment.orderId));
    if (!payment || !order) throw new HttpError(404, paymentMessages.sandboxNotFound);
    return {
      token,
      coins: Number(order.coins),
      amountRials: payment.amountRials,
      description: payment.description,
      returnUrl: payment.status === 'pending' ? null : sandboxReturnUrl(payment),
    };
  }

  app.get(
    '/ipg/sandbox/:token',
    { config: { page: true }, schema: { summary: 'The sandbox gateway: pay or cancel', params } },
    async (request, reply) => sendPage(reply, 200, sandboxPage(await view(request.params.token))),
  );

  app.post(
    '/ipg/sandbox/:token',
    {
      config: { page: true },
      schema: {
        summary: 'The sandbox gateway records the choice and sends the browser to the callback',
        params,
        body: Type.Object({ action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]) }),
      },
    },
    async (request, reply) => {
      const payment = await gateway.decide(request.params.token, request.body.action === 'pay');
      if (!payment) throw new HttpError(404, paymentMessages.sandboxNotFound);
      return reply.code(303).header('location', sandboxReturnUrl(payment)).header('cache-control', 'no-store').send();
    },
  );
};

export default paymentRoutes;
