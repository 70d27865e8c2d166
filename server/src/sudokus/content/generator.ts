// Makes sudokus with exactly one solution at a requested level, the same
// sudoku for the same seed.
//
// One attempt: a random full grid (the exact solver with its candidates in
// a shuffled order), then the givens are taken away in a shuffled order,
// by default in pairs symmetric about the centre. A removal stays only
// while the puzzle keeps exactly one solution, logic alone still solves it
// (no guessing at any level), the grader puts it at or below the requested
// level, and it keeps at least the level's MIN_GIVENS (fewer givens for
// harder levels). When every removal has been tried the puzzle is graded;
// attempts go on (with the same random source) until one grades exactly at
// the requested level with at most the level's MAX_GIVENS, or the budget is
// spent.
import { gradeSudoku, gradingOf, type DifficultyLevel, type Grading } from './grader';
import { createRandom, type Random } from '../../puzzles/random';
import { CELL_COUNT, countSolutions, formatGrid, solveInOrder, type SudokuGrid } from './solver';

/**
 * The fewest givens a puzzle of each level keeps: easy ones start with
 * plenty to see, hard ones with few.
 */
export const MIN_GIVENS: Record<DifficultyLevel, number> = { 1: 32, 2: 27, 3: 22 };
/**
 * The most givens a finished puzzle of each level may have: a hard puzzle
 * that logic can only finish with many givens left is tried again.
 */
export const MAX_GIVENS: Record<DifficultyLevel, number> = { 1: 81, 2: 30, 3: 26 };
/** Attempts before giving up on a level. */
export const DEFAULT_ATTEMPTS = 400;

export interface GenerateOptions {
  level: DifficultyLevel;
  seed: number | string;
  /** Take givens away in pairs symmetric about the centre (default true). */
  symmetric?: boolean;
  /** Attempts before giving up (default DEFAULT_ATTEMPTS). */
  maxAttempts?: number;
}

export interface GeneratedSudoku {
  /** Grid strings: 81 entries separated by ",", "0" empty. */
  template: string;
  solution: string;
  level: DifficultyLevel;
  score: number;
  givens: number;
  /** Attempts it took (1 when the first one fitted). */
  attempts: number;
  /** The techniques it needs and the steps of its solution. */
  grading: Grading;
}

export class GenerationError extends Error {}

/** A random full grid. */
export function randomSolution(random: Random): SudokuGrid {
  const grid = solveInOrder(new Array<number>(CELL_COUNT).fill(0), (bits) => random.shuffle(bits));
  if (!grid) throw new Error('an empty grid always has a solution');
  return grid;
}

/** The cells to take away, in groups taken together: pairs symmetric about the centre, or single cells. */
function removalOrder(random: Random, symmetric: boolean): number[][] {
  const groups: number[][] = [];
  for (let cell = 0; cell < CELL_COUNT; cell += 1) {
    const mirror = CELL_COUNT - 1 - cell;
    if (!symmetric) groups.push([cell]);
    else if (cell < mirror) groups.push([cell, mirror]);
    else if (cell === mirror) groups.push([cell]);
  }
  return random.shuffle(groups);
}

function attempt(random: Random, level: DifficultyLevel, symmetric: boolean) {
  const solution = randomSolution(random);
  const puzzle = [...solution];
  let givens = CELL_COUNT;
  for (const group of removalOrder(random, symmetric)) {
    if (givens - group.length < MIN_GIVENS[level]) continue;
    for (const cell of group) puzzle[cell] = 0;
    const keeps = countSolutions(puzzle, 2) === 1 && (gradeSudoku(puzzle).level ?? Infinity) <= level;
    if (keeps) {
      givens -= group.length;
    } else {
      for (const cell of group) puzzle[cell] = solution[cell] as number;
    }
  }
  return { puzzle, solution, givens, grade: gradeSudoku(puzzle) };
}

export function generateSudoku(options: GenerateOptions): GeneratedSudoku {
  const { level, seed } = options;
  if (level !== 1 && level !== 2 && level !== 3) throw new GenerationError(`level must be 1, 2 or 3 (got ${String(level)})`);
  const symmetric = options.symmetric ?? true;
  const maxAttempts = options.maxAttempts ?? DEFAULT_ATTEMPTS;
  const random = createRandom(seed);
  for (let attempts = 1; attempts <= maxAttempts; attempts += 1) {
    const made = attempt(random, level, symmetric);
    if (made.grade.level === level && made.givens <= MAX_GIVENS[level]) {
      return {
        template: formatGrid(made.puzzle),
        solution: formatGrid(made.solution),
        level,
        score: made.grade.score,
        givens: made.givens,
        attempts,
        grading: gradingOf(made.grade),
      };
    }
  }
  throw new GenerationError(`no sudoku of level ${level} from seed "${String(seed)}" in ${maxAttempts} attempts`);
}
