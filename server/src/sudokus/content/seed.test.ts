import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { gradeSudoku } from './grader';
import { readSeedSudokus } from './seed';
import { countSolutions, isCompleteSolution, parseGrid, solutionFitsTemplate } from './solver';

describe('the sudokus of a new database', () => {
  it('are at least 60, published, at least 20 of each level, each with one solution that keeps its givens', async () => {
    const { app } = await buildTestApp();
    const rows = await app.db.db.selectFrom('sudokus').selectAll().orderBy('id').execute();

    expect(rows.length).toBeGreaterThanOrEqual(60);
    for (const level of [1, 2, 3]) {
      expect(rows.filter((row) => Number(row.difficultyLevel) === level).length, `level ${level}`).toBeGreaterThanOrEqual(20);
    }
    for (const row of rows) {
      const where = `#${row.id} number ${row.number}`;
      expect(row.publishedAt, where).not.toBeNull();
      const template = parseGrid(row.template);
      const solution = parseGrid(row.solution);
      expect(countSolutions(template, 2), where).toBe(1);
      expect(isCompleteSolution(solution), where).toBe(true);
      expect(solutionFitsTemplate(template, solution), where).toBe(true);
    }
    expect(rows.map((row) => Number(row.number))).toEqual(rows.map((_, i) => i + 1));
    // Newest first, the first page already shows every level.
    const newest = [...rows].reverse().slice(0, 6);
    expect(new Set(newest.map((row) => Number(row.difficultyLevel)))).toEqual(new Set([1, 2, 3]));
  });

  it('carry the level and score the grader gives them today', () => {
    for (const entry of readSeedSudokus()) {
      const grade = gradeSudoku(parseGrid(entry.template));
      expect({ number: entry.number, level: grade.level, score: grade.score }).toEqual({
        number: entry.number,
        level: entry.difficultyLevel,
        score: entry.difficultyScore,
      });
    }
  });
});
