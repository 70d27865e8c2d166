// The score of a solved sudoku.
import { describe, expect, it } from 'vitest';
import { sudokuScore } from './score';

/**
 * Ten minutes is par for level 1, so speed is 100 × 10 / (10 + 10) = 50, and with no helps the
 * share is 1: 150 points.
 */
const easy = { difficultyLevel: 1, solveTimeMs: 10 * 60 * 1000, openCells: 51, helps: 0 };

describe('sudokuScore', () => {
  it('gives an easy sudoku solved at par without help its base and half of it again', () => {
    expect(sudokuScore(easy)).toBe(150);
  });

  it.each([
    ['a faster solve', { ...easy, solveTimeMs: 60 * 1000 }],
    ['a harder sudoku in the same time', { ...easy, difficultyLevel: 2 }],
  ])('earns more for %s', (_what, facts) => {
    expect(sudokuScore(facts)).toBeGreaterThan(sudokuScore(easy));
  });

  // One help leaves a share of 50/51, so 150 becomes 147; an hour drops speed to about 14, giving
  // 114.
  it.each([
    ['one shown number', { ...easy, helps: 1 }],
    ['a slower solve', { ...easy, solveTimeMs: 60 * 60 * 1000 }],
  ])('earns less for %s', (_what, facts) => {
    expect(sudokuScore(facts)).toBeLessThan(sudokuScore(easy));
  });

  // With 80 helps the share would be negative and is held at 0, so the final minimum gives 1. Zero
  // open cells count as one, which avoids dividing by zero.
  it.each([
    ['every open cell shown', { ...easy, helps: 51 }],
    ['more helps than open cells', { ...easy, helps: 80 }],
    ['a solve of days', { ...easy, solveTimeMs: 30 * 24 * 60 * 60 * 1000, helps: 50 }],
    ['a template without open cells', { ...easy, openCells: 0, helps: 0 }],
  ])('never gives less than 1 point: %s', (_what, facts) => {
    expect(sudokuScore(facts)).toBeGreaterThanOrEqual(1);
  });
});
