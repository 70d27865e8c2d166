// The processes and folders a benchmark run makes, and their end: every
// child is stopped and every temporary folder removed when the run ends,
// fails or is interrupted (Ctrl-C, SIGTERM), so nothing outlives `npm run bench`.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url)).replace(/\/$/, '');
export const benchDir = join(repoRoot, 'bench');

/** tsx as a Node loader: `node --import <this> file.ts` runs TypeScript in one process (no wrapper process in between). */
export const tsxLoader = import.meta.resolve('tsx');

type Cleanup = () => void;
const cleanups: Cleanup[] = [];
let installed = false;

function runCleanups(): void {
  while (cleanups.length > 0) {
    try {
      cleanups.pop()!();
    } catch {
      // Whatever is left must still be cleaned up.
    }
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  process.on('exit', runCleanups);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping the benchmark's processes.`);
      runCleanups();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
}

/** Registers a synchronous cleanup that runs at exit (last registered first); returns a function that runs it early. */
export function onExit(cleanup: Cleanup): () => void {
  install();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cleanup();
  };
  cleanups.push(once);
  return () => {
    const i = cleanups.indexOf(once);
    if (i >= 0) cleanups.splice(i, 1);
    once();
  };
}

/** A new temporary folder, removed at exit. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `tarvello-bench-${prefix}-`));
  onExit(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Child {
  process: ChildProcess;
  /** Output of the child so far (stdout and stderr), for error messages. */
  output(): string;
  /** Resolves with the first stdout line matching `pattern`; rejects when the child exits first or after `timeoutMs`. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** SIGTERM, then SIGKILL after a grace period; resolves when it has exited. */
  stop(): Promise<void>;
}

/** Starts a child that the run owns: it is killed at exit whatever happens. */
export function startChild(name: string, command: string, args: string[], options: SpawnOptions = {}): Child {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let output = '';
  const lineWaiters: Array<{ pattern: RegExp; resolve: (m: RegExpExecArray) => void }> = [];
  let buffered = '';
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    output += chunk;
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      for (const waiter of [...lineWaiters]) {
        const match = waiter.pattern.exec(line);
        if (match) {
          lineWaiters.splice(lineWaiters.indexOf(waiter), 1);
          waiter.resolve(match);
        }
      }
    }
  });
  child.stderr?.on('data', (chunk: string) => {
    output += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = onExit(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });

  return {
    process: child,
    output: () => output,
    waitForLine(pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${name} printed no line matching ${pattern} within ${timeoutMs / 1000} s:\n${output}`)), timeoutMs);
        lineWaiters.push({
          pattern,
          resolve: (match) => {
            clearTimeout(timer);
            resolve(match);
          },
        });
        void exited.then(() => {
          clearTimeout(timer);
          reject(new Error(`${name} exited (code ${child.exitCode ?? child.signalCode}) before it was ready:\n${output}`));
        });
      });
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) {
        kill();
        return;
      }
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
      kill();
    },
  };
}

/** `node --import tsx <script>` as a child of the run. */
export function startTsxChild(name: string, script: string, args: string[], options: SpawnOptions = {}): Child {
  return startChild(name, process.execPath, ['--import', tsxLoader, script, ...args], options);
}
