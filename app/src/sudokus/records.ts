import type { DifficultyLevel } from '../core/enums';
import type { User } from '../core/records';

/** The user's answer to one sudoku. */
export interface SudokuUserAnswer {
  /** 81 comma-separated entries, "0" empty, givens included. */
  answer: string;
  startingDate: string;
  /** Set by the service when solved or given up; null and absent mean the same. */
  completionDate?: string | null;
  lastModifyDate?: string;
  [member: string]: unknown;
}

export interface Sudoku {
  id: number;
  number: number;
  difficultyLevel: DifficultyLevel;
  /** 81 comma-separated entries; anything but "0" is a given. */
  template: string;
  userAnswer?: SudokuUserAnswer | null;
}

/** One row of the score leaderboard. */
export interface HighScoreEntry {
  user: User;
  score: number;
  crosswordsTotalSolvedCount: number;
  sudokusTotalSolvedCount: number;
}
