/*
 * Runs the payments command line in process and checks its exit code, its lines and what it leaves
 * in the database. The `list` tests read three prepared orders; the `verify` tests make orders
 * whose callback never came and let the CLI ask the gateway, a local fake of Zarinpal or the
 * sandbox. Setup has its own connection to the test database, while each CLI run gets just the
 * target and the settings, as a real start would.
 */
import { describe, expect, it } from 'vitest';
import type { Env } from '../config';
import { ordersRepository } from '../payments/orders';
import { sandboxGateway } from '../payments/sandbox';
import { zarinpalGateway } from '../payments/zarinpal';
import { startFakeZarinpal, type FakeZarinpal } from '../../test/helpers/fake-zarinpal';
import { createTestDatabase, type TestDatabase } from '../../test/helpers/helper';
import { insertPlayer } from '../../test/fixtures/sudokus';
import { runCli } from './payments';

/**
 * `env` is empty unless a test fills it, so the CLI sees no gateway settings by default; the
 * `verify` tests for Zarinpal have to pass them.
 */
async function run(args: string[], database?: TestDatabase, env: Env = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env,
    ...(database ? { database: database.target } : {}),
  });
  return { code, out, err: err.join('\n') };
}

/** Two users' orders: #1 paid (user A), #2 failed (user B), #3 pending (user A). */
async function withOrders() {
  const database = await createTestDatabase({ autoCleanup: true });
  // An empty run brings the database up to date.
  expect((await run(['list'], database)).out).toEqual(['0 order(s).']);
  const open = database.open();
  try {
    const [a, b] = [await insertPlayer(open.db, 'الف'), await insertPlayer(open.db, 'ب')];
    const orders = ordersRepository(open);
    const order = (userId: number) => orders.create({ userId, packageId: 1, coins: 100, amountRials: 500_000, gateway: 'zarinpal', clientAddress: null });
    // The order of these calls fixes the ids the tests name: #1 is made here, #2 inside the
    // `markFailed` call, #3 last. #2 and #3 never get a token, so the list shows "-" for them.
    const paid = await order(a);
    await orders.attachToken(paid, 'A1');
    await orders.credit({ id: paid, userId: a, coins: 100 }, { refId: '201', cardPan: '502229******5995' });
    await orders.markFailed(await order(b), 'Zarinpal refused the verification (HTTP 400, code -51)');
    await order(a);
    return { database, a, b };
  } finally {
    // Closed even when the setup fails. The tests get the database itself back and go on through
    // the CLI's own connection.
    await open.destroy();
  }
}

describe('payments command line', () => {
  it('prints its usage with --help and exits 2 without a command', async () => {
    expect(await run(['--help'])).toMatchObject({ code: 0, out: [expect.stringContaining('list [--user ID]')] });
    expect((await run(['--help'])).out[0]).toContain('verify --pending-older-than MINUTES');
    expect((await run([])).code).toBe(2);
  });

  it.each([
    { args: ['refund', '3'], message: 'unknown command "refund"' },
    { args: ['list', '--status', 'done'], message: '--status must be one of pending, paid, cancelled, failed' },
    { args: ['list', '--user', 'x'], message: '--user must be a whole number' },
    { args: ['list', '--limit', '0'], message: '--limit must be a whole number' },
    { args: ['list', '7'], message: 'Unexpected argument' },
    { args: ['list', '--order', '1', '--user', '2'], message: '--order goes alone' },
    { args: ['verify'], message: 'verify wants either --order ID or --pending-older-than MINUTES' },
    { args: ['verify', '--order', '1', '--pending-older-than', '5'], message: 'verify wants either' },
    { args: ['verify', '--order', '1', '--limit', '5'], message: '--limit goes with --pending-older-than' },
    { args: ['verify', '--pending-older-than', 'soon'], message: '--pending-older-than must be a whole number' },
  ])('refuses $args with exit code 2', async ({ args, message }) => {
    // No database is given, so each of these must be refused from the arguments alone.
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });

  it('lists the orders newest first, with what support needs', async () => {
    const { database, a, b } = await withOrders();
    const { code, out } = await run(['list'], database);
    expect(code).toBe(0);
    // The second column, the time of creation, differs on each run and is dropped. The total line
    // has no tabs, so the filter leaves it whole. The failed order alone has one more column at
    // the end, its reason.
    expect(out.map((line) => line.split('\t').filter((_, i) => i !== 1))).toEqual([
      ['#3', `user ${a}`, '100 coins', '500000 rials', 'zarinpal', '-', 'pending', '-', '-', '-'],
      ['#2', `user ${b}`, '100 coins', '500000 rials', 'zarinpal', '-', 'failed', '-', '-', '-', 'Zarinpal refused the verification (HTTP 400, code -51)'],
      ['#1', `user ${a}`, '100 coins', '500000 rials', 'zarinpal', 'A1', 'paid', 'ref 201', expect.stringMatching(/^paid \d{4}-\d\d-\d\dT/), '502229******5995'],
      ['3 order(s).'],
    ]);
  });

  it('shows one order with --order, and fails for an order that does not exist', async () => {
    const { database } = await withOrders();
    const one = await run(['list', '--order', '1'], database);
    expect(one.code).toBe(0);
    expect(one.out.map((line) => line.split('\t')[0])).toEqual(['#1', '1 order(s).']);
    expect(one.out[0]).toContain('\tA1\tpaid\t');
    // An unknown id is failed work, not an empty list: exit code 1 and no total line, where a
    // filter that matches nothing still prints "0 order(s)."
    const none = await run(['list', '--order', '99'], database);
    expect(none).toMatchObject({ code: 1, out: [], err: 'payments: no order #99' });
  });

  // The options are functions because the user's id is known only once the database is filled.
  // "both" expects nothing: user A has a paid and a pending order, and the failed one is user B's.
  it.each([
    ['one user', (ids: { a: number }) => ['--user', String(ids.a)], ['#3', '#1']],
    ['one status', () => ['--status', 'paid'], ['#1']],
    ['both', (ids: { a: number }) => ['--user', String(ids.a), '--status', 'failed'], []],
    ['a limit', () => ['--limit', '1'], ['#3']],
  ])('filters by %s', async (_what, options, expected) => {
    const { database, a } = await withOrders();
    const { out } = await run(['list', ...options({ a })], database);
    // The last line is the total and is cut off before the ids are compared.
    expect(out.slice(0, -1).map((line) => line.split('\t')[0])).toEqual(expected);
  });
});

/**
 * A database and the local fake of Zarinpal; `order()` makes an order whose
 * browser never came back: started at Zarinpal or at the sandbox, paid there
 * or not, with the status a callback may have left, made `minutesAgo` ago.
 */
async function withUnsettled() {
  const fake = await startFakeZarinpal();
  const database = await createTestDatabase({ autoCleanup: true });
  expect((await run(['list'], database)).code).toBe(0);
  const open = database.open();
  const zarinpal = zarinpalGateway({ merchantId: fake.merchantId, baseUrl: fake.baseUrl }, { timeoutMs: 2000 });
  const sandbox = sandboxGateway(open);
  const orders = ordersRepository(open);
  const userId = await insertPlayer(open.db, 'خریدار');
  // Follows a real purchase up to the point where the browser should return: create, start at the
  // gateway, attach the token, pay. The payment is recorded at the gateway alone, so the local
  // order stays pending unless `how.status` says otherwise.
  const order = async (gateway: 'zarinpal' | 'sandbox', minutesAgo: number, how: { paid: boolean; status?: 'failed' | 'cancelled' }) => {
    const id = await orders.create({ userId, packageId: 1, coins: 100, amountRials: 500_000, gateway, clientAddress: null });
    const start = { orderId: id, amountRials: 500_000, description: 'خرید 100 سکه تارولو', callbackUrl: 'https://api.tarvello.ir/ipg/callback/zarinpal' };
    const { token } = gateway === 'zarinpal' ? await zarinpal.start(start) : await sandbox.start({ ...start, callbackUrl: '../callback/sandbox' });
    await orders.attachToken(id, token);
    if (how.paid) {
      if (gateway === 'zarinpal') fake.pay(token);
      else await sandbox.decide(token, true);
    }
    // The age is written straight into the table after the order is made, since `create` is given
    // no time. An order of 30 minutes ago is thus ready at once for --pending-older-than 10.
    const createdAt = new Date(Date.now() - minutesAgo * 60_000).toISOString();
    await open.db.updateTable('paymentOrders').set({ createdAt, ...(how.status ? { status: how.status } : {}) }).where('id', '=', id).execute();
    return id;
  };
  // The connection stays open for the test's own queries, so each test calls `close` in a
  // `finally`.
  return { fake, database, db: open.db, userId, order, close: () => open.destroy() };
}

/**
 * The CLI builds its own gateway from the settings; these two lead it to the same fake that
 * `withUnsettled` started the payments at.
 */
const zarinpalEnv = (fake: FakeZarinpal): Env => ({ ZARINPAL_MERCHANT_ID: fake.merchantId, ZARINPAL_BASE_URL: fake.baseUrl });

describe('payments verify', () => {
  it('credits an order paid at Zarinpal whose callback never came, once', async () => {
    const ctx = await withUnsettled();
    try {
      const id = await ctx.order('zarinpal', 0, { paid: true });
      // No filter is needed, as this is the one order in the database. Its `authority` is the
      // token the fake gave, from which the expected reference number is found.
      const { authority } = await ctx.db.selectFrom('paymentOrders').select('authority').executeTakeFirstOrThrow();
      const first = await run(['verify', '--order', String(id)], ctx.database, zarinpalEnv(ctx.fake));
      expect(first.code).toBe(0);
      expect(first.out).toEqual([`#${id}\tpaid\t100 coins added now\tref ${ctx.fake.refIdOf(authority!)}`, '1 order(s): 1 paid, 0 not verified, 0 not answered.']);
      const again = await run(['verify', '--order', String(id)], ctx.database, zarinpalEnv(ctx.fake));
      expect(again.out[0]).toMatch(new RegExp(`^#${id}\tpaid\tcoins added before\tref \\d+$`));
      const user = await ctx.db.selectFrom('users').select('coin').where('id', '=', ctx.userId).executeTakeFirstOrThrow();
      // One credit of 100 on top of the 100 a new player has here. A second credit by the repeated
      // run would show as 300.
      expect(Number(user.coin)).toBe(200);
      expect(await ctx.db.selectFrom('paymentCredits').selectAll().execute()).toHaveLength(1);
      // One call for two runs: the second answers for a paid order from the database without
      // asking the gateway again.
      expect(ctx.fake.callsTo('verify')).toHaveLength(1);
    } finally {
      await ctx.close();
    }
  });

  it('verifies every order not paid that is older than the minutes given, each with its own gateway', async () => {
    const ctx = await withUnsettled();
    try {
      // Four orders lie beyond the 10 minutes, at 30, 20, 20 and 15; the last one, 2 minutes old,
      // must be left alone although it is paid. A status of failed or cancelled does not keep an
      // order from being asked about.
      const paidSandbox = await ctx.order('sandbox', 30, { paid: true });
      const refusedEarly = await ctx.order('zarinpal', 20, { paid: true, status: 'failed' });
      const cancelledThenPaid = await ctx.order('zarinpal', 20, { paid: true, status: 'cancelled' });
      const unpaid = await ctx.order('zarinpal', 15, { paid: false });
      await ctx.order('zarinpal', 2, { paid: true });
      const { code, out } = await run(['verify', '--pending-older-than', '10'], ctx.database, zarinpalEnv(ctx.fake));
      expect(code).toBe(0);
      // Newest first, the reverse of the order they were made in. Cutting each line to its first
      // two columns leaves out the coins and reference numbers.
      expect(out.map((line) => line.split('\t').slice(0, 2).join(' '))).toEqual([
        `#${unpaid} not verified`,
        `#${cancelledThenPaid} paid`,
        `#${refusedEarly} paid`,
        `#${paidSandbox} paid`,
        '4 order(s): 3 paid, 1 not verified, 0 not answered.',
      ]);
      expect(out[0]).toContain('code -51');
      const rows = await ctx.db.selectFrom('paymentOrders').select(['id', 'status']).orderBy('id').execute();
      // In order of id. The unpaid order has gone from pending to failed by the refusal, and the
      // recent one is still pending, which shows it was not touched.
      expect(rows.map((row) => row.status)).toEqual(['paid', 'paid', 'paid', 'failed', 'pending']);
      const user = await ctx.db.selectFrom('users').select('coin').where('id', '=', ctx.userId).executeTakeFirstOrThrow();
      // The 100 at the start and three credits of 100.
      expect(Number(user.coin)).toBe(400);

      // Paid orders are not asked again; the refused one is.
      ctx.fake.calls.length = 0;
      // The one order left to ask is the unpaid one, now marked failed: a refusal is not final, so
      // a payment that shows up later can still be credited.
      const second = await run(['verify', '--pending-older-than', '10', '--limit', '5'], ctx.database, zarinpalEnv(ctx.fake));
      expect(second.out).toEqual([expect.stringMatching(new RegExp(`^#${unpaid}\tnot verified\t`)), '1 order(s): 0 paid, 1 not verified, 0 not answered.']);
      expect(ctx.fake.callsTo('verify')).toHaveLength(1);
    } finally {
      await ctx.close();
    }
  });

  // The settings are made by a function of the fake because the first case must close it before
  // the CLI runs, while keeping its address. The second gives no settings, so the CLI cannot ask
  // at all.
  it.each<[string, (fake: FakeZarinpal) => Promise<Env>, RegExp]>([
    ['Zarinpal is unreachable', async (fake) => (await fake.close(), zarinpalEnv(fake)), /^#\d+\tnot answered\tZarinpal unreachable/],
    ['the settings have no merchant id', async () => ({}), /^#\d+\tnot asked\tthe Zarinpal gateway needs ZARINPAL_MERCHANT_ID/],
  ])('leaves the order as it was and exits 1 when %s', async (_what, env, line) => {
    const ctx = await withUnsettled();
    try {
      const id = await ctx.order('zarinpal', 0, { paid: true });
      const result = await run(['verify', '--order', String(id)], ctx.database, await env(ctx.fake));
      expect(result.code).toBe(1);
      // "not answered" and "not asked" are told apart on the order's line but counted together in
      // the total, and either one makes the exit code 1.
      expect(result.out).toEqual([expect.stringMatching(line), '1 order(s): 0 paid, 0 not verified, 1 not answered.']);
      // No answer says nothing about the payment, so neither a status nor a reason may be written;
      // the order stays pending for a later `verify`.
      expect(await ctx.db.selectFrom('paymentOrders').select(['status', 'failureReason']).execute()).toEqual([{ status: 'pending', failureReason: null }]);
    } finally {
      await ctx.close();
    }
  });

  it('fails for an order that does not exist', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    // As with `list --order`, an unknown id gives exit code 1 and no total line.
    expect(await run(['verify', '--order', '5'], database)).toMatchObject({ code: 1, out: [], err: 'payments: no order #5' });
  });
});
