/*
 * Checks the grader against fixture puzzles with known levels or techniques and against freshly
 * generated ones. Soundness comes first: whatever logic places or rules out must agree with the
 * real solution, even on puzzles it cannot finish. On top of that come the mapping from technique
 * to level, the score range of each level, and the recorded steps, which are replayed on a new
 * Board to show that they lead to the solution by themselves.
 */
import { describe, expect, it } from 'vitest';
import { generateSudoku } from './generator';
import { gradeSudoku, gradingOf, levelOfTechnique } from './grader';
import { Board, TECHNIQUES } from './techniques';
import { countSolutions, gridFromDigits, parseGrid, solve } from './solver';
import { KNOWN_PUZZLES } from '../../../test/fixtures/known-puzzles';
import { TECHNIQUE_PUZZLES } from '../../../test/fixtures/technique-puzzles';

/** Every digit the logic placed is the solution's, and no cell lost the solution's digit from its candidates. */
function expectSoundLogic(puzzle: number[], solution: number[]) {
  // Works for stalled puzzles too: filled cells are compared with the solution, and open cells
  // only have to keep the right candidate. The grade is returned so that callers can check more
  // without grading again.
  const grade = gradeSudoku(puzzle);
  // Candidates are a bit mask with digit d at bit d - 1, so for a 5 in the solution the test is
  // against 1 << 4, which is 16.
  grade.grid.forEach((digit, cell) => {
    if (digit !== 0) expect(digit, `cell ${cell}`).toBe(solution[cell]);
    else expect(grade.candidates[cell]! & (1 << (solution[cell]! - 1)), `candidates of cell ${cell}`).not.toBe(0);
  });
  if (grade.solved) expect(grade.grid).toEqual(solution);
  return grade;
}

describe('grading the known puzzles', () => {
  // Leaves out only puzzles whose level is undefined. A null level stays in and means the grader
  // must return null.
  it.each(KNOWN_PUZZLES.filter((k) => k.level !== undefined))('$name grades $level', ({ puzzle, level }) => {
    expect(gradeSudoku(gridFromDigits(puzzle)).level).toBe(level);
  });

  it.each(KNOWN_PUZZLES)('$name: logic never places a wrong digit nor removes a right one', ({ puzzle, solution }) => {
    expectSoundLogic(gridFromDigits(puzzle), gridFromDigits(solution));
  });

  it('solves the easy ones with singles, scoring them below 300', () => {
    // The limit of 300 is where the scores of level 2 start, so singles alone never reach into the
    // next level.
    for (const known of KNOWN_PUZZLES.filter((k) => k.level === 1)) {
      const grade = gradeSudoku(gridFromDigits(known.puzzle));
      expect(grade.solved).toBe(true);
      expect(['nakedSingle', 'hiddenSingle']).toContain(grade.hardest);
      expect(grade.score).toBeLessThan(300);
    }
  });

  it('gives no level to the famous hard ones (they need guessing), with a score above every solved grade', () => {
    // Strictly null, not undefined: these are known to stall, while an undefined level makes no
    // claim. Their floor of 2000 lies well above 1399, the highest score allowed for level 3.
    for (const known of KNOWN_PUZZLES.filter((k) => k.level === null)) {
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
    // Uniqueness is checked first, since with several solutions the one from solve would be no
    // fair measure of the logic.
    expect(countSolutions(givens)).toBe(1);
    const grade = expectSoundLogic(givens, solve(givens)!);
    expect(grade.solved).toBe(true);
    expect(grade.hardest).toBe(technique);
    expect(grade.uses[technique]).toBeGreaterThan(0);
    // Anything outside the five techniques listed is expected at level 2, so the fixtures must not
    // hold puzzles that need only singles.
    expect(grade.level).toBe(['xWing', 'swordfish', 'xyWing', 'simpleColouring', 'xyChain'].includes(technique) ? 3 : 2);
  });
});

// The twelve puzzles are made once, while the tests are being collected, and shared by the tests
// below. An error in generating them therefore fails the collection and not a single test. Even
// seeds give symmetric puzzles and odd seeds free ones.
describe('levels and scores', () => {
  // Generated puzzles of all levels over a few seeds: the techniques must
  // stay sound whatever they meet, and the score must order the levels.
  const made = [1, 2, 3].flatMap((level) =>
    [1, 2, 3, 4].map((seed) => generateSudoku({ level: level as 1 | 2 | 3, seed: `grader/${seed}`, symmetric: seed % 2 === 0 })),
  );

  it('keeps every technique sound on generated puzzles', () => {
    for (const sudoku of made) expectSoundLogic(parseGrid(sudoku.template), parseGrid(sudoku.solution));
  });

  // The ranges meet without overlapping, so the score alone tells the level: 299 is still level 1
  // and 300 already level 2.
  it.each([
    [1, 0, 299],
    [2, 300, 899],
    [3, 900, 1399],
  ])('puts level %i between scores %i and %i', (level, low, high) => {
    for (const sudoku of made.filter((s) => s.level === level)) {
      const grade = gradeSudoku(parseGrid(sudoku.template));
      expect(grade.level).toBe(level);
      expect(grade.score).toBeGreaterThanOrEqual(low);
      expect(grade.score).toBeLessThanOrEqual(high);
    }
  });

  it.each([
    [1, ['nakedSingle', 'hiddenSingle']],
    [2, ['nakedPair', 'hiddenPair', 'nakedTriple', 'hiddenTriple', 'pointing', 'boxLine']],
    [3, ['xWing', 'swordfish', 'xyWing', 'simpleColouring', 'xyChain']],
  ] as const)('level %i is exactly the puzzles whose hardest technique is one of %j', (level, techniques) => {
    // Comparing the two booleans checks both directions: a listed technique must have this level,
    // and one that is not listed must not. A technique added to TECHNIQUES has to be entered in
    // one of the lists above.
    for (const technique of TECHNIQUES) expect(levelOfTechnique(technique) === level, technique).toBe((techniques as readonly string[]).includes(technique));
    for (const sudoku of made.filter((s) => s.level === level)) expect(techniques).toContain(gradeSudoku(parseGrid(sudoku.template)).hardest);
  });
});

describe('the steps kept with a grade', () => {
  it.each(TECHNIQUE_PUZZLES)('replay to the solution on $technique\'s puzzle, each doing what it says', ({ puzzle }) => {
    const givens = gridFromDigits(puzzle);
    const grade = gradeSudoku(givens);
    const board = new Board(givens);
    // Steps must be replayed in order, because each builds on the board the earlier ones left.
    // Every recorded removal has to return true, so a step that lists a candidate already gone
    // fails here.
    for (const step of grade.steps) {
      if (step.placed) board.place(step.placed[0], step.placed[1]);
      for (const [cell, digits] of step.removed ?? []) expect(board.eliminate(cell, digits), `${step.technique} removes from ${cell}`).toBe(true);
    }
    expect(board.broken).toBe(false);
    expect(Array.from(board.values)).toEqual(solve(givens));
    // Counts every technique, including those with no steps, so uses must hold an explicit 0 for
    // each technique the puzzle did not need.
    const counted = Object.fromEntries(TECHNIQUES.map((t) => [t, grade.steps.filter((s) => s.technique === t).length]));
    expect(counted).toEqual(grade.uses);
    expect(gradingOf(grade).hardest).toBe(grade.hardest);
  });

  // A stalled grade has no complete list of steps to keep. The generator calls gradingOf only once
  // the level matches the requested one, so it does not run into this error.
  it('refuses a grading for a puzzle logic does not finish', () => {
    const stalled = gradeSudoku(gridFromDigits(KNOWN_PUZZLES.find((k) => k.level === null)!.puzzle));
    expect(() => gradingOf(stalled)).toThrow();
  });
});
