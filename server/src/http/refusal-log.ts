// Refused requests (4xx) cost an attacker nothing and each one used to write
// its lines to the log: a flood could fill the disk. Per route and method,
// the first `perMinute` refusals of each minute are logged in full (their
// "Request refused" and "request completed" lines); the others are counted,
// and one warn line a minute gives the counts of what was left out.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

const WINDOW_MS = 60_000;

interface Window {
  startedAt: number;
  logged: number;
  dropped: number;
}

export interface RefusalLog {
  /** Whether this refused request's lines are written; one answer per request, however often asked. */
  sampled(request: FastifyRequest): boolean;
  /** Writes the counts of the windows that ended by `now` (the minute's timer does it by itself). */
  flush(now?: number): void;
  /** Stops the timer, after writing what is left. */
  close(): void;
}

export function refusalLog(perMinute: number, log: () => FastifyBaseLogger): RefusalLog {
  const windows = new Map<string, Window>();
  const decided = new WeakMap<FastifyRequest, boolean>();

  function sampled(request: FastifyRequest): boolean {
    const known = decided.get(request);
    if (known !== undefined) return known;
    // Routes and methods are few; addresses that match no route share one key.
    const key = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
    const now = Date.now();
    let window = windows.get(key);
    if (!window || now - window.startedAt >= WINDOW_MS) {
      if (window) report(key, window);
      window = { startedAt: now, logged: 0, dropped: 0 };
      windows.set(key, window);
    }
    const logged = window.logged < perMinute;
    if (logged) window.logged += 1;
    else window.dropped += 1;
    decided.set(request, logged);
    return logged;
  }

  function report(route: string, window: Window): void {
    if (window.dropped > 0) {
      log().warn({ route, notLogged: window.dropped, logged: window.logged, seconds: WINDOW_MS / 1000 }, 'Refused requests not logged');
    }
  }

  function flush(now = Date.now()): void {
    for (const [key, window] of windows) {
      if (now - window.startedAt < WINDOW_MS) continue;
      report(key, window);
      windows.delete(key);
    }
  }

  const timer = setInterval(() => flush(), WINDOW_MS);
  timer.unref();

  return {
    sampled,
    flush,
    close() {
      clearInterval(timer);
      flush(Number.POSITIVE_INFINITY);
    },
  };
}
