import { describe, expect, it } from 'vitest';
import { createTestDatabase } from '../../test/helpers/helper';
import { migrateToLatest } from './migrate';
import { prepared } from './prepared';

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
});
