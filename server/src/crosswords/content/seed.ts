// The crosswords a new database starts with, published at once. They come
// from seed-crosswords.json, made by the content tool from fixed seeds
// (README.md says how to make it again); nothing is generated at start.
import { readFileSync } from 'node:fs';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { parseImportFile } from './import';
import { storeCrosswords } from './store';

export const SEED_FILE = new URL('./seed-crosswords.json', import.meta.url);

/** Publishes the crosswords a new database starts with. */
export async function seedCrosswords(trx: Transaction<Database>): Promise<void> {
  const drafts = parseImportFile(readFileSync(SEED_FILE, 'utf8'), 'seed-crosswords.json');
  await storeCrosswords(trx, drafts, { publish: true, source: 'seed-crosswords.json', file: 'seed-crosswords.json' });
}
