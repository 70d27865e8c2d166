// Several processes behind one port (node:cluster): the primary process
// starts WORKERS workers, which share the listening socket, prints the one
// start line when all of them listen, starts again a worker that dies, and
// on SIGINT/SIGTERM stops them in order: on SQLite the readers first (their
// writes in flight still reach the writer), then the writer.
import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config';
import { newWriterLinkSettings, type WriterLinkSettings } from './writer-link';

/** What a worker learns from its environment: its part, and the writer's socket on SQLite. */
export const WORKER_ROLE_ENV = 'TARVELLO_WORKER_ROLE';
export const WRITER_SOCKET_ENV = 'TARVELLO_WRITER_SOCKET';
export const WRITER_SECRET_ENV = 'TARVELLO_WRITER_SECRET';

export type WorkerRole = 'writer' | 'reader' | 'peer';

/** What a worker sends the primary once it listens, with its port. */
export function listeningMessage(port: number): { listening: number } {
  return { listening: port };
}

/** The message the primary sends a worker to close. */
export const CLOSE_MESSAGE = 'tarvello:close';

const RESTART_DELAY_MS = 1_000;

interface Slot {
  role: WorkerRole;
  worker: Worker;
  /** Settles when the worker listens (or has exited before it could). */
  ready: Promise<unknown>;
}

export interface PrimaryOptions {
  graceMs: number;
  fail: (message: string) => never;
}

export async function runPrimary(config: Config, { graceMs, fail }: PrimaryOptions): Promise<void> {
  const link: WriterLinkSettings | undefined = config.database.dialect === 'sqlite' ? newWriterLinkSettings() : undefined;
  const roles: WorkerRole[] = Array.from({ length: config.workers }, (_, i) => (link ? (i === 0 ? 'writer' : 'reader') : 'peer'));
  const slots: Slot[] = [];
  let closing = false;
  let started = false;

  const fork = (role: WorkerRole): Worker =>
    cluster.fork({
      [WORKER_ROLE_ENV]: role,
      // An abstract socket's leading NUL cannot be in the environment: written as @.
      ...(link ? { [WRITER_SOCKET_ENV]: link.socketPath.replace(/^\0/, '@'), [WRITER_SECRET_ENV]: link.secret } : {}),
    });

  /** Resolves with the port once the worker listens; rejects when it exits first. */
  const listening = (worker: Worker) =>
    new Promise<number>((resolve, reject) => {
      // The worker's own word: node:cluster reports -1 for the port 0 stands for.
      const take = (message: unknown) => {
        if (typeof message === 'object' && message !== null && (message as { listening?: unknown }).listening !== undefined) {
          worker.off('message', take);
          resolve(Number((message as { listening: number }).listening));
        }
      };
      worker.on('message', take);
      worker.once('exit', (code, signal) => reject(new Error(`a worker exited while starting (${signal ?? code})`)));
    });

  const killAll = () => {
    for (const { worker } of slots) if (!worker.isDead()) worker.process.kill('SIGKILL');
  };

  const watch = (slot: Slot) => {
    slot.worker.once('exit', () => {
      if (closing || !started) return;
      console.error(`A Tarvello worker (${slot.role}) stopped; starting another in ${RESTART_DELAY_MS / 1000} s.`);
      setTimeout(() => {
        if (closing) return;
        slot.worker = fork(slot.role);
        slot.ready = listening(slot.worker).catch(() => undefined);
        watch(slot);
      }, RESTART_DELAY_MS).unref();
    });
  };

  let port = 0;
  try {
    // On SQLite the writer first: it migrates and seeds the database alone.
    const first = fork(roles[0]!);
    const firstReady = listening(first);
    slots.push({ role: roles[0]!, worker: first, ready: firstReady.catch(() => undefined) });
    port = await firstReady;
    const rest = roles.slice(1).map((role) => {
      const worker = fork(role);
      const ready = listening(worker);
      slots.push({ role, worker, ready: ready.catch(() => undefined) });
      return ready;
    });
    await Promise.all(rest);
  } catch (error) {
    killAll();
    fail(`Tarvello could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  started = true;
  for (const slot of slots) watch(slot);

  const stop = async (role: WorkerRole | undefined) => {
    const stopping = slots.filter((slot) => (role ? slot.role === role : true) && !slot.worker.isDead());
    const codes = await Promise.all(
      stopping.map(
        ({ worker, ready }) =>
          new Promise<number | null>((resolve) => {
            worker.once('exit', (code) => resolve(code));
            // A worker still starting hears no message yet: it is told once it listens.
            void ready.then(() => {
              if (!worker.isDead()) worker.send(CLOSE_MESSAGE);
            });
          }),
      ),
    );
    return codes.every((code) => code === 0);
  };

  let firstSignalAt = 0;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) {
      // A Ctrl-C reaches this process more than once (from the terminal and
      // from the launchers in front of it); a second press stops at once.
      if (Date.now() - firstSignalAt < 500) return;
      console.error(`${signal} again: stopping at once.`);
      killAll();
      process.exit(1);
    }
    closing = true;
    firstSignalAt = Date.now();
    const force = setTimeout(() => {
      console.error(`Tarvello did not close within ${graceMs / 1000} s: stopping at once.`);
      killAll();
      process.exit(1);
    }, graceMs);
    force.unref();
    const order = link ? stop('reader').then(async (readers) => (await stop('writer')) && readers) : stop(undefined);
    void order.then((clean) => process.exit(clean ? 0 : 1));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  console.log(`Tarvello is running at http://localhost:${port}`);
}

/** This worker's part and the writer's socket, from the environment the primary gave it. */
export function workerSettings(env: NodeJS.ProcessEnv = process.env): { role: WorkerRole; link: WriterLinkSettings | undefined } {
  const role = (env[WORKER_ROLE_ENV] ?? 'peer') as WorkerRole;
  const socketPath = env[WRITER_SOCKET_ENV]?.replace(/^@/, '\0');
  const secret = env[WRITER_SECRET_ENV];
  return { role, link: socketPath && secret ? { socketPath, secret } : undefined };
}
