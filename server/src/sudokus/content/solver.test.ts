/*
 * Holds the exact solver and its grid helpers to fixture puzzles whose answers are known.
 * gridFromDigits turns the fixtures into number arrays, and the full-grid helpers first confirm
 * that the expected answers are themselves valid. Then solve, countSolutions and solutions, which
 * all run the same search, must agree with them. The later groups feed in malformed strings, wrong
 * sizes and spoiled grids, which must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  countSolutions,
  formatGrid,
  givensAgree,
  GridFormatError,
  gridFromDigits,
  isCompleteSolution,
  parseGrid,
  solutionFitsTemplate,
  solutions,
  solve,
} from './solver';
import { DEAD_END, KNOWN_PUZZLES, REPEATED_GIVEN, TWO_SOLUTIONS } from '../../../test/fixtures/known-puzzles';

describe('the known puzzles', () => {
  it.each(KNOWN_PUZZLES)('$name: the published solution is a full valid grid that keeps the givens', ({ puzzle, solution }) => {
    const givens = gridFromDigits(puzzle);
    const full = gridFromDigits(solution);
    expect(isCompleteSolution(full)).toBe(true);
    expect(solutionFitsTemplate(givens, full)).toBe(true);
  });

  it.each(KNOWN_PUZZLES)('$name: the solver finds exactly the published solution, and only it', ({ puzzle, solution }) => {
    const givens = gridFromDigits(puzzle);
    expect(solve(givens)).toEqual(gridFromDigits(solution));
    // The default limit is 2, so a result of 1 means the search ran to its end without meeting a
    // second solution.
    expect(countSolutions(givens)).toBe(1);
    // A higher limit must not find a second one either.
    expect(countSolutions(givens, 5)).toBe(1);
  });

  // The search fills its own Int8Array; solving in place would overwrite the caller's puzzle.
  it('leaves the grid it was given untouched', () => {
    const givens = gridFromDigits(KNOWN_PUZZLES[0]!.puzzle);
    const copy = [...givens];
    solve(givens);
    countSolutions(givens);
    expect(givens).toEqual(copy);
  });
});

describe('puzzles without exactly one solution', () => {
  it('counts both solutions of a swappable rectangle, and finds exactly those two', () => {
    const givens = gridFromDigits(TWO_SOLUTIONS.puzzle);
    const expected = TWO_SOLUTIONS.solutions.map(gridFromDigits);
    for (const full of expected) {
      expect(isCompleteSolution(full)).toBe(true);
      expect(solutionFitsTemplate(givens, full)).toBe(true);
    }
    expect(countSolutions(givens)).toBe(2);
    expect(countSolutions(givens, 10)).toBe(2);
    // The order of discovery depends on how the search branches, so both sides become strings and
    // are sorted before comparing.
    expect(solutions(givens, 10).map(formatGrid).sort()).toEqual(expected.map(formatGrid).sort());
  });

  // The last column is what givensAgree must return. A repeated given is caught while the search
  // loads the grid; the dead end breaks no such rule and shows only when a cell's candidate mask
  // is empty.
  it.each([
    ['a given repeated in a row', REPEATED_GIVEN.puzzle, false],
    ['a cell with no digit left', DEAD_END.puzzle, true],
  ])('has no solution with %s', (_case, puzzle, agree) => {
    const givens = gridFromDigits(puzzle);
    expect(givensAgree(givens)).toBe(agree);
    expect(countSolutions(givens)).toBe(0);
    expect(solve(givens)).toBeNull();
  });

  it('stops counting at the limit on an empty grid', () => {
    const empty = new Array<number>(81).fill(0);
    expect(countSolutions(empty, 1)).toBe(1);
    // An empty grid has far more solutions than can be counted, so each result equals its limit,
    // and the test ends only because the stop signal passes up through every level of the
    // recursion.
    expect(countSolutions(empty)).toBe(2);
    expect(countSolutions(empty, 50)).toBe(50);
    expect(isCompleteSolution(solve(empty)!)).toBe(true);
  });
});

describe('grid strings', () => {
  it('reads and writes the comma-separated form row by row', () => {
    const grid = gridFromDigits(KNOWN_PUZZLES[0]!.puzzle);
    const text = formatGrid(grid);
    expect(text.startsWith('5,3,0,0,7,0,0,0,0,6,')).toBe(true);
    expect(parseGrid(text)).toEqual(grid);
  });

  // Number() alone would let some of these through: an empty entry becomes 0 and " 1" becomes 1.
  // The pattern test in parseGrid has to refuse them before the conversion.
  it.each([
    ['80 entries', new Array(80).fill('0').join(',')],
    ['82 entries', new Array(82).fill('0').join(',')],
    ['a letter', ['a', ...new Array(80).fill('0')].join(',')],
    ['an empty entry', ['', ...new Array(80).fill('0')].join(',')],
    ['a two-digit entry', ['10', ...new Array(80).fill('0')].join(',')],
    ['a space', [' 1', ...new Array(80).fill('0')].join(',')],
    ['a Persian digit', ['۵', ...new Array(80).fill('0')].join(',')],
  ])('refuses a grid string with %s', (_case, text) => {
    expect(() => parseGrid(text)).toThrow(GridFormatError);
  });

  it('refuses a grid of the wrong size or with a value outside 0–9', () => {
    // Number arrays never pass through parseGrid, so the search must check size and range itself.
    expect(() => countSolutions(new Array(80).fill(0))).toThrow(GridFormatError);
    expect(() => countSolutions([10, ...new Array(80).fill(0)])).toThrow(GridFormatError);
  });
});

describe('full-grid checks', () => {
  const full = gridFromDigits(KNOWN_PUZZLES[0]!.solution);
  it.each([
    ['an empty cell', (g: number[]) => (g[40] = 0)],
    ['two neighbours in a row swapped (each digit then repeats in a column)', (g: number[]) => ([g[0], g[1]] = [g[1]!, g[0]!])],
    ['a digit out of range', (g: number[]) => (g[10] = 10)],
  ])('refuses a grid with %s', (_case, spoil) => {
    // All cases share `full`, so each spoils a copy. The swap stays inside one row and one box,
    // which leaves the columns to reveal it.
    const grid = [...full];
    spoil(grid);
    expect(isCompleteSolution(grid)).toBe(false);
  });

  it('notices a solution that moves a given', () => {
    const givens = gridFromDigits(KNOWN_PUZZLES[0]!.puzzle);
    const other = gridFromDigits(TWO_SOLUTIONS.solutions[1]!);
    // The swapped rectangle changes r1c5, a given of the Wikipedia puzzle (7).
    expect(solutionFitsTemplate(givens, other)).toBe(false);
  });
});
