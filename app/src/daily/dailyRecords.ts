// What the service answers about the puzzles of the day.

export interface DailyGame {
  state: 'playing' | 'solved' | 'skipped';
  startingDate: string;
  completionDate: string | null;
  solveTimeMillisecond: number | null;
  helps: number;
  /** Solved within its day, not given up: it counts for the streak. */
  solvedThatDay: boolean;
}

export interface Streak {
  current: number;
  longest: number;
  solvedToday: boolean;
}

export interface Daily {
  /** Jalali yyyy-mm-dd, ASCII digits. */
  date: string;
  startsAt: string;
  endsAt: string;
  crossword: { id: number; title: string; number: number; typeId: number; dimX: number; dimY: number; layout: string[]; userAnswer: DailyGame | null };
  sudoku: { id: number; number: number; difficultyLevel: number; userAnswer: DailyGame | null };
  /** Null when signed out. */
  streak: Streak | null;
}

export interface DailyMonth {
  month: string;
  days: Array<{ date: string; played: boolean; solved: boolean }>;
  playedCount: number;
  solvedCount: number;
}
