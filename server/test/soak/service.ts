// The service under test as a real process: `node --import tsx src/main.ts`
// (what `tsx src/main.ts` runs, in one process, so that SIGKILL reaches the
// service itself and not a launcher), on 127.0.0.1 and a port of its own
// choosing, with settings from a clean environment. Its output is kept for
// the report; the confirmation codes it prints are handed to the sign-ups.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import { repoRoot } from '../../src/config';

const serverDir = join(repoRoot, 'server');
const guard = join(serverDir, 'test', 'soak', 'orphan-guard.ts');
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 15_000;
const KEPT_LINES = 200;

/** Every live service of this process, killed when the soak ends whichever way. */
const live = new Set<ChildProcess>();
function killAll(): void {
  for (const child of live) killGroup(child);
}

/** SIGKILL to the service and its workers at once, as a power cut would end them. */
function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}
process.on('exit', killAll);

export interface ServiceSettings {
  /** DATABASE_URL: a SQLite file or a postgres:// URL. */
  databaseUrl: string;
  staticDir: string;
  picturesDir: string;
  newUserCoins: number;
  /** WORKERS: processes behind the port (on SQLite one writes, the others hand it their writes). */
  workers: number;
}

/**
 * The service's environment: nothing of the caller's but PATH and HOME, every
 * variable of a developer's /.env blanked (main.ts reads that file, but set
 * variables win, and empty ones count as unset), loopback only, development
 * mode (codes on the console, never sent), rate limits high enough for
 * thousands of sign-ins from the one address of the load, and no floor on
 * the pace of a game nor cap on its coins: the players move as fast as the
 * service answers, and the model pays every move (reconcile.ts checks that
 * a flagged game, were there one, earned nothing).
 */
export function serviceEnv(settings: ServiceSettings): Record<string, string> {
  const blank: Record<string, string> = {};
  const envFile = join(repoRoot, '.env');
  if (existsSync(envFile)) {
    for (const name of Object.keys(parseEnv(readFileSync(envFile, 'utf8')))) blank[name] = '';
  }
  const high = '1000000';
  return {
    ...blank,
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: settings.databaseUrl,
    STATIC_DIR: settings.staticDir,
    PICTURES_DIR: settings.picturesDir,
    NODE_ENV: 'development',
    LOG_LEVEL: 'warn',
    TRUST_PROXY: 'false',
    NEW_USER_COINS: String(settings.newUserCoins),
    WORKERS: String(settings.workers),
    PAYMENT_GATEWAY: 'sandbox',
    CONFIRMATION_CODE_RESEND_SECONDS: '0',
    CODE_SEND_LIMIT_PER_USERNAME: high,
    CODE_SEND_LIMIT_PER_ADDRESS: high,
    CODE_CHECK_LIMIT_PER_USERNAME: high,
    CODE_CHECK_LIMIT_PER_ADDRESS: high,
    LOGIN_LIMIT_PER_USERNAME: high,
    LOGIN_LIMIT_PER_ADDRESS: high,
    CODE_SEND_LIMIT_PER_ADDRESS_AND_USERNAME: high,
    EXISTS_LIMIT_PER_ADDRESS: high,
    // A code check cut off by a kill stays counted as a failure (the count is
    // taken before the comparison), which would hold the user's next check
    // back; the soak judges durability, not the guessing limits.
    CODE_CHECK_FAILURES_PER_DAY: high,
    CODE_CHECK_BACKOFF_SECONDS: '0',
    SOLVE_FLOOR_MS_PER_MOVE: '0',
    MOVE_FLOOR_MS: '0',
    PUZZLE_COINS_PER_DAY: high,
    // Every simulated user comes from 127.0.0.1.
    REQUEST_LIMIT_PER_ADDRESS: high,
    PUBLIC_READ_LIMIT_PER_ADDRESS: high,
    PICTURE_UPLOAD_LIMIT_PER_USER: high,
  };
}

export class Service {
  readonly port: number;
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;
  private readonly lines: string[];
  private readonly codeWaiters: Map<string, Array<(code: string) => void>>;
  /** Error and fatal lines the service logged. */
  errorLines = 0;

  private constructor(child: ChildProcess, port: number, state: ServiceState) {
    this.child = child;
    this.port = port;
    this.exited = state.exited;
    this.lines = state.lines;
    this.codeWaiters = state.codeWaiters;
    state.onError = () => (this.errorLines += 1);
  }

  /** Starts the service and waits for its start line. */
  static async start(settings: ServiceSettings): Promise<Service> {
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', guard, 'src/main.ts'], {
      cwd: serverDir,
      env: serviceEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that a kill reaches its workers at the same moment.
      detached: true,
    });
    live.add(child);
    const state: ServiceState = {
      lines: [],
      codeWaiters: new Map(),
      exited: new Promise((resolve) => child.once('exit', () => resolve())),
      onError: () => {},
    };
    void state.exited.then(() => live.delete(child));
    let started: (port: number) => void = () => {};
    const port = new Promise<number>((resolve) => (started = resolve));
    const take = (line: string) => {
      state.lines.push(line);
      if (state.lines.length > KEPT_LINES) state.lines.shift();
      const code = /^Confirmation code for (\S+): (\d{5})$/.exec(line);
      if (code) {
        const waiters = state.codeWaiters.get(code[1]!) ?? [];
        state.codeWaiters.delete(code[1]!);
        for (const waiter of waiters) waiter(code[2]!);
        return;
      }
      const running = /^Tarvello is running at http:\/\/localhost:(\d+)$/.exec(line);
      if (running) started(Number(running[1]));
      if (/"level":(50|60)\b/.test(line)) state.onError();
    };
    splitLines(child.stdout!, take);
    splitLines(child.stderr!, take);

    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      port.then((value) => ({ port: value })),
      state.exited.then(() => ({ exit: true as const })),
      new Promise<{ timeout: true }>((resolve) => (timer = setTimeout(() => resolve({ timeout: true }), START_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    if ('port' in outcome) return new Service(child, outcome.port, state);
    killGroup(child);
    await state.exited;
    const why = 'exit' in outcome ? `exited (${child.exitCode ?? child.signalCode})` : `did not start within ${START_TIMEOUT_MS / 1000} s`;
    throw new Error(`The service ${why}. Its last lines:\n${state.lines.join('\n')}`);
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** The next confirmation code printed for this user name; register before the request that sends it. */
  nextCode(username: string, timeoutMs = 10_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no confirmation code for ${username} within ${timeoutMs} ms`)), timeoutMs);
      timer.unref();
      const waiters = this.codeWaiters.get(username) ?? [];
      waiters.push((code) => {
        clearTimeout(timer);
        resolve(code);
      });
      this.codeWaiters.set(username, waiters);
    });
  }

  /** Ends the service and its workers at once, as a crash would: no shutdown code runs. */
  async kill(): Promise<void> {
    killGroup(this.child);
    await this.exited;
  }

  /** Closes the service the normal way (SIGTERM), and kills it when it does not close in time. */
  async stop(): Promise<{ clean: boolean }> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return { clean: false };
    this.child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const closed = await Promise.race([
      this.exited.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), STOP_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    if (!closed) await this.kill();
    return { clean: closed && this.child.exitCode === 0 };
  }

  /** The service's last output lines, for a failure report. */
  lastLines(count = 40): string {
    return this.lines.slice(-count).join('\n');
  }
}

interface ServiceState {
  lines: string[];
  codeWaiters: Map<string, Array<(code: string) => void>>;
  exited: Promise<void>;
  onError: () => void;
}

function splitLines(stream: NodeJS.ReadableStream, take: (line: string) => void): void {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop()!;
    for (const line of lines) take(line);
  });
}

/** Kills every service still running (for the soak's own failure paths). */
export function killServices(): void {
  killAll();
}
