import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createTestDatabase, testDialect } from '../../test/helpers/helper';
import { migrateToLatest } from './migrate';
import { prepared, preparedRows, ROWS_AS_ARRAYS } from './prepared';

describe('prepared', () => {
  it('builds once per variant, puts each run its values, and joins the transaction', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = database.open();
    try {
      await migrateToLatest(db);
      let builds = 0;
      const named = prepared((kysely, [name, min], variant) => {
        builds += 1;
        const query = kysely.selectFrom('coinSettings').select(['name', 'amount']).where('name', '=', name);
        return (variant === 'min' ? query.where('amount', '>=', min) : query).orderBy('name');
      });
      await db.db.insertInto('coinSettings').values([{ name: 'a', amount: 1 }, { name: 'b', amount: 5 }]).execute();
      const amountOf = async (name: string, variant?: string, min = 0) =>
        (await named(db, [name, min], variant)).rows.map((row) => Number(row.amount));
      expect(await amountOf('a')).toEqual([1]);
      expect(await amountOf('b')).toEqual([5]);
      expect(await amountOf('b', 'min', 6)).toEqual([]);
      expect(await amountOf('b', 'min', 5)).toEqual([5]);
      expect(builds).toBe(2);
      // Inside a transaction it sees the transaction's own change; outside, once rolled back, it does not.
      await expect(
        db.transaction(async (tx) => {
          await tx.db.updateTable('coinSettings').set({ amount: 9 }).where('name', '=', 'a').execute();
          expect((await named(tx, ['a', 0])).rows.map((row) => Number(row.amount))).toEqual([9]);
          throw new Error('roll back');
        }),
      ).rejects.toThrow('roll back');
      expect(await amountOf('a')).toEqual([1]);
    } finally {
      await db.destroy();
    }
  });

  it('gives rows as arrays in select order, in the transaction too, and leaves other statements their objects', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = database.open();
    try {
      await migrateToLatest(db);
      await db.db.insertInto('coinSettings').values([{ name: 'a', amount: 1 }, { name: 'b', amount: 5 }]).execute();
      const build = (kysely: Parameters<Parameters<typeof prepared>[0]>[0], min: never) =>
        kysely.selectFrom('coinSettings').select(['amount', 'name']).where('amount', '>=', min).orderBy('name');
      const asArrays = preparedRows((kysely, [min]) => build(kysely, min!));
      const asObjects = prepared((kysely, [min]) => build(kysely, min!));
      const amounts = (rows: unknown[][]) => rows.map(([amount, name]) => [Number(amount), name]);
      expect(amounts((await asArrays(db, [0])).rows)).toEqual([[1, 'a'], [5, 'b']]);
      // The same query as objects: keys renamed as everywhere else, not arrays.
      expect((await asObjects(db, [2])).rows.map((row) => ({ ...row, amount: Number(row.amount) }))).toEqual([{ amount: 5, name: 'b' }]);
      expect(amounts((await asArrays(db, [2])).rows)).toEqual([[5, 'b']]);
      await expect(
        db.transaction(async (tx) => {
          await tx.db.updateTable('coinSettings').set({ amount: 9 }).where('name', '=', 'a').execute();
          expect(amounts((await asArrays(tx, [6])).rows)).toEqual([[9, 'a']]);
          throw new Error('roll back');
        }),
      ).rejects.toThrow('roll back');
      expect(amounts((await asArrays(db, [6])).rows)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });

  it.runIf(testDialect === 'postgres')('gives arrays for a text marked for them even when it has no statement name', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = database.open();
    try {
      // A text no prepared() here compiled: unnamed, yet the reader expects arrays.
      const { rows } = await db.db.withoutPlugins().executeQuery(CompiledQuery.raw(`select 1 as a, 'x' as b${ROWS_AS_ARRAYS}`, []));
      expect(rows).toEqual([[1, 'x']]);
    } finally {
      await db.destroy();
    }
  });

  it.runIf(testDialect === 'postgres')('runs on PostgreSQL as a named statement, planned once per connection, also after a failed run', async () => {
    const database = await createTestDatabase({ autoCleanup: true });
    const db = database.open();
    try {
      await migrateToLatest(db);
      await db.db.insertInto('coinSettings').values([{ name: 'a', amount: 1 }]).execute();
      const amount = prepared((kysely, [name]) => kysely.selectFrom('coinSettings').select('amount').where('name', '=', name));
      const castFails = prepared((kysely, [value]) => kysely.selectNoFrom(sql<number>`cast(${value} as integer)`.as('n')));
      // One transaction: one connection, whose named statements pg_prepared_statements lists.
      const names = await db.transaction(async (tx) => {
        for (let i = 0; i < 3; i++) expect((await amount(tx, ['a'])).rows.map((row) => Number(row.amount))).toEqual([1]);
        expect((await amount(tx, ['none'])).rows).toEqual([]);
        return (await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(tx.db)).rows;
      });
      expect(names.filter((row) => row.statement.includes('coin_settings'))).toHaveLength(1);
      await expect(castFails(db, ['x'])).rejects.toThrow(/invalid input syntax/);
      expect((await castFails(db, ['7'])).rows).toEqual([{ n: 7 }]);
    } finally {
      await db.destroy();
    }
  });
});
