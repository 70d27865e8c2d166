// Grades a sudoku by the techniques a person needs to solve it, not by the
// number of givens. A logical solver keeps the candidates of every empty
// cell and, at every step, applies the easiest technique that makes
// progress (places a digit or removes candidates), then starts again from
// the easiest. The techniques, easiest first, are listed in techniques.ts.
//
// Levels (DifficultyLevel), each a different experience:
//   1 easy    singles (naked and hidden) are enough;
//   2 medium  at least one pair, triple, pointing or box-line reduction is
//             needed, and nothing harder;
//   3 hard    at least one X-wing, swordfish, XY-wing, simple colouring or
//             XY-chain is needed, and logic still finishes.
// When none of the techniques applies before the grid is full, the puzzle
// needs guessing or forcing from an assumption: it has no level (null), and
// the generator never makes one.
//
// Score (stored as difficulty_score, higher is harder):
//   100 × the rank of the hardest technique used + how often it was used
//   (capped at 99). Ranks: naked single 1 … XY-chain 13 in the order of
//   TECHNIQUES; a stall ranks 20 and counts the cells left empty when it
//   stalled. So easy puzzles score at most 299, medium ones 300–899, hard
//   ones 900–1399, and a stall 2000 and more.
//
// The steps the solver took are kept with the grade (what each technique
// placed or removed, in order), so that a hint can later show the next one.
import { Board, STEPS, TECHNIQUES, type Technique } from './techniques';

export type DifficultyLevel = 1 | 2 | 3;

const STALL_RANK = 20;
const LEVEL_2_FROM: Technique = 'nakedPair';
const LEVEL_3_FROM: Technique = 'xWing';

/** One step of the logical solution: a digit placed, or candidates removed. */
export interface GradeStep {
  technique: Technique;
  /** The cell and the digit placed (singles). */
  placed?: [cell: number, digit: number];
  /** The cells that lost candidates, with the digits they lost as masks (bit d−1 for digit d). */
  removed?: Array<[cell: number, digits: number]>;
}

export interface Grade {
  /** The level, or null when logic alone does not finish (guessing needed). */
  level: DifficultyLevel | null;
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
  /** What each step did, in order. */
  steps: GradeStep[];
}

/** The level a technique puts a puzzle at, when it is the hardest one needed. */
export function levelOfTechnique(technique: Technique): DifficultyLevel {
  const rank = TECHNIQUES.indexOf(technique);
  if (rank >= TECHNIQUES.indexOf(LEVEL_3_FROM)) return 3;
  if (rank >= TECHNIQUES.indexOf(LEVEL_2_FROM)) return 2;
  return 1;
}

function stepOf(technique: Technique, board: Board, values: Int8Array, cands: Int16Array): GradeStep {
  const step: GradeStep = { technique };
  const removed: Array<[number, number]> = [];
  for (let cell = 0; cell < values.length; cell += 1) {
    if (board.values[cell] !== values[cell]) step.placed = [cell, board.values[cell] as number];
    else if (board.cands[cell] !== cands[cell]) removed.push([cell, (cands[cell] as number) & ~(board.cands[cell] as number)]);
  }
  // A placement also clears the digit from its peers: that is part of placing it.
  if (!step.placed && removed.length > 0) step.removed = removed;
  return step;
}

/** Solves as far as the techniques reach and grades by the hardest one needed. */
export function gradeSudoku(grid: readonly number[]): Grade {
  const board = new Board(grid);
  const uses = Object.fromEntries(TECHNIQUES.map((t) => [t, 0])) as Record<Technique, number>;
  const steps: GradeStep[] = [];
  let hardest = -1;
  while (board.empty > 0 && !board.broken) {
    const values = board.values.slice();
    const cands = board.cands.slice();
    const index = TECHNIQUES.findIndex((technique) => STEPS[technique](board));
    if (index < 0) break;
    const technique = TECHNIQUES[index] as Technique;
    uses[technique] += 1;
    steps.push(stepOf(technique, board, values, cands));
    hardest = Math.max(hardest, index);
  }
  const solved = board.empty === 0 && !board.broken;
  const values = Array.from(board.values);
  const candidates = Array.from(board.cands);
  if (!solved) {
    return {
      level: null,
      score: STALL_RANK * 100 + Math.min(99, board.empty),
      hardest: 'stalled',
      uses,
      solved,
      grid: values,
      candidates,
      steps,
    };
  }
  const top = TECHNIQUES[Math.max(0, hardest)] as Technique;
  return {
    level: levelOfTechnique(top),
    score: (TECHNIQUES.indexOf(top) + 1) * 100 + Math.min(99, uses[top]),
    hardest: top,
    uses,
    solved,
    grid: values,
    candidates,
    steps,
  };
}

/** What is kept with a stored puzzle: the techniques it needs and the steps of its solution. */
export interface Grading {
  hardest: Technique;
  /** The techniques used, with how often (only those used). */
  uses: Partial<Record<Technique, number>>;
  steps: GradeStep[];
}

/** The grading to keep with a puzzle that logic solves. */
export function gradingOf(grade: Grade): Grading {
  if (grade.hardest === 'stalled') throw new Error('a puzzle that logic does not solve has no grading');
  const uses = Object.fromEntries(Object.entries(grade.uses).filter(([, n]) => n > 0)) as Partial<Record<Technique, number>>;
  return { hardest: grade.hardest, uses, steps: grade.steps };
}
