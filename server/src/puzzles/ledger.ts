// Coins and score. Built on a transaction (repositories(tx).ledger) so that a
// move, its coins and its score are stored together or not at all.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { addToTotals } from '../scores/totals';
import { countSolve } from './solver-counts';

/** What earned score points; stored with each score record. */
export type ScoreSource = 'crossword' | 'sudoku';

export function ledgerRepository(database: Db) {
  const { db } = database;

  /**
   * The user's balance as this transaction sees it. With `lock` the user's
   * row stays locked until the transaction ends, so a move that checks the
   * balance and then changes it does so with no other change of the balance
   * in between.
   */
  async function balanceOf(userId: number, { lock = false } = {}): Promise<number> {
    const query = db.selectFrom('users').select('coin').where('id', '=', userId);
    const row = await (lock ? database.forUpdate(query) : query).executeTakeFirst();
    if (!row) throw new HttpError(401, messages.unauthorized, { 'www-authenticate': 'Bearer' });
    return Number(row.coin);
  }

  /**
   * Takes `cost` (a positive number) only when the balance is at least
   * `minimumBalance`: the check and the update are one statement, so two
   * requests at once cannot both spend the last coins.
   * Returns the new balance, or null when the balance is too low.
   */
  async function spend(userId: number, cost: number, minimumBalance: number): Promise<number | null> {
    const result = await db
      .updateTable('users')
      .set({ coin: sql<number>`coin - ${cost}` })
      .where('id', '=', userId)
      .where('coin', '>=', minimumBalance)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return null;
    return balanceOf(userId);
  }

  /**
   * Adds a signed amount to the balance and returns the new balance. The
   * balance never goes below 0: a cost larger than what is left takes what is
   * left (callers refuse beforehand where a move needs the full cost).
   */
  async function change(userId: number, delta: number): Promise<number> {
    if (delta === 0) return balanceOf(userId);
    await db
      .updateTable('users')
      .set({ coin: sql<number>`case when coin + ${delta} < 0 then 0 else coin + ${delta} end` })
      .where('id', '=', userId)
      .execute();
    return balanceOf(userId);
  }

  /**
   * Records points earned by one puzzle (solved with `helps` letters or
   * numbers revealed); a puzzle scores once per user. The user's all-time
   * total and the boards' running totals change in the same transaction, so
   * they always equal the sums of the user's records.
   */
  async function awardScore(userId: number, points: number, source: ScoreSource, puzzleId: number, at: string, helps = 0): Promise<void> {
    const rounded = Math.round(points);
    if (rounded <= 0) return;
    await db
      .insertInto('scoreRecords')
      .values({ userId, points: rounded, createdAt: at, sourceKind: source, sourceRef: puzzleId })
      .execute();
    await db
      .updateTable('users')
      .set((eb) => ({ scoreTotal: eb('scoreTotal', '+', rounded) }))
      .where('id', '=', userId)
      .execute();
    await addToTotals(database, userId, rounded, helps, new Date(at));
  }

  /** Counts a solve that the puzzle's solver list shows (solved, not given up, not flagged), for own ranks. */
  async function listSolve(source: ScoreSource, puzzleId: number, solveTimeMs: number): Promise<void> {
    await countSolve(database, source, puzzleId, solveTimeMs);
  }

  /**
   * Books up to `amount` coins against the user's puzzle earnings of `day`
   * (a Tehran date), which may not pass `cap`; answers how many were booked.
   * The day's row stays locked until the transaction ends, so two moves at
   * once cannot both take the last of the allowance. The balance is the
   * caller's to change.
   */
  async function bookPuzzleCoins(userId: number, amount: number, day: string, cap: number): Promise<number> {
    if (amount <= 0) return 0;
    await db
      .insertInto('puzzleCoinDays')
      .values({ userId, day, coins: 0 })
      .onConflict((oc) => oc.columns(['userId', 'day']).doNothing())
      .execute();
    const row = await database
      .forUpdate(db.selectFrom('puzzleCoinDays').select('coins').where('userId', '=', userId).where('day', '=', day))
      .executeTakeFirstOrThrow();
    const booked = Math.max(0, Math.min(amount, cap - Number(row.coins)));
    if (booked > 0) {
      await db
        .updateTable('puzzleCoinDays')
        .set((eb) => ({ coins: eb('coins', '+', booked) }))
        .where('userId', '=', userId)
        .where('day', '=', day)
        .execute();
    }
    return booked;
  }

  return { balanceOf, spend, change, awardScore, listSolve, bookPuzzleCoins };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
