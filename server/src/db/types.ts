// The tables as the code sees them. The database itself uses snake_case
// (coin_packages.sort_order); Kysely's CamelCasePlugin maps the names, so
// queries use camelCase. Migrations (./migrations) work on snake_case names.
import type { Generated } from 'kysely';

export interface CoinSettingsTable {
  /** One of the nine CoinsSetting names, e.g. "coinsForShowLetter". */
  name: string;
  /** Signed change of the balance: costs negative, rewards positive. */
  amount: number;
}

export interface CoinPackagesTable {
  id: Generated<number>;
  /** Number of coins the package gives. */
  period: number;
  /** Price in rials. */
  price: number;
  /** Text whose ASCII digits, in order, are the discount percent. */
  description: string;
  sortOrder: Generated<number>;
}

export interface CrosswordTypesTable {
  id: Generated<number>;
  /** Farsi name shown in the crossword filter. */
  name: string;
  sortOrder: Generated<number>;
}

/** Seeds that have run (see ./seeds.ts); each runs once per database. */
export interface SeedRunsTable {
  name: string;
  /** ISO 8601 UTC. */
  appliedAt: string;
}

/** Times below are ISO 8601 UTC texts, e.g. "2025-12-26T09:00:00.000Z". */
export interface UsersTable {
  id: Generated<number>;
  /** 11 ASCII digits starting with 09. */
  mobileNo: string | null;
  /** Lower-cased. */
  email: string | null;
  /** Argon2id PHC string; null until the account has a password. */
  passwordHash: string | null;
  /** Null while the user name is unconfirmed: such an account cannot sign in. */
  confirmedAt: string | null;
  fullName: string | null;
  /** 1 female, 2 male. */
  gender: number | null;
  birthDate: string | null;
  location: string | null;
  /** Current profile picture's file name without extension. */
  imageName: string | null;
  coin: number;
  lastLoginDate: string | null;
  /** 0 or 1. */
  isOnline: Generated<number>;
  createdAt: string;
  /** The sum of the user's score records' points, kept by the ledger as it stores each record. */
  scoreTotal: Generated<number>;
}

export interface AuthTokensTable {
  id: Generated<number>;
  userId: number;
  /** sha256 of the bearer token, hex. */
  tokenHash: string;
  createdAt: string;
  expiresAt: string;
}

export type ConfirmationPurpose = 'account' | 'change-mobile';

export interface ConfirmationCodesTable {
  id: Generated<number>;
  /** The normalised mobile number or e-mail address the code was sent to. */
  username: string;
  purpose: ConfirmationPurpose;
  /** The account confirmed or reset ('account'), or the user changing number ('change-mobile'). */
  userId: number;
  codeSalt: string;
  /** sha256 of salt, user name and code, hex. */
  codeHash: string;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  createdAt: string;
  expiresAt: string;
  /** When the code was used or replaced; null while it is live. */
  closedAt: string | null;
}

export interface ScoreRecordsTable {
  id: Generated<number>;
  userId: number;
  points: number;
  createdAt: string;
  sourceKind: string | null;
  sourceRef: number | null;
}

/** A user's points on one board (see scores/totals.ts). */
export interface ScoreTotalsTable {
  /** 1 a Tehran day, 2 the seven days ending on `day`, 3 all time. */
  period: number;
  /** The Tehran date, yyyy-mm-dd; '' for all time. */
  day: string;
  userId: number;
  points: number;
  /** Letters or numbers revealed in the solves that earned the points. */
  helps: number;
}

/** How many users of a board hold points p with floor(p / 16^level) = `key`. */
export interface ScoreRankCountsTable {
  period: number;
  day: string;
  level: number;
  key: number;
  users: number;
}

/** How many listed solves of a puzzle took a second s with floor(s / 16^level) = `key`. */
export interface SolverRankCountsTable {
  kind: 'crossword' | 'sudoku';
  puzzleId: number;
  level: number;
  key: number;
  solves: number;
}

export interface AbuseReportsTable {
  id: Generated<number>;
  reporterId: number;
  subjectId: number;
  message: string;
  createdAt: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  userId: number;
  deviceId: string;
  token: string;
  updatedAt: string;
}

export interface RateLimitsTable {
  bucket: string;
  hits: number;
  /** Epoch milliseconds when the window ends (a string from PostgreSQL). */
  resetAt: number | string;
}

/** The wrong codes of an account in its current day. */
export interface CodeCheckFailuresTable {
  userId: number;
  failures: number;
  /** Epoch milliseconds (strings from PostgreSQL). */
  windowEndsAt: number | string;
  nextCheckAt: number | string;
}

/** A device that signed in to an account. */
export interface KnownDevicesTable {
  userId: number;
  /** sha256 of the device id, hex. */
  deviceHash: string;
  lastSeenAt: string;
}

/** A published crossword is one with publishedAt set. */
export interface CrosswordsTable {
  id: Generated<number>;
  typeId: number;
  title: string;
  number: number;
  /** Rows. */
  dimX: number;
  /** Columns. */
  dimY: number;
  /** Grid string of the solution, in the clear. */
  solution: string;
  /** Grid string of the starting grid. */
  shuffledAnswer: string;
  source: string | null;
  createdAt: string;
  publishedAt: string | null;
}

export interface CrosswordCluesTable {
  id: Generated<number>;
  crosswordId: number;
  /** 1 across, 2 down. */
  type: number;
  /** Row of the first cell, from 1. */
  startCellX: number;
  /** Column of the first cell, from 1. */
  startCellY: number;
  text: string;
}

export interface UserCrosswordsTable {
  id: Generated<number>;
  userId: number;
  crosswordId: number;
  /** The user's grid string. */
  answer: string;
  startingDate: string;
  completionDate: string | null;
  lastModifyDate: string;
  /** 1 when given up. */
  isSkipped: Generated<number>;
  showLetterCount: Generated<number>;
  wrongMoveCount: Generated<number>;
  /** Set for solved, not given-up games (a string from PostgreSQL's bigint). */
  solveTimeMs: number | string | null;
  /** Swaps counted so far, and those that came sooner after the one before than MOVE_FLOOR_MS allows. */
  moveCount: Generated<number>;
  fastMoveCount: Generated<number>;
  /** Coins the swaps of this game earned; taken back when the game is flagged. */
  swapCoins: Generated<number>;
  /** 1 when the game was completed faster than a person can (see flagged_games): no coins, no score, on no list. */
  flagged: Generated<number>;
}

export interface SudokusTable {
  id: Generated<number>;
  number: number;
  /** 1 easy, 2 medium, 3 hard. */
  difficultyLevel: number;
  /** 81 entries, "0" empty. */
  template: string;
  solution: string;
  difficultyScore: number | null;
  /** JSON: the techniques the puzzle needs and the steps of its logical solution (null for older puzzles). */
  grading: string | null;
  source: string | null;
  createdAt: string;
  publishedAt: string | null;
}

export interface UserSudokusTable {
  id: Generated<number>;
  userId: number;
  sudokuId: number;
  answer: string;
  startingDate: string;
  completionDate: string | null;
  lastModifyDate: string;
  isSkipped: Generated<number>;
  showNumberCount: Generated<number>;
  solveTimeMs: number | string | null;
  /** Cells changed so far, and those changed sooner after the move before than MOVE_FLOOR_MS allows. */
  moveCount: Generated<number>;
  fastMoveCount: Generated<number>;
  /** 1 when the game was completed faster than a person can (see flagged_games). */
  flagged: Generated<number>;
}

/** A completion judged faster than a person can make it, kept for support. */
export interface FlaggedGamesTable {
  id: Generated<number>;
  userId: number;
  puzzleKind: 'crossword' | 'sudoku';
  puzzleId: number;
  /** 'solve-time' (finished below the floor) or 'fast-moves' (too many too-fast moves). */
  reason: string;
  /** Strings from PostgreSQL's bigint. */
  solveTimeMs: number | string;
  floorMs: number | string;
  moveCount: number;
  fastMoveCount: number;
  /** Completion and swap coins not paid or taken back. */
  coinsWithheld: number;
  createdAt: string;
}

/** Coins a user earned from puzzles on one Tehran day (the daily cap). */
export interface PuzzleCoinDaysTable {
  userId: number;
  /** yyyy-mm-dd in Asia/Tehran. */
  day: string;
  coins: number;
}

/** The crossword and the sudoku of one Tehran day, the same for everyone. */
export interface DailyPuzzlesTable {
  /** Tehran days since 1970-01-01 (daily/calendar.ts). */
  dayNo: number;
  /** yyyy-mm-dd on the Jalali calendar. */
  jalaliDate: string;
  /** The day's Tehran midnights, ISO 8601 UTC. */
  startsAt: string;
  endsAt: string;
  crosswordId: number;
  sudokuId: number;
  chosenAt: string;
}

export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'failed';

/** One coin purchase, from the forward to the gateway until it ended. */
export interface PaymentOrdersTable {
  id: Generated<number>;
  userId: number;
  packageId: number;
  /** Coins and price of the package when the order was made. */
  coins: number;
  amountRials: number;
  /** The gateway's name, e.g. "zarinpal". */
  gateway: string;
  /** The gateway's token of the transaction; null until it gave one. Unique per gateway. */
  authority: string | null;
  status: PaymentStatus;
  /** The gateway's reference number after it verified the payment. */
  refId: string | null;
  /** Masked card number, when the gateway gives one. */
  cardPan: string | null;
  failureReason: string | null;
  clientAddress: string | null;
  createdAt: string;
  updatedAt: string;
  paidAt: string | null;
}

/** The coins of one order, added once: the primary key is the order. */
export interface PaymentCreditsTable {
  orderId: number;
  userId: number;
  coins: number;
  createdAt: string;
}

export type SandboxPaymentStatus = 'pending' | 'paid' | 'cancelled';

/** A transaction of the built-in test gateway. */
export interface SandboxPaymentsTable {
  token: string;
  orderId: number;
  amountRials: number;
  description: string;
  /** Where the pages send the browser back: a path relative to the page (older rows: an absolute address). */
  callbackUrl: string;
  status: SandboxPaymentStatus;
  refId: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface Database {
  coinSettings: CoinSettingsTable;
  coinPackages: CoinPackagesTable;
  crosswordTypes: CrosswordTypesTable;
  seedRuns: SeedRunsTable;
  users: UsersTable;
  authTokens: AuthTokensTable;
  confirmationCodes: ConfirmationCodesTable;
  scoreRecords: ScoreRecordsTable;
  scoreTotals: ScoreTotalsTable;
  scoreRankCounts: ScoreRankCountsTable;
  solverRankCounts: SolverRankCountsTable;
  abuseReports: AbuseReportsTable;
  pushTokens: PushTokensTable;
  rateLimits: RateLimitsTable;
  codeCheckFailures: CodeCheckFailuresTable;
  knownDevices: KnownDevicesTable;
  crosswords: CrosswordsTable;
  crosswordClues: CrosswordCluesTable;
  userCrosswords: UserCrosswordsTable;
  sudokus: SudokusTable;
  userSudokus: UserSudokusTable;
  paymentOrders: PaymentOrdersTable;
  paymentCredits: PaymentCreditsTable;
  sandboxPayments: SandboxPaymentsTable;
  flaggedGames: FlaggedGamesTable;
  puzzleCoinDays: PuzzleCoinDaysTable;
  dailyPuzzles: DailyPuzzlesTable;
}
