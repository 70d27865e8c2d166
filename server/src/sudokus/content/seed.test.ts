/*
 * Checks two things: the sudoku rows a fresh test database holds, and the entries of the seed
 * file. The first test reads rows through the app, while the other two call readSeedSudokus
 * directly and need no database. Since readSeedSudokus skips the uniqueness search, the first test
 * supplies that proof by solving each stored template.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { gradeSudoku, gradingOf } from './grader';
import { readSeedSudokus } from './seed';
import { countSolutions, isCompleteSolution, parseGrid, solutionFitsTemplate } from './solver';

describe('the sudokus of a new database', () => {
  it('are at least 90, published, at least 30 of each level, each with one solution that keeps its givens', async () => {
    const { app } = await buildTestApp();
    const rows = await app.db.db.selectFrom('sudokus').selectAll().orderBy('id').execute();

    expect(rows.length).toBeGreaterThanOrEqual(90);
    for (const level of [1, 2, 3]) {
      expect(rows.filter((row) => Number(row.difficultyLevel) === level).length, `level ${level}`).toBeGreaterThanOrEqual(30);
      expect(rows.filter((row) => Number(row.difficultyLevel) === level).every((row) => row.grading !== null), `level ${level} graded`).toBe(true);
    }
    for (const row of rows) {
      const where = `#${row.id} number ${row.number}`;
      expect(row.publishedAt, where).not.toBeNull();
      const template = parseGrid(row.template);
      const solution = parseGrid(row.solution);
      // A limit of 2 is enough: the search stops at a second solution, so the result is 0, 1 or 2
      // and only 1 passes.
      expect(countSolutions(template, 2), where).toBe(1);
      expect(isCompleteSolution(solution), where).toBe(true);
      expect(solutionFitsTemplate(template, solution), where).toBe(true);
    }
    // With rows in id order, this demands numbers 1, 2, 3… without a gap.
    expect(rows.map((row) => Number(row.number))).toEqual(rows.map((_, i) => i + 1));
    // Newest first, the first page already shows every level.
    const newest = [...rows].reverse().slice(0, 6);
    expect(new Set(newest.map((row) => Number(row.difficultyLevel)))).toEqual(new Set([1, 2, 3]));
  });

  it('carry the level, score and grading the grader gives them today', () => {
    for (const entry of readSeedSudokus()) {
      const grade = gradeSudoku(parseGrid(entry.template));
      // gradingOf throws on a stalled puzzle, so an entry that logic cannot finish fails before
      // the comparison. Reordering TECHNIQUES or changing the score formula can make the stored
      // values differ here.
      expect({ number: entry.number, level: grade.level, score: grade.score, grading: gradingOf(grade) }).toEqual({
        number: entry.number,
        level: entry.difficultyLevel,
        score: entry.difficultyScore,
        grading: entry.grading,
      });
    }
  });

  it('have fewer givens the harder the level (about 32, 28 and 25 on average)', () => {
    const entries = readSeedSudokus();
    const average = (level: number) => {
      const of = entries.filter((e) => e.difficultyLevel === level).map((e) => parseGrid(e.template).filter((d) => d !== 0).length);
      // A level without entries gives 0 / 0, which is NaN and fails the comparisons below.
      return of.reduce((sum, n) => sum + n, 0) / of.length;
    };
    expect(average(1)).toBeGreaterThanOrEqual(31);
    expect(average(2)).toBeLessThanOrEqual(29);
    expect(average(3)).toBeLessThanOrEqual(26);
    expect(average(1) - average(2)).toBeGreaterThanOrEqual(2);
    expect(average(2) - average(3)).toBeGreaterThanOrEqual(2);
  });
});
