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
  // Each repository is built when first used: a move's transaction needs two
  // or three of them, and building all of them is a good part of a write.
  let settings: SettingsRepository | undefined;
  let users: UsersRepository | undefined;
  let crosswords: CrosswordsRepository | undefined;
  let sudokus: SudokusRepository | undefined;
  let ledger: LedgerRepository | undefined;
  let orders: OrdersRepository | undefined;
  let flaggedGames: FlaggedGamesRepository | undefined;
  let daily: DailyRepository | undefined;
  // The transactions of one SQLite group share their Db: their repositories are built once for all of them.
  const ofTransaction = new WeakMap<Db, Repositories>();
  const inside = (tx: Db): Repositories => {
    let repos = ofTransaction.get(tx);
    if (repos === undefined) {
      repos = repositories(tx, content);
      ofTransaction.set(tx, repos);
    }
    return repos;
  };
  return {
    get settings() {
      return (settings ??= settingsRepository(db));
    },
    get users() {
      return (users ??= usersRepository(db));
    },
    get crosswords() {
      return (crosswords ??= crosswordsRepository(db, content.crosswords));
    },
    get sudokus() {
      return (sudokus ??= sudokusRepository(db, content.sudokus));
    },
    get ledger() {
      return (ledger ??= ledgerRepository(db));
    },
    get orders() {
      return (orders ??= ordersRepository(db));
    },
    get flaggedGames() {
      return (flaggedGames ??= flaggedGamesRepository(db));
    },
    get daily() {
      return (daily ??= dailyRepository(db));
    },
    scores: { topUsers: (period: number, now: Date) => topUsers(db, period, now) },
    transaction: (fn) => db.transaction((tx) => fn(inside(tx))),
  };
}
