// Answers kept in memory for a few seconds: public reads whose figures may
// lag that long (leaderboards, solver lists). One load runs per key at a
// time; requests that come while it runs share it. A load that fails is not
// kept.

export interface ShortCache<K, V> {
  /** The kept value of `key` while it is fresh, else the value `load` answers (kept for the time to live). */
  get(key: K, load: () => Promise<V>): Promise<V>;
}

/** ttlMs 0: nothing is kept. At most `maxKeys` keys; the oldest go first. */
export function shortCache<K, V>(ttlMs: number, maxKeys = 10_000): ShortCache<K, V> {
  const entries = new Map<K, { value: Promise<V>; expiresAt: number }>();
  return {
    get(key, load) {
      if (ttlMs <= 0) return load();
      const now = Date.now();
      const kept = entries.get(key);
      if (kept && kept.expiresAt > now) return kept.value;
      entries.delete(key);
      if (entries.size >= maxKeys) {
        for (const [old, entry] of entries) if (entry.expiresAt <= now) entries.delete(old);
        for (const old of entries.keys()) {
          if (entries.size < maxKeys) break;
          entries.delete(old);
        }
      }
      const value = load();
      entries.set(key, { value, expiresAt: now + ttlMs });
      value.catch(() => {
        if (entries.get(key)?.value === value) entries.delete(key);
      });
      return value;
    },
  };
}
