// Coins under requests of one user at the same moment: swaps (a wrong one
// costs), revealed letters and numbers, sudoku starts and completions, with a
// balance just above the cost of one. The balance never goes below what the
// rules allow, and it always equals the start plus the effects of the
// acknowledged requests in some order in which each was allowed: nothing
// lost, nothing doubled, nothing let through that one at a time would have
// been refused. Then purchases: callbacks at the same moment, on two
// instances, racing the support tool's verification, credit once.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli } from '../../src/cli/payments';
import type { Config } from '../../src/config';
import { DEFAULT_COINS_SETTING as COINS } from '../../src/settings/defaults';
import { clearCrosswords, insertCrossword, swapCells } from '../fixtures/crosswords';
import { startFakeZarinpal, type FakeZarinpal } from '../helpers/fake-zarinpal';
import { buildTestApp, testDialect } from '../helpers/helper';
import { insertPlayer, insertSudoku, SOLUTION } from '../fixtures/sudokus';
import { call, signUp } from '../helpers/users';
import { CROSSWORD_ROWS, CROSSWORD_START } from './world';
import { answering } from '../helpers/answering';

// Swaps of the starting grid (see world.ts): cells 1 and 2 both become right; cells 7 and 9 stay wrong.
const RIGHT_SWAP = swapCells(CROSSWORD_START, 3, [1, 1], [1, 2]);
const WRONG_SWAP = swapCells(CROSSWORD_START, 3, [3, 1], [3, 3]);

const SHOW_LETTER = -COINS.coinsForShowLetter;
const START_SUDOKU = -COINS.coinsForStartSudoku;
const SHOW_NUMBER = -COINS.coinsForShowNumber;

/** One kind of request and the rule its coins follow (see crosswords/game.ts, sudokus/game.ts, puzzles/ledger.ts). */
interface Effect {
  /** The change of the balance. */
  delta: number;
  /** Allowed only when the balance is at least this (before the change). */
  atLeast: number;
  /** The balance stops at 0 instead of being refused (a wrong swap takes what is left). */
  floorAtZero?: boolean;
}

const EFFECTS = {
  // A plain swap that puts both its letters in place is one right move.
  rightSwap: { delta: COINS.coinsForCorrectAnswer, atLeast: 1 },
  wrongSwap: { delta: COINS.coinsForIncorrectAnswer, atLeast: 1, floorAtZero: true },
  showLetter: { delta: -SHOW_LETTER, atLeast: SHOW_LETTER + 1 },
  startSudoku: { delta: -START_SUDOKU, atLeast: START_SUDOKU },
  showNumber: { delta: -SHOW_NUMBER, atLeast: SHOW_NUMBER },
} satisfies Record<string, Effect>;
type Kind = keyof typeof EFFECTS;

/**
 * Whether the acknowledged effects, taken one at a time in some order, each
 * allowed when it came, lead from `start` to `end` (a search over the orders).
 */
function someOrderGives(start: number, effects: Effect[], end: number): boolean {
  const seen = new Set<string>();
  const search = (left: number, balance: number): boolean => {
    if (left === 0) return balance === end;
    const key = `${left}:${balance}`;
    if (seen.has(key)) return false;
    seen.add(key);
    for (let i = 0; i < effects.length; i += 1) {
      if (!(left & (1 << i))) continue;
      const { delta, atLeast, floorAtZero } = effects[i]!;
      if (balance < atLeast) continue;
      const next = floorAtZero ? Math.max(0, balance + delta) : balance + delta;
      if (search(left & ~(1 << i), next)) return true;
    }
    return false;
  };
  return search((1 << effects.length) - 1, start);
}

async function setup(config: Partial<Config> = {}) {
  const { app } = await buildTestApp({ config });
  await clearCrosswords(app.db.db);
  await app.db.db.deleteFrom('sudokus').execute();
  const me = await signUp(app, '09121234567');
  const as = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) => call(app, method, url, body, { token: me.token });
  const coins = async () => Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()).coin);
  const setCoins = (coin: number) => app.db.db.updateTable('users').set({ coin }).where('id', '=', me.userId).execute();
  /** A crossword with my game started on it. */
  const crossword = async () => {
    const cw = await insertCrossword(app.db.db, { rows: CROSSWORD_ROWS, shuffled: CROSSWORD_START });
    expect((await as('POST', `/v1/crosswords/${cw.id}/user-answer`)).statusCode).toBe(200);
    return cw.id;
  };
  /** A sudoku, with my game started on it unless `start` is false. */
  const sudoku = async (start = true) => {
    const id = await insertSudoku(app.db.db);
    if (start) expect((await as('POST', `/v1/sudokus/${id}/user-answer`)).statusCode).toBe(200);
    return id;
  };
  /** The request of one kind, on a game of its own. */
  const request = async (kind: Kind): Promise<() => Promise<LightMyRequestResponse>> => {
    switch (kind) {
      case 'rightSwap':
      case 'wrongSwap': {
        const id = await crossword();
        const newAnswer = kind === 'rightSwap' ? RIGHT_SWAP : WRONG_SWAP;
        return () => as('PUT', `/v1/crosswords/${id}/user-answer`, { newAnswer });
      }
      case 'showLetter': {
        const id = await crossword();
        return () => as('PUT', `/v1/crosswords/${id}/user-answer/show-letter`, { rowNo: 3, colNo: 3 });
      }
      case 'startSudoku': {
        const id = await sudoku(false);
        return () => as('POST', `/v1/sudokus/${id}/user-answer`);
      }
      case 'showNumber': {
        const id = await sudoku();
        return () => as('PUT', `/v1/sudokus/${id}/user-answer/show-number`, { rowNo: 1, colNo: 3 });
      }
    }
  };
  return { app, me, as, coins, setCoins, crossword, sudoku, request };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** All the requests at once from `balance`; answers what was acknowledged, and checks the refusals are the coin refusals. */
async function together(ctx: Ctx, kinds: Kind[], balance: number) {
  const requests = [];
  for (const kind of kinds) requests.push(await ctx.request(kind));
  await ctx.setCoins(balance);
  const replies = await Promise.all(requests.map((send) => send()));
  const acknowledged: Kind[] = [];
  replies.forEach((res, i) => {
    if (res.statusCode === 200) acknowledged.push(kinds[i]!);
    else {
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json().message, kinds[i]).toMatch(/سکه/);
    }
  });
  const end = await ctx.coins();
  expect(end).toBeGreaterThanOrEqual(0);
  return { acknowledged, end };
}

const repeat = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);

describe(`coins under requests at the same moment (${testDialect})`, () => {
  it.each<[string, Kind, number, number]>([
    // Each with a balance just above the cost of one: one goes through, or, for wrong swaps, until the balance is 0.
    ['wrong swaps on several crosswords', 'wrongSwap', -COINS.coinsForIncorrectAnswer + 1, 2],
    ['letters revealed on several crosswords', 'showLetter', SHOW_LETTER + 1, 1],
    ['sudokus started', 'startSudoku', START_SUDOKU + 1, 1],
    ['numbers shown on several sudokus', 'showNumber', SHOW_NUMBER + 1, 1],
  ])('%s: only as many as one at a time would allow', async (_what, kind, balance, allowed) => {
    const ctx = await setup();
    const { acknowledged, end } = await together(ctx, repeat(6, kind), balance);
    expect(acknowledged).toHaveLength(allowed);
    expect(someOrderGives(balance, acknowledged.map((k) => EFFECTS[k]), end), `${balance} → ${end} after ${acknowledged.join(', ')}`).toBe(true);
  });

  it('a wrong swap that costs more than is left takes what is left, and the next is refused', async () => {
    const ctx = await setup();
    await ctx.app.db.db.updateTable('coinSettings').set({ amount: -3 }).where('name', '=', 'coinsForIncorrectAnswer').execute();
    const { acknowledged, end } = await together(ctx, repeat(6, 'wrongSwap'), 4);
    // 4 → 1 → 0, then no move without coins.
    expect(acknowledged).toHaveLength(2);
    expect(end).toBe(0);
  });

  it('every kind at once: the balance is the start plus what was acknowledged, in an order that allowed each', async () => {
    const ctx = await setup();
    const kinds: Kind[] = ['rightSwap', 'rightSwap', 'wrongSwap', 'wrongSwap', 'showLetter', 'showLetter', 'startSudoku', 'startSudoku', 'showNumber', 'showNumber'];
    const balance = SHOW_LETTER + 1;
    const { acknowledged, end } = await together(ctx, kinds, balance);
    expect(someOrderGives(balance, acknowledged.map((k) => EFFECTS[k]), end), `${balance} → ${end} after ${acknowledged.join(', ')}`).toBe(true);
    // Every acknowledged move is stored, and no refused one: the games hold exactly the acknowledged changes.
    const times = (kind: Kind) => acknowledged.filter((k) => k === kind).length;
    const crosswords = await ctx.app.db.db.selectFrom('userCrosswords').select(['answer', 'showLetterCount']).where('userId', '=', ctx.me.userId).execute();
    expect(crosswords.filter((g) => g.answer === RIGHT_SWAP)).toHaveLength(times('rightSwap'));
    expect(crosswords.filter((g) => g.answer === WRONG_SWAP)).toHaveLength(times('wrongSwap'));
    expect(crosswords.filter((g) => Number(g.showLetterCount) === 1)).toHaveLength(times('showLetter'));
    const sudokus = await ctx.app.db.db.selectFrom('userSudokus').select(['showNumberCount']).where('userId', '=', ctx.me.userId).execute();
    expect(sudokus).toHaveLength(2 + times('startSudoku'));
    expect(sudokus.filter((g) => Number(g.showNumberCount) === 1)).toHaveLength(times('showNumber'));
  });

  it.each([
    ['the crossword solution', 'crossword'],
    ['the sudoku solution', 'sudoku'],
  ] as const)('%s sent several times at once completes and pays once', async (_what, puzzle) => {
    const ctx = await setup();
    const id = puzzle === 'crossword' ? await ctx.crossword() : await ctx.sudoku();
    const before = await ctx.coins();
    const solve =
      puzzle === 'crossword'
        ? () => ctx.as('PUT', `/v1/crosswords/${id}/user-answer`, { newAnswer: CROSSWORD_ROWS.join('').split('').join(',') })
        : () => ctx.as('PUT', `/v1/sudokus/${id}/user-answer`, SOLUTION);
    const replies = await Promise.all(repeat(5, solve).map((send) => send()));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    // From the starting grid the solution is four right swaps: cells 1 and 2, and the cycle of the last four cells.
    const expected = puzzle === 'crossword' ? COINS.coinsForCrosswordCompletion + 4 * COINS.coinsForCorrectAnswer : COINS.coinsForSudokuCompletion;
    expect((await ctx.coins()) - before).toBe(expected);
    expect(await ctx.app.db.db.selectFrom('scoreRecords').select('id').where('userId', '=', ctx.me.userId).execute()).toHaveLength(1);
  });
});

const START_COINS = 100;
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The support tool's `verify --order`, as support runs it: its own process
 * on the service's database. Answers its exit code.
 */
function verifyInItsOwnProcess(file: string, env: Record<string, string>, orderId: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/payments.ts', 'verify', '--order', String(orderId)], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env, DATABASE_URL: file, NODE_ENV: 'test', LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(0) : reject(new Error(`payments verify exited with ${code}: ${output}`))));
  });
}

/**
 * In front of the fake Zarinpal: holds verifications until `count` of them
 * have come (or half a minute has passed: the support tool's own process
 * may take seconds to start on a busy machine), then lets them all through
 * at once, so that they reach the database together. Everything else passes
 * at once.
 */
async function verificationGate(target: string) {
  let waiting: Array<() => void> = [];
  let count = 0;
  const release = () => {
    for (const go of waiting) go();
    waiting = [];
  };
  const server = createServer(answering(async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    if (req.url?.endsWith('/verify.json') && count > 0) {
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        if (waiting.length >= count) release();
        else setTimeout(release, 30_000).unref();
      });
    }
    const answer = await fetch(`${target}${req.url}`, { method: req.method, headers: { 'content-type': 'application/json' }, ...(req.method === 'POST' ? { body } : {}) });
    res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(await answer.text());
  }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** From now on, hold verifications until this many are waiting; 0 lets them pass. */
    holdUntil: (n: number) => (count = n),
  };
}

async function purchase(gateway: 'sandbox' | 'zarinpal') {
  let fake: FakeZarinpal | undefined;
  let gate: Awaited<ReturnType<typeof verificationGate>> | undefined;
  let config: Partial<Config> = {};
  if (gateway === 'zarinpal') {
    fake = await startFakeZarinpal();
    gate = await verificationGate(fake.baseUrl);
    config = { paymentGateway: 'zarinpal', zarinpal: { merchantId: fake.merchantId, baseUrl: gate.baseUrl }, publicBaseUrl: 'https://api.tarvello.ir',
      // Held verifications wait for the support tool's own process to start, which takes seconds on a busy machine.
      paymentGatewayTimeoutMs: 60_000 };
  }
  const first = await buildTestApp({ config });
  const { app } = first;
  const userId = await insertPlayer(app.db.db, 'خریدار');
  const [pack] = await app.repos.settings.listCoinPackages();
  const forward = await app.inject({ url: `/ipg/forward?packId=${pack!.id}&userId=${userId}` });
  expect(forward.statusCode).toBe(302);
  const authority = String(forward.headers.location).split('/').at(-1)!;
  if (fake) fake.pay(authority);
  else {
    const paid = await app.inject({ method: 'POST', url: `/ipg/sandbox/${authority}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'action=pay' });
    expect(paid.statusCode).toBe(303);
  }
  const orderId = Number((await app.db.db.selectFrom('paymentOrders').select('id').executeTakeFirstOrThrow()).id);
  const env: Record<string, string> = fake ? { ZARINPAL_MERCHANT_ID: fake.merchantId, ZARINPAL_BASE_URL: gate!.baseUrl } : {};
  const callback = (on: typeof app, status: 'OK' | 'NOK') => on.inject({ url: `/ipg/callback/${gateway}?Authority=${authority}&Status=${status}` });
  const state = async () => ({
    coins: Number((await app.db.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()).coin),
    credits: (await app.db.db.selectFrom('paymentCredits').selectAll().execute()).length,
    status: (await app.db.db.selectFrom('paymentOrders').select('status').executeTakeFirstOrThrow()).status,
  });
  return { first, config, pack: pack!, orderId, env, callback, state, gate, fake };
}

type Purchase = Awaited<ReturnType<typeof purchase>>;

function expectPages(replies: LightMyRequestResponse[]) {
  for (const res of replies) expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
}

describe.each(['sandbox', 'zarinpal'] as const)(`a purchase through the %s gateway (${testDialect})`, (gateway) => {
  const paidOnce = async (ctx: Purchase) => expect(await ctx.state()).toEqual({ coins: START_COINS + ctx.pack.period, credits: 1, status: 'paid' });

  it.runIf(testDialect === 'postgres')(
    'credits once when callbacks on two instances, a "not paid" one and the support tool all come at once, and again',
    async () => {
      const ctx = await purchase(gateway);
      // A second instance on the same database, as behind a load balancer.
      const { app: second } = await buildTestApp({ database: ctx.first.database, config: ctx.config });
      const verify = () => runCli(['verify', '--order', String(ctx.orderId)], { out: () => {}, err: () => {}, env: ctx.env, database: ctx.first.database.target });
      for (let round = 0; round < 2; round += 1) {
        const [codes, ...replies] = await Promise.all([
          Promise.all([verify(), verify()]),
          ...repeat(4, () => ctx.callback(ctx.first.app, 'OK')).map((f) => f()),
          ...repeat(4, () => ctx.callback(second, 'OK')).map((f) => f()),
          ctx.callback(ctx.first.app, 'NOK'),
        ]);
        expect(codes).toEqual([0, 0]);
        expectPages(replies as LightMyRequestResponse[]);
        await paidOnce(ctx);
      }
    },
  );

  it.runIf(testDialect === 'sqlite')(
    'credits once when callbacks keep coming while the support tool verifies in its own process, and again',
    async () => {
      const ctx = await purchase(gateway);
      const { target } = ctx.first.database;
      if (target.dialect !== 'sqlite') throw new Error('SQLite only');
      for (let round = 0; round < 2; round += 1) {
        let done = false;
        const replies: LightMyRequestResponse[] = [];
        // Zarinpal's verifications wait for the tool's: three callbacks and the tool credit at the same moment.
        ctx.gate?.holdUntil(round === 0 ? 4 : 0);
        const early = ctx.gate ? Promise.all(repeat(3, () => ctx.callback(ctx.first.app, 'OK')).map((f) => f())) : Promise.resolve([]);
        const tool = verifyInItsOwnProcess(target.file, ctx.env, ctx.orderId).finally(() => (done = true));
        // Without a gate (the sandbox): callbacks in waves until the tool is through, so that some meet it at the database.
        while (!done && !ctx.gate) {
          replies.push(...(await Promise.all([ctx.callback(ctx.first.app, 'OK'), ctx.callback(ctx.first.app, 'OK'), ctx.callback(ctx.first.app, 'NOK')])));
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        expect(await tool).toBe(0);
        replies.push(...(await early));
        // The three held callbacks and the tool each asked Zarinpal; one of them credited.
        if (ctx.fake && round === 0) expect(ctx.fake.callsTo('verify')).toHaveLength(4);
        expectPages(replies);
        await paidOnce(ctx);
      }
    },
    120_000,
  );
});
