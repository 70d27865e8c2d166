// The support tool for coin purchases: lists the payment orders, newest
// first, with what support asks about (user, package, amount, gateway,
// status, reference number, why it failed). It works on the database the
// service uses (DATABASE_URL, or /.env), bringing it up to date first.
//
//   npm run payments -w server -- --help
import { ConfigError } from '../config';
import type { PaymentStatus } from '../db/types';
import { ordersRepository } from '../payments/orders';
import { MAX_ID, parseOptions, runCommand, runWhenMain, UsageError, wholeNumber, withDatabase, type CliIo } from './common';

const STATUSES: readonly PaymentStatus[] = ['pending', 'paid', 'cancelled', 'failed'];

export const USAGE = `Usage: npm run payments -w server -- <command> [options]

Commands:
  list [--user ID] [--status S] [--limit N]
      Lists payment orders, newest first: id, time, user, coins, amount in
      rials, gateway, status, reference number, card, failure reason.
      --user    only this user's orders
      --status  only orders in this status: ${STATUSES.join(', ')}
      --limit   at most N orders (default 50, at most 10000)

The database is the service's: DATABASE_URL (a SQLite file or a postgres:// URL),
read from the environment or /.env; default data/tarvello.sqlite.
Exit code 0 on success, 1 when the work failed, 2 on a wrong command line.`;

const printsBare = (error: unknown) => error instanceof ConfigError;
const keepsMessage = () => false;

export function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  return runCommand({ name: 'payments', usage: USAGE, commands: { list }, printsBare }, argv, io);
}

async function list(args: readonly string[], io: CliIo): Promise<number> {
  const { values } = parseOptions(args, { user: { type: 'string' }, status: { type: 'string' }, limit: { type: 'string' } }, false);
  const userId = wholeNumber('--user', values.user, 1, MAX_ID);
  const limit = wholeNumber('--limit', values.limit, 1, 10_000) ?? 50;
  const status = values.status;
  if (status !== undefined && !(STATUSES as readonly string[]).includes(status)) {
    throw new UsageError(`--status must be one of ${STATUSES.join(', ')} (got "${status}")`);
  }
  return withDatabase(
    io,
    async ({ db }) => {
      const orders = await ordersRepository(db).list({
        ...(userId !== undefined ? { userId } : {}),
        ...(status !== undefined ? { status: status as PaymentStatus } : {}),
        limit,
      });
      for (const order of orders) {
        io.out(
          [
            `#${order.id}`,
            order.createdAt,
            `user ${order.userId}`,
            `${order.coins} coins`,
            `${order.amountRials} rials`,
            order.gateway,
            order.status,
            order.refId ? `ref ${order.refId}` : '-',
            order.cardPan ?? '-',
            order.failureReason ?? '',
          ].join('\t').trimEnd(),
        );
      }
      io.out(`${orders.length} order(s).`);
      return 0;
    },
    keepsMessage,
  );
}

await runWhenMain(import.meta.url, runCli);
