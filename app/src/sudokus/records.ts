import type { User } from '../core/records';

/** One row of the score leaderboard. */
export interface HighScoreEntry {
  user: User;
  score: number;
  crosswordsTotalSolvedCount: number;
  sudokusTotalSolvedCount: number;
  /** Letters and numbers revealed in the solves that earned the score (absent from older services). */
  helpCount?: number;
}
