import { describe, expect, it } from 'vitest';
import { BLACK, type Grid } from './check';
import { minimumRightCells, rightCells, shuffleSolution } from './shuffle';
import { grid } from '../../../test/fixtures/crossword-grids';

const letters = (rows: Grid) => rows.flat().filter((entry) => entry !== BLACK).sort();

/** The fewest right cells over every arrangement of the letters (small grids only). */
function bruteForceMinimum(rows: Grid): number {
  const cells = rows.flat().filter((entry) => entry !== BLACK);
  let best = cells.length;
  const permute = (rest: string[], placed: number, right: number) => {
    if (right >= best) return;
    if (rest.length === 0) {
      best = right;
      return;
    }
    for (const letter of new Set(rest)) {
      const next = [...rest];
      next.splice(next.indexOf(letter), 1);
      permute(next, placed + 1, right + (cells[placed] === letter ? 1 : 0));
    }
  };
  permute([...cells], 0, 0);
  return best;
}

describe('shuffleSolution', () => {
  it.each([
    { name: 'all letters different', rows: grid('ابپ', 'ت$ث', 'جچح') },
    { name: 'one letter just below half', rows: grid('اا$', 'ابپ', 'ات$') },
    { name: 'one letter exactly half', rows: grid('ااب', 'اپت') },
    { name: 'one letter over half', rows: grid('ااا', 'ا$ب', 'ا$پ') },
    { name: 'a single letter only', rows: grid('اا', 'ا$') },
    { name: 'one white cell', rows: grid('ا$', '$$') },
    { name: 'two letters in equal numbers', rows: grid('ابا', 'باب') },
  ])('$name: black cells stay, letters are kept, as few cells right as possible', ({ rows }) => {
    for (const seed of [1, 2, 3, 'x']) {
      const shuffled = shuffleSolution(rows, seed);
      rows.forEach((row, r) => row.forEach((entry, c) => expect(shuffled[r]?.[c] === BLACK).toBe(entry === BLACK)));
      expect(letters(shuffled)).toEqual(letters(rows));
      expect(rightCells(rows, shuffled)).toBe(bruteForceMinimum(rows));
      expect(minimumRightCells(rows)).toBe(bruteForceMinimum(rows));
    }
  });

  it('is the same for the same seed and varies with the seed', () => {
    const rows = grid('ابپتث', 'جچ$حخ', 'دذرزژ');
    expect(shuffleSolution(rows, 7)).toEqual(shuffleSolution(rows, 7));
    const outcomes = new Set([1, 2, 3, 4, 5, 6].map((seed) => JSON.stringify(shuffleSolution(rows, seed))));
    expect(outcomes.size).toBeGreaterThan(1);
  });

  it('leaves the solution untouched', () => {
    const rows = grid('ابپ', 'ت$ث');
    const copy = JSON.stringify(rows);
    shuffleSolution(rows, 1);
    expect(JSON.stringify(rows)).toBe(copy);
  });
});
