// Fixed-window counters per client address, kept in this process's memory.
// They run on every request before its body is read, so they must cost
// next to nothing: no database, one map lookup. (The limits of sign-in,
// codes and payments stay in the database, where they hold across
// processes; these only cut floods.)

/** IPv6 clients get a /64 each; counting single addresses would let one network use billions. */
export function addressKey(ip: string): string {
  if (!ip.includes(':') || /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip)) return ip.replace(/^::ffff:/i, '');
  const [head = '', tail = ''] = ip.toLowerCase().split('%', 1)[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface WindowCounter {
  /** Counts one hit of `key`; answers the seconds to wait when it is over `max` in this window, else 0. */
  hit(key: string, max: number, now?: number): number;
  /** Keys held (for tests of the bound). */
  readonly size: number;
}

/** Counters of windows of `windowMs`; never more than `maxKeys` keys (the oldest windows go first). */
export function windowCounter(windowMs: number, maxKeys = 100_000): WindowCounter {
  const windows = new Map<string, { hits: number; resetAt: number }>();

  function prune(now: number) {
    for (const [key, window] of windows) if (window.resetAt <= now) windows.delete(key);
    // Still full: many addresses at once. Map order is insertion order, so the oldest windows go.
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break;
      windows.delete(key);
    }
  }

  return {
    hit(key, max, now = Date.now()) {
      let window = windows.get(key);
      if (!window || window.resetAt <= now) {
        if (window) windows.delete(key);
        if (windows.size >= maxKeys) prune(now);
        window = { hits: 0, resetAt: now + windowMs };
        windows.set(key, window);
      }
      window.hits += 1;
      return window.hits > max ? Math.max(1, Math.ceil((window.resetAt - now) / 1000)) : 0;
    },
    get size() {
      return windows.size;
    },
  };
}
