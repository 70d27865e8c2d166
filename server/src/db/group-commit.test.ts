import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openSqlite, type Db } from '.';

/** A SQLite file with a table of notes, and a second connection that sees only what was committed. */
async function notesDatabase() {
  const folder = await mkdtemp(join(tmpdir(), 'tarvello-group-'));
  const file = join(folder, 'notes.sqlite');
  const db = openSqlite(file);
  await sql`create table owners (id integer primary key)`.execute(db.db);
  await sql`create table notes (body text primary key, owner integer references owners (id) deferrable initially deferred)`.execute(db.db);
  const reader = new SqliteDatabase(file, { readonly: true });
  onTestFinished(async () => {
    reader.close();
    await db.destroy();
    await rm(folder, { recursive: true, force: true });
  });
  const committed = () => (reader.prepare('select body from notes order by body').all() as { body: string }[]).map((r) => r.body);
  const add = (tx: Db, body: string, owner: number | null = null) =>
    sql`insert into notes (body, owner) values (${body}, ${owner})`.execute(tx.db);
  return { db, committed, add };
}

describe('group commit on SQLite', () => {
  it('runs the transactions of one turn in one commit, each undone alone when it throws', async () => {
    const { db, committed, add } = await notesDatabase();
    const seenByOthers: string[][] = [];
    const results = await Promise.allSettled([
      db.transaction(async (tx) => {
        await add(tx, 'a');
        return 'first';
      }),
      db.transaction(async (tx) => {
        await add(tx, 'b');
        throw new Error('second fails');
      }),
      db.transaction(async (tx) => {
        // Same transaction: the first one's row is here, the second's is undone,
        // and nothing is committed yet for another connection.
        seenByOthers.push(committed());
        const here = await sql<{ body: string }>`select body from notes order by body`.execute(tx.db);
        await add(tx, 'c');
        return here.rows.map((r) => r.body);
      }),
      // A statement that fails inside a transaction that goes on: only that statement is undone.
      db.transaction(async (tx) => {
        await expect(add(tx, 'a')).rejects.toThrow(/UNIQUE/);
        await add(tx, 'd');
      }),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'first',
      'second fails',
      ['a'],
      undefined,
    ]);
    expect(seenByOthers).toEqual([[]]);
    expect(committed()).toEqual(['a', 'c', 'd']);
  });

  it('answers none of a group as done when its commit fails, and keeps none of it', async () => {
    const { db, committed, add } = await notesDatabase();
    // The foreign key is checked at the commit: the second transaction's row
    // passes its savepoint and fails the group's commit.
    const results = await Promise.allSettled([
      db.transaction((tx) => add(tx, 'a')),
      db.transaction((tx) => add(tx, 'b', 7)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(committed()).toEqual([]);
    // The connection is usable again for the next group.
    await db.transaction((tx) => add(tx, 'e'));
    expect(committed()).toEqual(['e']);
  });

  it('gives a later turn its own commit, and nests a transaction in the open one', async () => {
    const { db, committed, add } = await notesDatabase();
    await db.transaction(async (tx) => {
      await add(tx, 'a');
      await tx.transaction((inner) => add(inner, 'b'));
    });
    expect(committed()).toEqual(['a', 'b']);
    await expect(db.transaction((tx) => add(tx, 'a'))).rejects.toThrow(/UNIQUE/);
    expect(committed()).toEqual(['a', 'b']);
  });
});
