// Data a new database starts with. Each seed runs once per database, in its
// own transaction that first claims the seed's name in seed_runs: a second
// start (or a second process starting at the same time) finds the name taken
// and skips it, and rows that an operator deleted never come back.
// Add new seeds at the end; never rename one that has shipped.
import type { Transaction } from 'kysely';
import { DEFAULT_COIN_PACKAGES, DEFAULT_COINS_SETTING, DEFAULT_CROSSWORD_TYPES } from '../settings/defaults';
import { seedCrosswords } from '../crosswords/content/seed';
import { seedSudokus } from '../sudokus/content/seed';
import type { Db } from './database';
import type { Database } from './types';

export interface Seed {
  name: string;
  run(trx: Transaction<Database>): Promise<void>;
}

export const seeds: Seed[] = [
  {
    name: '20251223T080000-default-settings',
    async run(trx) {
      await trx
        .insertInto('coinSettings')
        .values(Object.entries(DEFAULT_COINS_SETTING).map(([name, amount]) => ({ name, amount })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      await trx
        .insertInto('coinPackages')
        .values(DEFAULT_COIN_PACKAGES.map((pack, index) => ({ ...pack, sortOrder: (index + 1) * 10 })))
        .execute();
      await trx
        .insertInto('crosswordTypes')
        .values(DEFAULT_CROSSWORD_TYPES.map((name, index) => ({ name, sortOrder: (index + 1) * 10 })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    },
  },
  { name: '20261223T110000-crosswords', run: (trx) => seedCrosswords(trx) },
  { name: '20261223T110100-sudokus', run: (trx) => seedSudokus(trx) },
];

/** Runs the seeds that this database has not had yet; returns their names. */
export async function runSeeds({ db }: Db, list: Seed[] = seeds): Promise<string[]> {
  const applied: string[] = [];
  for (const seed of list) {
    const ran = await db.transaction().execute(async (trx) => {
      const claim = await trx
        .insertInto('seedRuns')
        .values({ name: seed.name, appliedAt: new Date().toISOString() })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (Number(claim.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await seed.run(trx);
      return true;
    });
    if (ran) applied.push(seed.name);
  }
  return applied;
}
