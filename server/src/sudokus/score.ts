// Score of a solved (not given-up) sudoku. With level the difficulty
// (1 easy, 2 medium, 3 hard), t the solving time, open the empty cells of
// the template and helps the numbers shown by the show-number help:
//
//   base    = 100 × level
//   par     = 10 min × level               (a fair solving time for the level)
//   speed   = base × par / (par + t)       (the full base at no time, half of
//                                           it at par, less after)
//   share   = (open − helps) / open        (the part the user filled alone)
//   points  = (base + speed) × share, rounded, at least 1
//
// So a harder sudoku is worth more, a faster solve always earns more, every
// shown number takes its share of the points away, and a real solve never
// earns less than 1.
export const POINTS_PER_LEVEL = 100;
export const PAR_MS_PER_LEVEL = 10 * 60 * 1000;

export interface SudokuSolveFacts {
  difficultyLevel: number;
  solveTimeMs: number;
  openCells: number;
  helps: number;
}

export function sudokuScore({ difficultyLevel, solveTimeMs, openCells, helps }: SudokuSolveFacts): number {
  const level = Math.min(3, Math.max(1, Math.round(difficultyLevel)));
  const base = POINTS_PER_LEVEL * level;
  const par = PAR_MS_PER_LEVEL * level;
  const speed = (base * par) / (par + Math.max(0, solveTimeMs));
  const open = Math.max(1, openCells);
  const share = Math.min(1, Math.max(0, (open - Math.max(0, helps)) / open));
  return Math.max(1, Math.round((base + speed) * share));
}
