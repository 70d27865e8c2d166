import type { Transaction } from 'kysely';
import type { Database } from '../../db/types';

/** Publishes the crosswords a new database starts with. */
export async function seedCrosswords(_trx: Transaction<Database>): Promise<void> {}
