// Coins and score. Built on a transaction (repositories(tx).ledger) so that a
// move, its coins and its score are stored together or not at all.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { prepared } from '../db/prepared';
import { HttpError } from '../http/errors';
import { messages } from '../http/messages';
import { addToTotals } from '../scores/totals';
import { countSolve } from './solver-counts';

/** What earned score points; stored with each score record. */
export type ScoreSource = 'crossword' | 'sudoku';

// The statements of every move, compiled once per dialect (and variant).

/** Variant "lock" takes the row lock (PostgreSQL). */
const balanceQuery = prepared((db, [userId], variant, dialect) => {
  const query = db.selectFrom('users').select('coin').where('id', '=', userId);
  return variant === 'lock' && dialect === 'postgres' ? query.forUpdate() : query;
});

const spendUpdate = prepared((db, [userId, cost, minimumBalance]) =>
  db
    .updateTable('users')
    .set({ coin: sql<number>`coin - ${cost}` })
    .where('id', '=', userId)
    .where('coin', '>=', minimumBalance)
    .returning('coin'),
);

const changeUpdate = prepared((db, [userId, delta]) =>
  db
    .updateTable('users')
    .set({ coin: sql<number>`case when coin + ${delta} < 0 then 0 else coin + ${delta} end` })
    .where('id', '=', userId)
    .returning('coin'),
);

const coinDayInsert = prepared((db, [userId, day]) =>
  db
    .insertInto('puzzleCoinDays')
    .values({ userId, day, coins: 0 })
    .onConflict((oc) => oc.columns(['userId', 'day']).doNothing()),
);

const coinDayQuery = prepared((db, [userId, day], _variant, dialect) => {
  const query = db.selectFrom('puzzleCoinDays').select('coins').where('userId', '=', userId).where('day', '=', day);
  return dialect === 'postgres' ? query.forUpdate() : query;
});

const coinDayUpdate = prepared((db, [userId, day, booked]) =>
  db
    .updateTable('puzzleCoinDays')
    .set((eb) => ({ coins: eb('coins', '+', booked) }))
    .where('userId', '=', userId)
    .where('day', '=', day),
);

export function ledgerRepository(database: Db) {
  const { db } = database;

  /**
   * The user's balance as this transaction sees it. With `lock` the user's
   * row stays locked until the transaction ends, so a move that checks the
   * balance and then changes it does so with no other change of the balance
   * in between.
   */
  async function balanceOf(userId: number, { lock = false } = {}): Promise<number> {
    const [row] = (await balanceQuery(database, [userId], lock ? 'lock' : '')).rows;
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
    const [row] = (await spendUpdate(database, [userId, cost, minimumBalance])).rows;
    return row === undefined ? null : Number(row.coin);
  }

  /**
   * Adds a signed amount to the balance and returns the new balance. The
   * balance never goes below 0: a cost larger than what is left takes what is
   * left (callers refuse beforehand where a move needs the full cost).
   */
  async function change(userId: number, delta: number): Promise<number> {
    if (delta === 0) return balanceOf(userId);
    const [row] = (await changeUpdate(database, [userId, delta])).rows;
    if (!row) throw new HttpError(401, messages.unauthorized, { 'www-authenticate': 'Bearer' });
    return Number(row.coin);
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
   * caller's to change. On SQLite `known` is the day's booked coins as this
   * transaction read them already (null: no row yet), saving the read.
   */
  async function bookPuzzleCoins(userId: number, amount: number, day: string, cap: number, known?: number | null): Promise<number> {
    if (amount <= 0) return 0;
    // SQLite runs one write transaction at a time: there the row, once read, cannot be made meanwhile.
    const sqlite = database.dialect === 'sqlite';
    let [row] = sqlite && typeof known === 'number' ? [{ coins: known }] : sqlite && known !== null ? (await coinDayQuery(database, [userId, day])).rows : [];
    if (row === undefined) {
      await coinDayInsert(database, [userId, day]);
      [row] = (await coinDayQuery(database, [userId, day])).rows;
    }
    const booked = Math.max(0, Math.min(amount, cap - Number(row!.coins)));
    if (booked > 0) await coinDayUpdate(database, [userId, day, booked]);
    return booked;
  }

  return { balanceOf, spend, change, awardScore, listSolve, bookPuzzleCoins };
}

export type LedgerRepository = ReturnType<typeof ledgerRepository>;
