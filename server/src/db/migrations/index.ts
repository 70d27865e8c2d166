// Every migration, by hand and in order (no folder scanning, which bundlers
// break). Add a new file named <UTC timestamp>-<what>.ts and list it here;
// never edit or reorder one that has shipped.
import type { Kysely } from 'kysely';
import type { Dialect } from '../database';
import * as m20251223T080000 from './20251223T080000-server-settings';
import * as m20251226T090000 from './20251226T090000-users';
import * as m20261223T100000 from './20261223T100000-puzzles';
import * as m20261223T120000 from './20261223T120000-leaderboard-index';
import * as m20261223T130000 from './20261223T130000-puzzle-numbers';
import * as m20261224T090000 from './20261224T090000-payments';
import * as m20261224T120000 from './20261224T120000-leaderboard-period-index';
import * as m20261224T130000 from './20261224T130000-user-score-total';
import * as m20261225T143700 from './20261225T143700-account-guards';
import * as m20261225T143800 from './20261225T143800-fair-play';
import * as m20261225T152300 from './20261225T152300-score-totals';
import * as m20261225T160500 from './20261225T160500-sudoku-grading';
import * as m20261225T161700 from './20261225T161700-daily-puzzles';

export interface DialectMigration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
  down?(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

export const migrations: Record<string, DialectMigration> = {
  '20251223T080000-server-settings': m20251223T080000,
  '20251226T090000-users': m20251226T090000,
  '20261223T100000-puzzles': m20261223T100000,
  '20261223T120000-leaderboard-index': m20261223T120000,
  '20261223T130000-puzzle-numbers': m20261223T130000,
  '20261224T090000-payments': m20261224T090000,
  '20261224T120000-leaderboard-period-index': m20261224T120000,
  '20261224T130000-user-score-total': m20261224T130000,
  '20261225T143700-account-guards': m20261225T143700,
  '20261225T143800-fair-play': m20261225T143800,
  '20261225T152300-score-totals': m20261225T152300,
  '20261225T160500-sudoku-grading': m20261225T160500,
  '20261225T161700-daily-puzzles': m20261225T161700,
};
