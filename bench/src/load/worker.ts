// A load generator in its own process (started by pool.ts): runs autocannon
// jobs it receives over IPC against a server on loopback and sends back the
// counts and every latency, so that several workers' figures can be merged
// exactly.
import { createRequire } from 'node:module';
import autocannon, { type Client, type Result } from 'autocannon';
import type { LoadJob, LoadResult, WorkerMessage, WorkerReply } from './job';

// autocannon keeps every reply's body as a string, decoding each chunk as
// UTF-8 and appending it, for checks (expectBody, verifyBody, onResponse)
// that these runs never use: on a 100 KB page of Farsi text that decoding
// is most of a load process's CPU, so the load generator would be measured
// instead of the server. Bytes are still counted and the replies still
// parsed to their end; only the unused copy of the body is not made.
const require = createRequire(import.meta.url);
const { prototype: queue } = require('autocannon/lib/pipelinedRequestsQueue.js') as { prototype: { addBody(data: unknown): void } };
if (typeof queue.addBody !== 'function') throw new Error("autocannon's reply queue has changed: look at the load worker's patch again");
queue.addBody = () => {};

/**
 * One autocannon run of warmupSec + durationSec on the same connections;
 * only the last durationSec count. Connections that all open at once hold
 * some of their first requests up far longer than the steady state does
 * (hundreds of ms, even on a route that does nothing), which would
 * otherwise make up the tail of a short run.
 */
function run(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const latencies: number[] = [];
    const failed: Record<string, number> = {};
    let ok = 0;
    const started = performance.now();
    const cpuAtStart = process.cpuUsage();
    const from = started + job.warmupSec * 1000;
    const until = from + job.durationSec * 1000;
    const instance = autocannon(
      {
        url: job.url,
        connections: job.connections,
        duration: job.warmupSec + job.durationSec,
        timeout: 30,
        setupClient(client: Client) {
          const requests = job.perConnection[next++ % job.perConnection.length]!;
          client.setRequests(requests.map((r) => ({ method: r.method, path: r.path, headers: r.headers ?? {}, ...(r.body !== undefined ? { body: r.body } : {}) })));
        },
      },
      (error: Error | null, result: Result) => {
        if (error) {
          reject(error);
          return;
        }
        // The run may end a little before the window does (autocannon's own timer).
        const measured = Math.min(until, performance.now()) - from;
        const cpu = process.cpuUsage(cpuAtStart);
        resolve({
          ok,
          failed,
          errors: result.errors,
          timeouts: result.timeouts,
          elapsedSec: measured / 1000,
          latencies: Float64Array.from(latencies),
          cpu: (cpu.user + cpu.system) / 1000 / (performance.now() - started),
        });
      },
    );
    // Throughput: responses completed in the window. Latency: requests sent in
    // it, so that a request held up by the connections' start does not count.
    instance.on('response', (_client: Client, statusCode: number, _bytes: number, responseTime: number) => {
      const now = performance.now();
      if (now < from || now > until) return;
      if (statusCode >= 200 && statusCode < 300) {
        ok += 1;
        if (now - responseTime >= from) latencies.push(responseTime);
      } else {
        failed[statusCode] = (failed[statusCode] ?? 0) + 1;
      }
    });
  });
}

process.on('message', (message: WorkerMessage) => {
  if ('stop' in message) {
    process.exit(0);
  }
  const { id, job } = message;
  void (async () => {
    try {
      const result = await run(job);
      process.send!({ id, result } satisfies WorkerReply);
    } catch (error) {
      process.send!({ id, error: error instanceof Error ? error.stack ?? error.message : String(error) } satisfies WorkerReply);
    }
  })();
});

// The parent's end is ours too.
process.on('disconnect', () => process.exit(0));
process.send!({ ready: true });
