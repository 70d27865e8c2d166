// What a load worker is asked to do and what it answers.
export interface LoadRequest {
  method: 'GET' | 'PUT' | 'POST';
  /** Path and query. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadJob {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  connections: number;
  /** Measured seconds, after `warmupSec` of the same load on the same connections whose responses are dropped. */
  durationSec: number;
  warmupSec: number;
  /**
   * The requests of each connection, sent in turn over and over: connection
   * i sends perConnection[i % perConnection.length]. One signed-in user per
   * connection, as real clients are.
   */
  perConnection: LoadRequest[][];
}

export interface LoadResult {
  /** 2xx responses in the measured part. */
  ok: number;
  /** Other responses, by status code. */
  failed: Record<string, number>;
  errors: number;
  timeouts: number;
  elapsedSec: number;
  /** Latency of every 2xx response to a request sent in the measured window, ms. */
  latencies: Float64Array;
  /** The worker's CPU time over the run's wall time (1: one core busy all the time). */
  cpu: number;
}

export type WorkerMessage = { id: number; job: LoadJob } | { id: number; stop: true };
export type WorkerReply = { id: number; result: LoadResult } | { id: number; error: string } | { ready: true };
