/*
 * Generates real sudokus from fixed seeds and recomputes what each result claims with the solver
 * and the grader: the single solution, level, score, givens and steps. Nothing is stubbed, so a
 * change in the random source, the solver or the grader can show up here as well as one in the
 * generator.
 */
import { describe, expect, it } from 'vitest';
import { generateSudoku, GenerationError, MAX_GIVENS, MIN_GIVENS, randomSolution } from './generator';
import { gradeSudoku } from './grader';
import { createRandom } from '../../puzzles/random';
import { countSolutions, isCompleteSolution, parseGrid, solutionFitsTemplate } from './solver';

/**
 * Nine cases, three seeds for each level, with both strings and a number because a seed may be
 * either.
 */
const cases = [1, 2, 3].flatMap((level) =>
  ['alpha', 'beta', 7].map((seed) => ({ level: level as 1 | 2 | 3, seed })),
);

describe('generateSudoku', () => {
  it.each(cases)('level $level, seed $seed: one solution, valid, keeping the givens, graded as asked', ({ level, seed }) => {
    const sudoku = generateSudoku({ level, seed });
    const template = parseGrid(sudoku.template);
    const solution = parseGrid(sudoku.solution);
    // Counting up to 2 is enough to tell a single solution from several.
    expect(countSolutions(template, 2)).toBe(1);
    expect(isCompleteSolution(solution)).toBe(true);
    expect(solutionFitsTemplate(template, solution)).toBe(true);
    expect(sudoku.level).toBe(level);
    const grade = gradeSudoku(template);
    expect(grade.level).toBe(level);
    expect(grade.score).toBe(sudoku.score);
    expect(sudoku.givens).toBe(template.filter((d) => d !== 0).length);
    expect(sudoku.givens).toBeGreaterThanOrEqual(MIN_GIVENS[level]);
    expect(sudoku.givens).toBeLessThanOrEqual(MAX_GIVENS[level]);
    expect(sudoku.grading.hardest).toBe(grade.hardest);
    expect(sudoku.grading.steps).toEqual(grade.steps);
  });

  it('gives fewer givens the harder the level', () => {
    // Divides by 3 because each level has three seeds in cases; change both together. The bounds
    // of the levels do not overlap (at least 32 givens, 27 to 30, 22 to 26), so the order holds
    // for any seeds.
    const average = (level: 1 | 2 | 3) => cases.filter((c) => c.level === level).reduce((sum, c) => sum + generateSudoku(c).givens, 0) / 3;
    expect(average(1)).toBeGreaterThan(average(2));
    expect(average(2)).toBeGreaterThan(average(3));
  });

  it.each(cases.filter((c) => c.seed === 'alpha'))('gives the same sudoku for the same seed (level $level)', ({ level, seed }) => {
    expect(generateSudoku({ level, seed })).toEqual(generateSudoku({ level, seed }));
  });

  it('gives different sudokus for different seeds', () => {
    const templates = new Set(['a', 'b', 'c', 'd'].map((seed) => generateSudoku({ level: 2, seed }).template));
    expect(templates.size).toBe(4);
  });

  it('keeps the givens symmetric about the centre unless told otherwise', () => {
    const symmetric = parseGrid(generateSudoku({ level: 3, seed: 'mirror' }).template);
    // Cell 80 - cell lies opposite through the centre: 0 pairs with 80, and 40 with itself. Only
    // empty or filled is compared, not the digits.
    expect(symmetric.every((d, cell) => (d === 0) === (symmetric[80 - cell] === 0))).toBe(true);
    // A free removal order could end symmetric by chance, so one uneven grid among three seeds is
    // enough.
    const free = [1, 2, 3].map((seed) => parseGrid(generateSudoku({ level: 3, seed, symmetric: false }).template));
    expect(free.some((grid) => grid.some((d, cell) => (d === 0) !== (grid[80 - cell] === 0)))).toBe(true);
  });

  // The cast gets level 4 past the type checker to reach the runtime check. With maxAttempts 0 the
  // loop never runs and the final throw is reached.
  it.each([
    ['a level that does not exist', { level: 4 as 1, seed: 1 }],
    ['no attempts at all', { level: 1 as const, seed: 1, maxAttempts: 0 }],
  ])('refuses %s', (_case, options) => {
    expect(() => generateSudoku(options)).toThrow(GenerationError);
  });
});

describe('randomSolution', () => {
  it('makes valid full grids that differ between draws', () => {
    // Both grids draw from the same source, which moves on between them; a second source with the
    // same seed would repeat the first grid.
    const random = createRandom('grids');
    const a = randomSolution(random);
    const b = randomSolution(random);
    expect(isCompleteSolution(a)).toBe(true);
    expect(isCompleteSolution(b)).toBe(true);
    expect(a).not.toEqual(b);
  });
});
