// Published puzzles (their rows, clues and solutions) never change: each
// process keeps the ones it has read, by id. Only published puzzles are put
// in; whether one is still published is asked of the database (the list's ids
// query, or a check of one id), and a puzzle found unpublished is dropped.
// A new publication needs nothing here: the ids query finds it, and its
// content is read on first use.

export interface ContentCache<V> {
  /** The kept values of `ids`; the missing ones come from `load` (which answers published ones only) and are kept. */
  many(ids: readonly number[], load: (missing: number[]) => Promise<Map<number, V>>): Promise<Map<number, V>>;
  /** The kept value of `id`, if any. */
  peek(id: number): V | undefined;
  forget(id: number): void;
  clear(): void;
}

/** At most `maxEntries` puzzles are kept; past that the cache starts again empty. */
export function contentCache<V>(maxEntries = 50_000): ContentCache<V> {
  const kept = new Map<number, V>();
  return {
    async many(ids, load) {
      const found = new Map<number, V>();
      let missing: number[] | undefined;
      for (const id of ids) {
        const value = kept.get(id);
        if (value === undefined) (missing ??= []).push(id);
        else found.set(id, value);
      }
      if (missing === undefined) return found;
      const loaded = await load(missing);
      if (kept.size + loaded.size > maxEntries) kept.clear();
      for (const [id, value] of loaded) {
        kept.set(id, value);
        found.set(id, value);
      }
      return found;
    },
    peek: (id) => kept.get(id),
    forget: (id) => void kept.delete(id),
    clear: () => kept.clear(),
  };
}

/**
 * A record's JSON as a route's serializer writes it, cut where its last
 * member, the asking user's game, goes: `prefix + game + "}"` is the record.
 * `serialized` is the record with that member null.
 */
export function fragmentBefore(serialized: string, member: string): string {
  const tail = `"${member}":null}`;
  if (!serialized.endsWith(tail)) throw new Error(`The record does not end with ${member}`);
  return serialized.slice(0, serialized.length - "null}".length);
}
