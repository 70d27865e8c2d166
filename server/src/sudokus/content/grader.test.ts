import { describe, expect, it } from 'vitest';
import { generateSudoku } from './generator';
import { EASY_HIDDEN_SINGLES_MAX, gradeSudoku } from './grader';
import { countSolutions, gridFromDigits, parseGrid, solve } from './solver';
import { KNOWN_PUZZLES } from '../../../test/fixtures/known-puzzles';
import { TECHNIQUE_PUZZLES } from '../../../test/fixtures/technique-puzzles';

/** Every digit the logic placed is the solution's, and no cell lost the solution's digit from its candidates. */
function expectSoundLogic(puzzle: number[], solution: number[]) {
  const grade = gradeSudoku(puzzle);
  grade.grid.forEach((digit, cell) => {
    if (digit !== 0) expect(digit, `cell ${cell}`).toBe(solution[cell]);
    else expect(grade.candidates[cell]! & (1 << (solution[cell]! - 1)), `candidates of cell ${cell}`).not.toBe(0);
  });
  if (grade.solved) expect(grade.grid).toEqual(solution);
  return grade;
}

describe('grading the known puzzles', () => {
  it.each(KNOWN_PUZZLES.filter((k) => k.level !== undefined))('$name grades $level', ({ puzzle, level }) => {
    expect(gradeSudoku(gridFromDigits(puzzle)).level).toBe(level);
  });

  it.each(KNOWN_PUZZLES)('$name: logic never places a wrong digit nor removes a right one', ({ puzzle, solution }) => {
    expectSoundLogic(gridFromDigits(puzzle), gridFromDigits(solution));
  });

  it('solves the easy ones with singles, scoring them at most 210', () => {
    for (const known of KNOWN_PUZZLES.filter((k) => k.level === 1)) {
      const grade = gradeSudoku(gridFromDigits(known.puzzle));
      expect(grade.solved).toBe(true);
      expect(['nakedSingle', 'hiddenSingle']).toContain(grade.hardest);
      expect(grade.score).toBeLessThanOrEqual(210);
    }
  });

  it('reports a stall on the famous hard ones, with a score above every solved grade', () => {
    for (const known of KNOWN_PUZZLES.filter((k) => k.level === 3)) {
      const grade = gradeSudoku(gridFromDigits(known.puzzle));
      expect(grade.solved, known.name).toBe(false);
      expect(grade.hardest).toBe('stalled');
      expect(grade.score).toBeGreaterThanOrEqual(2000);
    }
  });
});

describe('each technique', () => {
  it.each(TECHNIQUE_PUZZLES)('$technique finishes a puzzle the easier techniques cannot, soundly', ({ technique, puzzle }) => {
    const givens = gridFromDigits(puzzle);
    expect(countSolutions(givens)).toBe(1);
    const grade = expectSoundLogic(givens, solve(givens)!);
    expect(grade.solved).toBe(true);
    expect(grade.hardest).toBe(technique);
    expect(grade.uses[technique]).toBeGreaterThan(0);
    expect(grade.level).toBe(['xWing', 'swordfish', 'xyWing'].includes(technique) ? 3 : 2);
  });
});

describe('levels and scores', () => {
  // Generated puzzles of all levels over a few seeds: the techniques must
  // stay sound whatever they meet, and the score must order the levels.
  const made = [1, 2, 3].flatMap((level) =>
    [1, 2, 3, 4].map((seed) => generateSudoku({ level: level as 1 | 2 | 3, seed: `grader/${seed}`, symmetric: seed % 2 === 0 })),
  );

  it('keeps every technique sound on generated puzzles', () => {
    for (const sudoku of made) expectSoundLogic(parseGrid(sudoku.template), parseGrid(sudoku.solution));
  });

  it.each([
    [1, 0, 210],
    [2, 211, 899],
    [3, 900, Number.MAX_SAFE_INTEGER],
  ])('puts level %i between scores %i and %i', (level, low, high) => {
    for (const sudoku of made.filter((s) => s.level === level)) {
      const grade = gradeSudoku(parseGrid(sudoku.template));
      expect(grade.level).toBe(level);
      expect(grade.score).toBeGreaterThanOrEqual(low);
      expect(grade.score).toBeLessThanOrEqual(high);
    }
  });

  it('calls a singles-only puzzle easy only while hidden singles were needed at most the easy number of times', () => {
    const singlesOnly = made
      .map((s) => gradeSudoku(parseGrid(s.template)))
      .filter((g) => g.hardest === 'nakedSingle' || g.hardest === 'hiddenSingle');
    for (const grade of singlesOnly) {
      expect(grade.level).toBe(grade.uses.hiddenSingle > EASY_HIDDEN_SINGLES_MAX ? 2 : 1);
    }
    // Both sides of the line occur among these seeds.
    expect(singlesOnly.some((g) => g.level === 1)).toBe(true);
    expect(singlesOnly.some((g) => g.level === 2)).toBe(true);
  });
});
