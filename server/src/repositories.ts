// Every repository, built in this one place on a Db: the app's (app.repos) on
// the database, and those of a transaction on it:
//
//   await app.repos.transaction(async ({ sudokus, ledger }) => { … });
import type { Db } from './db/database';
import { crosswordsRepository, type CrosswordsRepository, type PublishedCrossword } from './crosswords/repository';
import { dailyRepository, type DailyRepository } from './daily/repository';
import { ordersRepository, type OrdersRepository } from './payments/orders';
import { contentCache, type ContentCache } from './puzzles/published-content';
import { flaggedGamesRepository, type FlaggedGamesRepository } from './puzzles/flagged-games';
import { ledgerRepository, type LedgerRepository } from './puzzles/ledger';
import { topUsers, type LeaderboardRow } from './scores/leaderboard';
import { settingsRepository, type SettingsRepository } from './settings/repository';
import { sudokusRepository, type SudokuRow, type SudokusRepository } from './sudokus/repository';
import { usersRepository, type UsersRepository } from './users/repository';

export interface Repositories {
  settings: SettingsRepository;
  users: UsersRepository;
  crosswords: CrosswordsRepository;
  sudokus: SudokusRepository;
  /** Coins and score. */
  ledger: LedgerRepository;
  /** Payment orders. */
  orders: OrdersRepository;
  /** Completions too fast for a person, kept for support. */
  flaggedGames: FlaggedGamesRepository;
  /** The puzzles of the day and the players' games on them. */
  daily: DailyRepository;
  /** The leaderboard. */
  scores: { topUsers(period: number, now: Date): Promise<LeaderboardRow[]> };
  /** The same repositories on one transaction (inside one, on that one). */
  transaction<T>(fn: (repos: Repositories) => Promise<T>): Promise<T>;
}

/** The published puzzles this process has read (they never change); shared by the repositories of every transaction. */
export interface PublishedContent {
  crosswords: ContentCache<PublishedCrossword>;
  sudokus: ContentCache<SudokuRow>;
}

export function repositories(db: Db, content: PublishedContent = { crosswords: contentCache(), sudokus: contentCache() }): Repositories {
  return {
    settings: settingsRepository(db),
    users: usersRepository(db),
    crosswords: crosswordsRepository(db, content.crosswords),
    sudokus: sudokusRepository(db, content.sudokus),
    ledger: ledgerRepository(db),
    orders: ordersRepository(db),
    flaggedGames: flaggedGamesRepository(db),
    daily: dailyRepository(db),
    scores: { topUsers: (period: number, now: Date) => topUsers(db, period, now) },
    transaction: (fn) => db.transaction((tx) => fn(repositories(tx, content))),
  };
}
