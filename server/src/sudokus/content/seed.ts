// The sudokus a new database starts with, published at once. They come from
// seed-sudokus.json, which the content tool made from fixed seeds:
//
//   npm run sudokus -w server -- generate --count 90 --level all --seed tarvello-seed \
//     --out src/sudokus/content/seed-sudokus.json
//
// Nothing is generated at start. The file's numbers run 1, 2, 3… with the
// levels in turn, so the list (newest first) mixes the levels.
import { readFileSync } from 'node:fs';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';
import { parseSudokuFile, storeSudokus, type SudokuFileEntry } from './store';

export const SEED_FILE = new URL('./seed-sudokus.json', import.meta.url);

/** The seed file's sudokus in file order (the checks that need no search; the tests prove uniqueness). */
export function readSeedSudokus(): SudokuFileEntry[] {
  return parseSudokuFile(readFileSync(SEED_FILE, 'utf8'), 'seed-sudokus.json', { uniqueness: false });
}

/** Publishes the sudokus a new database starts with. */
export async function seedSudokus(trx: Transaction<Database>): Promise<void> {
  const entries = [...readSeedSudokus()].sort((a, b) => a.number - b.number);
  await storeSudokus(
    trx,
    entries.map((entry) => ({ ...entry, source: `seed-sudokus.json #${entry.number}` })),
    { publish: true },
  );
}
