// Grades a sudoku by the techniques a person needs to solve it, not by the
// number of givens. A logical solver keeps the candidates of every empty
// cell and, at every step, applies the easiest technique that makes
// progress (places a digit or removes candidates), then starts again from
// the easiest. The techniques, easiest first, are listed in techniques.ts.
//
// When none applies before the grid is full, logic alone has stalled and
// the puzzle needs guessing (or techniques beyond these).
//
// Levels (DifficultyLevel):
//   1 easy    singles suffice, and a hidden single was the only way forward
//             at most EASY_HIDDEN_SINGLES_MAX times (the other placements
//             are naked singles, which a beginner sees first);
//   2 medium  pairs, triples, pointing or box-line reduction are needed, or
//             singles suffice but hidden singles were needed more often;
//   3 hard    X-wing, swordfish or XY-wing is needed, or logic stalls.
//
// Score (stored as difficulty_score, higher is harder):
//   100 × the rank of the hardest technique used + how often it was used
//   (capped at 99). Ranks: naked single 1 … XY-wing 11 in the order of TECHNIQUES;
//   a stall ranks 20 and counts the cells left empty when it stalled. So
//   easy puzzles score at most 210, medium ones 211–899, hard ones 900 and
//   more.
import { Board, STEPS, TECHNIQUES, type Technique } from './techniques';

export type DifficultyLevel = 1 | 2 | 3;

/** At most this many forced hidden singles still make an easy puzzle. */
export const EASY_HIDDEN_SINGLES_MAX = 10;
const STALL_RANK = 20;
const LEVEL_2_FROM: Technique = 'nakedPair';
const LEVEL_3_FROM: Technique = 'xWing';

export interface Grade {
  level: DifficultyLevel;
  score: number;
  /** The hardest technique needed, or "stalled" when logic alone did not finish. */
  hardest: Technique | 'stalled';
  /** How often each technique was applied. */
  uses: Record<Technique, number>;
  /** Whether the logical solver filled the whole grid. */
  solved: boolean;
  /** The grid as far as logic got (the solution when solved). */
  grid: number[];
  /** The candidates left in each cell as masks (bit d−1 for digit d; 0 for a filled cell). */
  candidates: number[];
}

/** Solves as far as the techniques reach and grades by the hardest one needed. */
export function gradeSudoku(grid: readonly number[]): Grade {
  const board = new Board(grid);
  const uses = Object.fromEntries(TECHNIQUES.map((t) => [t, 0])) as Record<Technique, number>;
  let hardest = -1;
  while (board.empty > 0 && !board.broken) {
    const index = TECHNIQUES.findIndex((technique) => STEPS[technique](board));
    if (index < 0) break;
    const technique = TECHNIQUES[index] as Technique;
    uses[technique] += 1;
    hardest = Math.max(hardest, index);
  }
  const solved = board.empty === 0 && !board.broken;
  const values = Array.from(board.values);
  const candidates = Array.from(board.cands);
  if (!solved) {
    return {
      level: 3,
      score: STALL_RANK * 100 + Math.min(99, board.empty),
      hardest: 'stalled',
      uses,
      solved,
      grid: values,
      candidates,
    };
  }
  const top = TECHNIQUES[Math.max(0, hardest)] as Technique;
  let level: DifficultyLevel;
  if (hardest >= TECHNIQUES.indexOf(LEVEL_3_FROM)) level = 3;
  else if (hardest >= TECHNIQUES.indexOf(LEVEL_2_FROM) || uses.hiddenSingle > EASY_HIDDEN_SINGLES_MAX) level = 2;
  else level = 1;
  return {
    level,
    score: (TECHNIQUES.indexOf(top) + 1) * 100 + Math.min(99, uses[top]),
    hardest: top,
    uses,
    solved,
    grid: values,
    candidates,
  };
}
