// What the service has stored, to compare before and after requests that
// must change nothing: every row of every table, and the picture files.
// Rate-limit buckets are left out: they count tries, refused ones too, on purpose.
import { readdir } from 'node:fs/promises';
import type { World } from './world';

const UNCOUNTED = new Set(['rate_limits']);
const tablesOf = new WeakMap<World, string[]>();

export type Snapshot = Record<string, string[]>;

export async function snapshot(w: World): Promise<Snapshot> {
  let tables = tablesOf.get(w);
  if (!tables) {
    tables = (await w.app.db.db.introspection.getTables()).filter((t) => !t.isView && !UNCOUNTED.has(t.name)).map((t) => t.name);
    tablesOf.set(w, tables);
  }
  const db = w.app.db.db as unknown as { selectFrom(table: string): { selectAll(): { execute(): Promise<unknown[]> } } };
  const state: Snapshot = {};
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    state[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  state['(picture files)'] = (await readdir(w.config.picturesDir, { recursive: true }).catch(() => [])).map(String).sort();
  return state;
}

/** The tables (and files) whose contents differ, with what was added and what went. */
export function changes(before: Snapshot, after: Snapshot): Record<string, { added: string[]; removed: string[] }> {
  const diff: Record<string, { added: string[]; removed: string[] }> = {};
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = new Set(before[name] ?? []);
    const now = new Set(after[name] ?? []);
    const added = [...now].filter((row) => !was.has(row));
    const removed = [...was].filter((row) => !now.has(row));
    if (added.length + removed.length > 0) diff[name] = { added, removed };
  }
  return diff;
}
