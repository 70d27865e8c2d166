// Score of a solved (not given-up) crossword. With w white cells:
//
//   base    = 10 × w
//   par     = 10 s × w                 (a fair solving time for the size)
//   speed   = base × par / (par + t)   (t the solving time: the full base at
//                                       no time, half of it at par, less after)
//   points  = base + speed − 20 × helps − 5 × wrong moves, at least 1
//
// So a bigger crossword is worth more, a faster solve always earns more, and
// every revealed letter and every wrong swap costs points; a real solve never
// earns less than 1.
export const POINTS_PER_CELL = 10;
export const PAR_MS_PER_CELL = 10_000;
export const POINTS_PER_HELP = 20;
export const POINTS_PER_WRONG_MOVE = 5;

export interface SolveFacts {
  whiteCells: number;
  solveTimeMs: number;
  helps: number;
  wrongMoves: number;
}

export function crosswordScore({ whiteCells, solveTimeMs, helps, wrongMoves }: SolveFacts): number {
  const base = POINTS_PER_CELL * Math.max(1, whiteCells);
  const par = PAR_MS_PER_CELL * Math.max(1, whiteCells);
  const speed = (base * par) / (par + Math.max(0, solveTimeMs));
  const points = base + speed - POINTS_PER_HELP * helps - POINTS_PER_WRONG_MOVE * wrongMoves;
  return Math.max(1, Math.round(points));
}
