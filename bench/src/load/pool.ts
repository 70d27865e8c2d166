// Load from processes of its own: a few long-lived workers (worker.ts), each
// running autocannon on its share of the connections. One process of
// autocannon parses responses more slowly than a bare Fastify route makes
// them at 64 connections, so the framework's ceiling would be capped by the
// load generator; spread over workers it is not.
import { fork, type ChildProcess } from 'node:child_process';
import { onExit, tsxLoader } from '../lib/children';
import { percentileOfSorted } from '../lib/stats';
import type { LoadJob, LoadRequest, LoadResult, WorkerReply } from './job';

export interface Measurement {
  /** 2xx responses per second, all workers together. */
  rps: number;
  p50: number;
  p99: number;
  ok: number;
  failed: Record<string, number>;
  errors: number;
  /** The busiest load worker's CPU share (near 1: the load generator may have been the limit). */
  loadCpu: number;
}

interface Worker {
  process: ChildProcess;
  pending: Map<number, { resolve: (r: LoadResult) => void; reject: (e: Error) => void }>;
}

export interface LoadPool {
  /** Runs `connections` connections spread over the workers for `durationSec` (after `warmupSec`). */
  measure(options: {
    url: string;
    connections: number;
    durationSec: number;
    warmupSec: number;
    perConnection: LoadRequest[][];
    /** Load processes to spread the connections over (default: all of the pool's, at most one per connection). */
    spread?: number;
  }): Promise<Measurement>;
  close(): Promise<void>;
}

export async function startLoadPool(size: number): Promise<LoadPool> {
  let nextId = 1;
  const workers: Worker[] = [];
  for (let i = 0; i < size; i++) {
    const child = fork(new URL('./worker.ts', import.meta.url).pathname, [], {
      execArgv: ['--import', tsxLoader],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const kill = onExit(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    });
    child.once('exit', () => kill());
    const worker: Worker = { process: child, pending: new Map() };
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`load worker exited (${code}) before it was ready`)));
      child.on('message', (reply: WorkerReply) => {
        if ('ready' in reply) {
          resolve();
          return;
        }
        const waiter = worker.pending.get(reply.id);
        if (!waiter) return;
        worker.pending.delete(reply.id);
        if ('error' in reply) waiter.reject(new Error(`load worker: ${reply.error}`));
        else waiter.resolve(reply.result);
      });
    });
    child.removeAllListeners('exit');
    child.on('exit', (code, signal) => {
      for (const waiter of worker.pending.values()) waiter.reject(new Error(`load worker exited (${code ?? signal})`));
      worker.pending.clear();
    });
    workers.push(worker);
  }

  function send(worker: Worker, job: LoadJob): Promise<LoadResult> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      worker.pending.set(id, { resolve, reject });
      worker.process.send({ id, job });
    });
  }

  return {
    async measure({ url, connections, durationSec, warmupSec, perConnection, spread }) {
      // Every load process takes a share: 16 connections on two of them would
      // cap a large reply at what two processes can parse.
      const used = Math.min(workers.length, connections, spread ?? workers.length);
      const jobs: Array<Promise<LoadResult>> = [];
      let first = 0;
      for (let w = 0; w < used; w++) {
        const count = Math.floor(connections / used) + (w < connections % used ? 1 : 0);
        // Each worker's connections take the next users in line, so no two connections share one.
        const mine = Array.from({ length: count }, (_, k) => perConnection[(first + k) % perConnection.length]!);
        first += count;
        jobs.push(send(workers[w]!, { url, connections: count, durationSec, warmupSec, perConnection: mine }));
      }
      const results = await Promise.all(jobs);
      const all = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
      let at = 0;
      for (const r of results) {
        all.set(r.latencies, at);
        at += r.latencies.length;
      }
      all.sort();
      const failed: Record<string, number> = {};
      for (const r of results) for (const [code, n] of Object.entries(r.failed)) failed[code] = (failed[code] ?? 0) + n;
      return {
        rps: results.reduce((s, r) => s + r.ok / r.elapsedSec, 0),
        p50: percentileOfSorted(all, 50),
        p99: percentileOfSorted(all, 99),
        ok: results.reduce((s, r) => s + r.ok, 0),
        failed,
        errors: results.reduce((s, r) => s + r.errors + r.timeouts, 0),
        loadCpu: Math.max(...results.map((r) => r.cpu)),
      };
    },
    async close() {
      await Promise.all(
        workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              if (w.process.exitCode !== null || w.process.signalCode !== null) return resolve();
              w.process.once('exit', () => resolve());
              w.process.send({ id: 0, stop: true });
              setTimeout(() => w.process.kill('SIGKILL'), 3000).unref();
            }),
        ),
      );
    },
  };
}
