// Applying one signed coin setting to a user inside the caller's transaction.
// Costs (negative settings) are taken in full or the move is refused; a
// reward (positive) is simply added. Shared by the puzzle games.
import { HttpError } from '../http/errors';
import type { Db } from '../db/database';
import { changeCoins, spendCoins } from './ledger';

/**
 * Adds `amount` to the balance and returns the new balance. A cost is taken
 * only when the balance can pay all of it (one conditional statement, so two
 * requests at once cannot both spend the last coins); otherwise the move is
 * refused with `refusal` (400) and the caller's transaction rolls back.
 */
export async function applyCoinSetting(trx: Db, userId: number, amount: number, refusal: string): Promise<number> {
  if (amount < 0) {
    const balance = await spendCoins(trx, userId, -amount, -amount);
    if (balance === null) throw new HttpError(400, refusal);
    return balance;
  }
  return changeCoins(trx, userId, amount);
}
