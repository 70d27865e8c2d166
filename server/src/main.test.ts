// main.ts as a real process: its one start line, its exit on bad settings,
// its clean stop, and two processes starting on one SQLite file at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { repoRoot } from './config';
import { openSqlite } from './db';
import { seeds as seedList } from './db/seeds';

/**
 * Absolute paths, because run() starts the child in the temporary folder, where relative ones
 * would not resolve.
 */
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const mainFile = join(repoRoot, 'server', 'src', 'main.ts');

/**
 * The outputs are functions because the text keeps growing while the process runs; each call
 * returns what has arrived so far. `exited` gives null when a signal ended the process, so a test
 * expecting 0 also fails on a killed child.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * The environment is built from scratch rather than inherited, so settings of the test runner do
 * not leak in. The caller's `env` is spread last and can therefore override NODE_ENV and WORKERS.
 */
function run(env: Record<string, string>): Run {
  const child = spawn(tsx, [mainFile], {
    cwd: tmpdir(), // the service must not depend on the cwd
    // Tests run in test mode: an unset NODE_ENV counts as production.
    // One process unless a test asks for more.
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'test', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  // Attached at once, so that an exit before the test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  onTestFinished(() => {
    // Both are null only while the process is still running; a child ended by a signal keeps a
    // null exitCode but has a signalCode.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Polls the output every 50 ms and answers the port in the start line. Tests pass PORT=0, so this
 * line is the only place they learn the real port.
 */
async function startLine(r: Run, timeoutMs = 30_000): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const match = /^Tarvello is running at http:\/\/localhost:(\d+)$/m.exec(r.stdout());
    if (match) return Number(match[1]);
    // An early exit fails right away with the process's own error text instead of waiting out the
    // timeout.
    if (r.child.exitCode !== null) throw new Error(`main.ts exited: ${r.stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no start line; stdout: ${r.stdout()} stderr: ${r.stderr()}`);
}

/** The worker processes under a service started by run() (Linux: read from /proc). */
function serviceWorkers(root: number): number[] {
  // Process id to parent id, for processes with main.ts in their command line. Those of other runs
  // get in too; descending from `root` leaves them out.
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the 4th field of stat, after the command in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command in parentheses may itself hold spaces or brackets, so the split starts after
      // the last ")". From "812 (node) S 790 ..." that leaves "S 790 ...", whose second part, 790,
      // is the parent.
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmdline.includes('main.ts')) parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  // Direct children only. With root 100, 101 under it and 102 to 104 under 101, the root has
  // grandchildren, so 101 is taken as the primary and 102 to 104 are the answer. Without
  // grandchildren the root itself counts as the primary.
  const below = (pid: number): number[] => [...parents].filter(([, parent]) => parent === pid).map(([child]) => child);
  // tsx, then the primary process under it, then its workers.
  const primary = below(root).flatMap(below).length > 0 ? below(root)[0]! : root;
  return below(primary).filter((pid) => parents.has(pid));
}

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tarvello-main-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

describe('main.ts', () => {
  it('exits non-zero with every bad setting named', async () => {
    // Three bad settings at once: the process must report them together, not stop at the first.
    const r = run({ PORT: 'eighty', LOG_LEVEL: 'loud', DATABASE_URL: 'mysql://localhost/x' });
    expect(await r.exited).toBe(1);
    expect(r.stderr()).toContain('Invalid service settings');
    for (const name of ['PORT', 'LOG_LEVEL', 'DATABASE_URL']) expect(r.stderr()).toContain(name);
    // Errors go to stderr alone, so whoever waits for the start line on stdout sees nothing that
    // could pass for one.
    expect(r.stdout()).toBe('');
  });

  it('counts a missing NODE_ENV as production and will not start with the development settings', async () => {
    const folder = await tempFolder();
    // Empty counts as unset (and keeps a NODE_ENV of /.env from filling it in).
    const r = run({ NODE_ENV: '', PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(folder, 'db.sqlite') });
    expect(await r.exited).toBe(1);
    for (const text of ['CRYPTO_KEY is required in production', 'PAYMENT_GATEWAY=sandbox', 'KAVENEGAR_API_KEY']) {
      expect(r.stderr()).toContain(text);
    }
    expect(r.stdout()).toBe('');
  });

  it('prints one start line with the real port, serves, and stops cleanly on SIGTERM', async () => {
    const folder = await tempFolder();
    // The `data` folder does not exist yet, so the service has to create it. LOG_LEVEL=warn keeps
    // info lines out of the output, which is compared whole below.
    const r = run({ PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(folder, 'data', 'db.sqlite'), LOG_LEVEL: 'warn' });
    const port = await startLine(r);
    expect(port).toBeGreaterThan(0);
    expect(r.stdout().trim().split('\n')).toEqual([`Tarvello is running at http://localhost:${port}`]);
    const res = await fetch(`http://127.0.0.1:${port}/v1/basic-info`);
    expect(res.status).toBe(200);
    // The database is new, so the four packages show that the defaults were in place before the
    // first request was served.
    expect(((await res.json()) as { packages: unknown[] }).packages).toHaveLength(4);
    // The signal goes to the tsx process, so the 0 below also depends on the service's exit code
    // coming back through it.
    r.child.kill('SIGTERM');
    expect(await r.exited).toBe(0);
  });

  it('stops cleanly on SIGINT', async () => {
    const folder = await tempFolder();
    const r = run({ PORT: '0', HOST: '127.0.0.1', DATABASE_URL: join(folder, 'db.sqlite'), LOG_LEVEL: 'warn' });
    await startLine(r);
    // Only the started process is signalled here, unlike a Ctrl-C in a terminal, which reaches the
    // whole group.
    r.child.kill('SIGINT');
    expect(await r.exited).toBe(0);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'runs WORKERS processes behind one port, with the writes made by one, and stops them all on %s',
    async (signal) => {
      const folder = await tempFolder();
      const file = join(folder, 'db.sqlite');
      const r = run({ PORT: '0', HOST: '127.0.0.1', DATABASE_URL: file, LOG_LEVEL: 'warn', WORKERS: '3' });
      const port = await startLine(r, 60_000);
      // Still one line with three workers: they report their port to the primary by message and
      // print no start line themselves.
      expect(r.stdout().trim().split('\n')).toEqual([`Tarvello is running at http://localhost:${port}`]);
      // Each request on a connection of its own, so that every worker gets some.
      const send = (path: string, init: RequestInit = {}) =>
        fetch(`http://127.0.0.1:${port}${path}`, { ...init, headers: { connection: 'close', 'content-type': 'application/json', ...init.headers } });
      // Numbers 09120000000 to 09120000011, already in ascending order, which the comparison with
      // the sorted rows at the end relies on.
      const mobiles = Array.from({ length: 12 }, (_, i) => `0912000${String(i).padStart(4, '0')}`);
      const writes = await Promise.all(mobiles.map((mobile) => send('/v1/users', { method: 'POST', body: JSON.stringify(mobile) })));
      expect(writes.map((res) => res.status)).toEqual(mobiles.map(() => 204));
      const reads = await Promise.all(mobiles.map((mobile) => send(`/v1/basic-info?for=${mobile}`)));
      expect(reads.map((res) => res.status)).toEqual(mobiles.map(() => 200));
      // Runs for one of the two signals, and only where /proc exists, since serviceWorkers() reads
      // it.
      if (signal === 'SIGTERM' && existsSync('/proc')) {
        // A worker that dies is replaced; the service answers writes all the while.
        const before = serviceWorkers(r.child.pid!);
        expect(before).toHaveLength(3);
        process.kill(before.at(-1)!, 'SIGKILL');
        const until = Date.now() + 30_000;
        // Waits for a process id not seen before. Counting to three would not do, as the killed
        // worker may still be listed just after the signal.
        while (serviceWorkers(r.child.pid!).filter((pid) => !before.includes(pid)).length === 0 && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        expect(serviceWorkers(r.child.pid!)).toHaveLength(3);
        const more = await Promise.all(['09120009998', '09120009999'].map((mobile) => send('/v1/users', { method: 'POST', body: JSON.stringify(mobile) })));
        expect(more.map((res) => res.status)).toEqual([204, 204]);
        // Added to the expected list as well; both sort after the first twelve, so the order
        // holds.
        mobiles.push('09120009998', '09120009999');
      }
      r.child.kill(signal);
      expect(await r.exited, r.stderr()).toBe(0);
      // The port must refuse connections once the primary has exited; a worker left behind would
      // still answer.
      await expect(fetch(`http://127.0.0.1:${port}/v1/basic-info`)).rejects.toThrow();
      const db = openSqlite(file);
      onTestFinished(() => db.destroy());
      const users = await db.db.selectFrom('users').select('mobileNo').execute();
      // Equality of the full sorted list catches a lost write as well as a doubled one, whichever
      // worker took the request.
      expect(users.map((u) => u.mobileNo).sort()).toEqual(mobiles);
    },
    90_000,
  );

  it('lets two processes start on one new SQLite file at once, with one set of defaults', async () => {
    const folder = await tempFolder();
    const file = join(folder, 'shared.sqlite');
    const env = { PORT: '0', HOST: '127.0.0.1', DATABASE_URL: file, LOG_LEVEL: 'warn' };
    // Neither start is awaited before the other, so both processes set up the same missing file at
    // the same time. PORT=0 gives each its own port.
    const runs = [run(env), run(env)];
    await Promise.all(runs.map((r) => startLine(r)));
    for (const r of runs) r.child.kill('SIGTERM');
    expect(await Promise.all(runs.map((r) => r.exited))).toEqual([0, 0]);
    const db = openSqlite(file);
    onTestFinished(() => db.destroy());
    const packages = await db.db.selectFrom('coinPackages').selectAll().execute();
    const seeds = await db.db.selectFrom('seedRuns').selectAll().execute();
    // Defaults written by both processes would leave eight packages instead of four.
    expect(packages).toHaveLength(4);
    // One run recorded per seed in the list, so neither process repeated a seed the other had
    // done.
    expect(seeds).toHaveLength(seedList.length);
  });
});
