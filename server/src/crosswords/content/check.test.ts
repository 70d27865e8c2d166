/*
 * Runs the grid checks against small hand-made grids and compares the exact clue starts, runs and
 * strings they give. Most cases share splitRow, one row of three words' cells split by black cells
 * above a row with a single white cell, so each fault case changes only its clues or swaps in a
 * tiny grid. Positions count from 1, row before column.
 */
import { describe, expect, it } from 'vitest';
import { checkCrossword, cluesOfCell, findRuns, fromGridString, runWord, toGridString, whiteCellsConnected } from './check';
import { across, down, grid, splitRow } from '../../../test/fixtures/crossword-grids';

describe('cluesOfCell', () => {
  // Reduces the lookup to [across start, down start]; a direction without a clue stays undefined,
  // so a dropped clue shows in the comparison.
  const at = (row: number, col: number) => {
    const found = cluesOfCell(splitRow.rows, splitRow.clues, row, col);
    return [found.across && [found.across.startCellX, found.across.startCellY], found.down && [found.down.startCellX, found.down.startCellY]];
  };

  // For cell (1, 5) the clue at (1, 1) is the last across start not beyond column 5, but (1, 4) is
  // black and the start is not column 5, so it is dropped.
  it.each([
    { cell: [1, 5], expected: [undefined, [1, 5]], why: 'after a black cell the earlier across clue is dropped' },
    { cell: [1, 7], expected: [[1, 7], undefined], why: 'a word takes its own clue at its first cell' },
    { cell: [1, 8], expected: [[1, 7], undefined], why: 'later cells take the clue of their word' },
    { cell: [1, 3], expected: [[1, 1], undefined], why: 'the greatest start at or before the column' },
    { cell: [1, 1], expected: [[1, 1], undefined], why: 'column 1 needs no black test' },
    { cell: [2, 5], expected: [undefined, [1, 5]], why: 'down clue from the row above; no across clue in row 2' },
  ])('$why: cell $cell', ({ cell, expected }) => {
    expect(at(cell[0] as number, cell[1] as number)).toEqual(expected);
  });
});

describe('checkCrossword', () => {
  it('accepts a grid whose every word has its one clue', () => {
    expect(checkCrossword(splitRow.rows, splitRow.clues)).toEqual([]);
  });

  // checkCrossword stops after cell faults, then after clue faults. The lone-cell case therefore
  // needs its across clue at (1, 1), or the missing clue would be reported and (2, 3) never
  // reached.
  it.each([
    { name: 'a word without clue', rows: splitRow.rows, clues: [across(1, 1), down(1, 5)], fault: 'across word at (1, 7) has no clue' },
    { name: 'two clues for a word', rows: splitRow.rows, clues: [...splitRow.clues, across(1, 7, 'دوم')], fault: 'across word at (1, 7) has 2 clues' },
    { name: 'a clue inside a word', rows: splitRow.rows, clues: [across(1, 2), across(1, 7), down(1, 5)], fault: 'across clue at (1, 2) does not stand at the first cell' },
    { name: 'a clue on a lone cell', rows: splitRow.rows, clues: [...splitRow.clues, across(2, 5)], fault: 'across clue at (2, 5) does not stand' },
    { name: 'a clue outside the grid', rows: splitRow.rows, clues: [...splitRow.clues, down(9, 9)], fault: 'down clue at (9, 9)' },
    { name: 'a clue without text', rows: splitRow.rows, clues: [across(1, 1, ' '), across(1, 7), down(1, 5)], fault: 'has no text' },
    { name: 'a cell in no word', rows: grid('اب$', '$$پ'), clues: [across(1, 1)], fault: 'cell (2, 3) belongs to no word' },
    { name: 'a grid without words', rows: grid('$$', '$$'), clues: [], fault: 'the grid has no word' },
    { name: 'uneven rows', rows: grid('اب', 'پ'), clues: [], fault: 'row 2 has 1 cells' },
    { name: 'a Latin letter', rows: grid('aب', 'پت'), clues: [], fault: 'cell (1, 1) holds "a"' },
    { name: 'an Arabic yeh', rows: grid('يب', 'پت'), clues: [], fault: 'cell (1, 1) holds "ي"' },
  ])('refuses $name', ({ rows, clues, fault }) => {
    const problems = checkCrossword(rows, clues);
    // One mistake can give several problems: a clue at (1, 2) also leaves the word at (1, 1)
    // without one. Hence a substring match on the joined list.
    expect(problems.join('\n')).toContain(fault);
  });
});

describe('runs and grid strings', () => {
  it('finds the words of both directions with their letters', () => {
    const runs = findRuns(splitRow.rows).map((run) => [run.type, run.row, run.col, runWord(splitRow.rows, run)]);
    expect(runs).toEqual([
      [1, 1, 1, 'ابپ'],
      [1, 1, 7, 'ثج'],
      [2, 1, 5, 'تچ'],
    ]);
  });

  it('turns rows into the grid string and back', () => {
    const text = toGridString(splitRow.rows);
    // Nothing marks the row end, so reading back needs the size: 2 by 8 cuts the 16 entries at
    // index 8.
    expect(text).toBe('ا,ب,پ,$,ت,$,ث,ج,$,$,$,$,چ,$,$,$');
    expect(fromGridString(text, 2, 8)).toEqual(splitRow.rows);
  });

  // In the last grid the white cells touch only at a corner, which does not connect them: the walk
  // reaches one of two.
  it.each([
    { rows: grid('اب', 'پت'), connected: true },
    { rows: grid('اب$', '$$$', 'پت$'), connected: false },
    { rows: grid('ا$', '$ب'), connected: false },
  ])('connectivity of $rows', ({ rows, connected }) => {
    expect(whiteCellsConnected(rows)).toBe(connected);
  });
});
