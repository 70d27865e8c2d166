import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';

/** Publishes the sudokus a new database starts with. */
export async function seedSudokus(_trx: Transaction<Database>): Promise<void> {}
