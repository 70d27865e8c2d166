/*
 * Checks that splitGrid and joinGrid undo each other, empty entries included, and that sameGrid
 * compares both length and order.
 */
import { describe, expect, it } from 'vitest';
import { joinGrid, sameGrid, splitGrid } from './grid';

describe('grid strings', () => {
  it.each([
    ['', []],
    ['5', ['5']],
    ['ا,$,ب', ['ا', '$', 'ب']],
    ['0,,0', ['0', '', '0']],
  ])('splits %j into its entries and joins them back', (text, entries) => {
    expect(splitGrid(text)).toEqual(entries);
    expect(joinGrid(splitGrid(text))).toBe(text);
  });

  // The third row needs the length check: the one entry of ['a'] matches, so comparing entries
  // alone would pass.
  it.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'a'], false],
    [[], [], true],
  ])('sameGrid(%j, %j) is %s', (a, b, same) => {
    expect(sameGrid(a, b)).toBe(same);
  });
});
