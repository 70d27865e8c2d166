import { describe, expect, it } from 'vitest';
import { ordersRepository } from '../payments/orders';
import { createTestDatabase, type TestDatabase } from '../testing/helper';
import { insertPlayer } from '../testing/sudokus';
import { runCli } from './payments';

async function run(args: string[], database?: TestDatabase) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: {},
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
    const orders = ordersRepository(open.db);
    const order = (userId: number) => orders.create({ userId, packageId: 1, coins: 100, amountRials: 500_000, gateway: 'zarinpal', clientAddress: null });
    const paid = await order(a);
    await orders.attachToken(paid, 'A1');
    await orders.credit({ id: paid, userId: a, coins: 100 }, { refId: '201', cardPan: '502229******5995' });
    await orders.markFailed(await order(b), 'Zarinpal refused the verification (HTTP 400, code -51)');
    await order(a);
    return { database, a, b };
  } finally {
    await open.destroy();
  }
}

describe('payments command line', () => {
  it('prints its usage with --help and exits 2 without a command', async () => {
    expect(await run(['--help'])).toMatchObject({ code: 0, out: [expect.stringContaining('list [--user ID]')] });
    expect((await run([])).code).toBe(2);
  });

  it.each([
    { args: ['refund', '3'], message: 'unknown command "refund"' },
    { args: ['list', '--status', 'done'], message: '--status must be one of pending, paid, cancelled, failed' },
    { args: ['list', '--user', 'x'], message: '--user must be a whole number' },
    { args: ['list', '--limit', '0'], message: '--limit must be a whole number' },
    { args: ['list', '7'], message: 'Unexpected argument' },
  ])('refuses $args with exit code 2', async ({ args, message }) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });

  it('lists the orders newest first, with what support needs', async () => {
    const { database, a, b } = await withOrders();
    const { code, out } = await run(['list'], database);
    expect(code).toBe(0);
    expect(out.map((line) => line.split('\t').filter((_, i) => i !== 1))).toEqual([
      ['#3', `user ${a}`, '100 coins', '500000 rials', 'zarinpal', 'pending', '-', '-'],
      ['#2', `user ${b}`, '100 coins', '500000 rials', 'zarinpal', 'failed', '-', '-', 'Zarinpal refused the verification (HTTP 400, code -51)'],
      ['#1', `user ${a}`, '100 coins', '500000 rials', 'zarinpal', 'paid', 'ref 201', '502229******5995'],
      ['3 order(s).'],
    ]);
  });

  it.each([
    ['one user', (ids: { a: number }) => ['--user', String(ids.a)], ['#3', '#1']],
    ['one status', () => ['--status', 'paid'], ['#1']],
    ['both', (ids: { a: number }) => ['--user', String(ids.a), '--status', 'failed'], []],
    ['a limit', () => ['--limit', '1'], ['#3']],
  ])('filters by %s', async (_what, options, expected) => {
    const { database, a } = await withOrders();
    const { out } = await run(['list', ...options({ a })], database);
    expect(out.slice(0, -1).map((line) => line.split('\t')[0])).toEqual(expected);
  });
});
