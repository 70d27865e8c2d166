// The support tool for coin purchases: lists the payment orders, newest
// first, with what support asks about (user, package, amount, gateway and
// its transaction, status, reference number, why it failed), and verifies
// orders with their gateway the way the callback does, for payments whose
// browser never came back. It works on the database the service uses
// (DATABASE_URL, or /.env), bringing it up to date first.
//
//   npm run payments -w server -- --help
import { ConfigError } from '../config';
import type { PaymentStatus } from '../db/types';
import { MINUTE_MS } from '../http/rate-limit';
import type { PaymentGateway } from '../payments/gateway';
import { ordersRepository, type PaymentOrder } from '../payments/orders';
import { openGateway, settleOrder, type SettleLog, type Settled } from '../payments/settle';
import { loadToolConfig, MAX_ID, parseOptions, runCommand, runWhenMain, UsageError, wholeNumber, withDatabase, type CliIo } from './common';

/**
 * The type lets in only names from PaymentStatus but does not demand all of them, so a status
 * added there must be added here too. Until then --status refuses it, and the usage text, which is
 * built from this list, leaves it out.
 */
const STATUSES: readonly PaymentStatus[] = ['pending', 'paid', 'cancelled', 'failed'];
/** Ten years of minutes. */
const MAX_MINUTES = 10 * 366 * 24 * 60;

export const USAGE = `Usage: npm run payments -w server -- <command> [options]

Commands:
  list [--user ID] [--status S] [--limit N]
  list --order ID
      Lists payment orders, newest first: id, time, user, coins, amount in
      rials, gateway, the gateway's transaction (authority), status,
      reference number, time paid, card, failure reason.
      --order   only this order
      --user    only this user's orders
      --status  only orders in this status: ${STATUSES.join(', ')}
      --limit   at most N orders (default 50, at most 10000)

  verify --order ID
  verify --pending-older-than MINUTES [--limit N]
      Asks each order's gateway whether it was paid, as the callback does
      when the browser comes back, and adds the coins of a verified payment
      (once per order): for payments whose callback never came. Prints one
      line per order: paid (coins added now, or before), not verified (the
      gateway refused; the order is failed and may be verified again later),
      not answered (the gateway could not answer; try again later).
      --order               this order
      --pending-older-than  every order not paid (pending, cancelled or failed)
                            that has a gateway transaction and was made more
                            than MINUTES minutes ago, newest first
      --limit               at most N of those (default 50, at most 10000)
      Zarinpal's orders need ZARINPAL_MERCHANT_ID (and ZARINPAL_BASE_URL, if
      not the default) in the environment or /.env.

The database is the service's: DATABASE_URL (a SQLite file or a postgres:// URL),
read from the environment or /.env; default data/tarvello.sqlite.
Exit code 0 on success, 1 when the work failed (for verify: an order is missing,
or a gateway could not be asked or could not answer), 2 on a wrong command line.`;

/**
 * A settings fault is printed by runCommand without the "payments:" prefix; the exit code is still
 * 1.
 */
const printsBare = (error: unknown) => error instanceof ConfigError;
/**
 * No error is exempt, so withDatabase puts the name of the database before the message of any
 * Error thrown during the work.
 */
const keepsMessage = () => false;

export function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  return runCommand({ name: 'payments', usage: USAGE, commands: { list, verify }, printsBare }, argv, io);
}

/**
 * One tab-separated line with a fixed column order. Absent values in the middle become "-" so that
 * later columns keep their place; an absent failure reason, being last, is empty, and trimEnd
 * removes the tab it leaves behind.
 */
function orderLine(order: PaymentOrder): string {
  return [
    `#${order.id}`,
    order.createdAt,
    `user ${order.userId}`,
    `${order.coins} coins`,
    `${order.amountRials} rials`,
    order.gateway,
    order.authority ?? '-',
    order.status,
    order.refId ? `ref ${order.refId}` : '-',
    order.paidAt ? `paid ${order.paidAt}` : '-',
    order.cardPan ?? '-',
    order.failureReason ?? '',
  ]
    .join('\t')
    .trimEnd();
}

async function list(args: readonly string[], io: CliIo): Promise<number> {
  const { values } = parseOptions(
    args,
    { order: { type: 'string' }, user: { type: 'string' }, status: { type: 'string' }, limit: { type: 'string' } },
    false,
  );
  const id = wholeNumber('--order', values.order, 1, MAX_ID);
  const userId = wholeNumber('--user', values.user, 1, MAX_ID);
  const limit = wholeNumber('--limit', values.limit, 1, 10_000) ?? 50;
  const status = values.status;
  // The command line gives a plain string; this check is what makes the cast to PaymentStatus in
  // the query below hold.
  if (status !== undefined && !(STATUSES as readonly string[]).includes(status)) {
    throw new UsageError(`--status must be one of ${STATUSES.join(', ')} (got "${status}")`);
  }
  // Looks at the raw values and not at limit, which is already 50 when --limit was not given. The
  // ?? chain yields the first of the three that was given, so a single one is enough to refuse the
  // combination.
  if (id !== undefined && (values.user ?? values.status ?? values.limit) !== undefined) {
    throw new UsageError('--order goes alone: one order has no other filters');
  }
  return withDatabase(
    io,
    async (db) => {
      // Filters that were not given are left out as keys instead of being passed as undefined.
      const orders = await ordersRepository(db).list({
        ...(id !== undefined ? { id } : {}),
        ...(userId !== undefined ? { userId } : {}),
        ...(status !== undefined ? { status: status as PaymentStatus } : {}),
        limit,
      });
      // Only a named order that does not exist is a failure. A filter that matches nothing prints
      // "0 order(s)." and ends with 0.
      if (id !== undefined && orders.length === 0) {
        io.err(`payments: no order #${id}`);
        return 1;
      }
      for (const order of orders) io.out(orderLine(order));
      io.out(`${orders.length} order(s).`);
      return 0;
    },
    keepsMessage,
  );
}

/** The tool prints an outcome per order; the service's log lines would only repeat it. */
const quiet: SettleLog = { info: () => {}, warn: () => {} };

/**
 * Takes the order from the settled result, not the row read before settling. For a paid order,
 * credited tells whether this run added the coins or an earlier settlement did.
 */
function outcomeLine(settled: Settled): string {
  const { order } = settled;
  switch (settled.outcome) {
    case 'paid':
      return [`#${order.id}`, 'paid', settled.credited ? `${order.coins} coins added now` : 'coins added before', `ref ${order.refId ?? '-'}`].join('\t');
    case 'verify-later':
      return [`#${order.id}`, 'not answered', settled.reason ?? ''].join('\t');
    // Any outcome other than paid and verify-later reads as "not verified"; the tally in verify
    // sorts outcomes the same way, so the two must change together.
    default:
      return [`#${order.id}`, 'not verified', settled.reason ?? ''].join('\t');
  }
}

/**
 * Picks the orders, opens each gateway on first need and settles the orders one after another,
 * printing a line for each as it is done. An order whose gateway cannot be opened does not stop
 * the rest.
 */
async function verify(args: readonly string[], io: CliIo): Promise<number> {
  const { values } = parseOptions(
    args,
    { order: { type: 'string' }, 'pending-older-than': { type: 'string' }, limit: { type: 'string' } },
    false,
  );
  const id = wholeNumber('--order', values.order, 1, MAX_ID);
  // Zero is allowed and puts the cutoff at the present moment; the upper bound of 5,270,400
  // minutes keeps the cutoff a valid date.
  const minutes = wholeNumber('--pending-older-than', values['pending-older-than'], 0, MAX_MINUTES);
  // The two sides are equal when both options are missing (true, true) or both are given (false,
  // false), so exactly one of them gets past this line.
  if ((id === undefined) === (minutes === undefined)) throw new UsageError('verify wants either --order ID or --pending-older-than MINUTES');
  if (id !== undefined && values.limit !== undefined) throw new UsageError('--limit goes with --pending-older-than');
  const limit = wholeNumber('--limit', values.limit, 1, 10_000) ?? 50;
  // The gateways' settings (Zarinpal's merchant id) are the service's.
  const config = loadToolConfig(io);
  // The settings are loaded before this call, so a ConfigError from them reaches runCommand
  // without the database's name in front.
  return withDatabase(
    io,
    async (db) => {
      const orders = ordersRepository(db);
      let chosen: PaymentOrder[];
      if (id !== undefined) {
        const order = await orders.findById(id);
        if (!order) {
          io.err(`payments: no order #${id}`);
          return 1;
        }
        chosen = [order];
      } else {
        // The check above guarantees minutes here, since id is undefined. With 30, the cutoff is
        // the moment half an hour before now.
        chosen = await orders.listUnpaid(new Date(Date.now() - minutes! * MINUTE_MS), limit);
      }
      // Keeps one entry per gateway name, either the open gateway or the error from opening it. A
      // gateway that failed to open is therefore not tried again for its other orders.
      const gateways = new Map<string, PaymentGateway | Error>();
      const gatewayOf = (name: string): PaymentGateway | Error => {
        let gateway = gateways.get(name);
        if (!gateway) {
          try {
            gateway = openGateway(name, config, db);
          } catch (error) {
            // Anything thrown that is not an Error is wrapped, because the loop below tells
            // failure from a gateway by instanceof Error.
            gateway = error instanceof Error ? error : new Error(String(error));
          }
          gateways.set(name, gateway);
        }
        return gateway;
      };
      const counts = { paid: 0, notVerified: 0, notAnswered: 0 };
      for (const order of chosen) {
        const gateway = gatewayOf(order.gateway);
        // Counted with the unanswered orders, which makes the exit code 1 even if the other orders
        // settle.
        if (gateway instanceof Error) {
          counts.notAnswered += 1;
          io.out([`#${order.id}`, 'not asked', gateway.message].join('\t'));
          continue;
        }
        // Awaited before the next order starts. A throw here ends the run, with the lines of the
        // earlier orders already printed.
        const settled = await settleOrder({ orders, gateway, log: quiet }, order, true);
        if (settled.outcome === 'paid') counts.paid += 1;
        else if (settled.outcome === 'verify-later') counts.notAnswered += 1;
        else counts.notVerified += 1;
        io.out(outcomeLine(settled));
      }
      io.out(`${chosen.length} order(s): ${counts.paid} paid, ${counts.notVerified} not verified, ${counts.notAnswered} not answered.`);
      // A refusal is a definite answer and leaves the code at 0. One order paid, one refused and
      // one not asked gives "1 paid, 1 not verified, 1 not answered" and exit code 1.
      return counts.notAnswered > 0 ? 1 : 0;
    },
    keepsMessage,
  );
}

// Must stay last: the await holds up the rest of the module, so constants declared below it would
// not be set while a command runs.
await runWhenMain(import.meta.url, runCli);
