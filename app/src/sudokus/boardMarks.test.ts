/*
 * Checks the helpers that mark cells and move the selection on the sudoku board. Positions count
 * rows and columns from 1, while grid indexes run from 0 to 80. `marked` flattens the boolean
 * matrix row by row, so the expected lists of clashing cells must be in reading order.
 */
import { describe, expect, it } from 'vitest';
import { convertSudokuAnswerToArray2D } from '../core/utils/answerGrids';
import type { CellPosition } from '../core/records';
import { arePeers, cellAt, cellIndex, cellTowards, clashingCells, peerIndexes } from './boardMarks';
import { EMPTY_GRID, SOLUTION, TEMPLATE, gridWith } from './sudokuFixtures';

const at = (rowNo: number, colNo: number): CellPosition => ({ rowNo, colNo });

/** The cells marked as clashing, as "row,col" texts. */
const marked = (grid: string) =>
  clashingCells(convertSudokuAnswerToArray2D(grid)).flatMap((row, r) => row.flatMap((on, c) => (on ? [`${r + 1},${c + 1}`] : [])));

describe('peers', () => {
  // For the neighbouring boxes, (3,3) falls in box 0 and (4,4) in box 3 + 1 = 4, so touching
  // corners are not peers.
  it.each([
    ['the same row', at(1, 1), at(1, 9), true],
    ['the same column', at(2, 5), at(8, 5), true],
    ['the same box', at(4, 4), at(6, 6), true],
    ['a box corner and the next box', at(3, 3), at(4, 4), false],
    ['the cell itself', at(5, 5), at(5, 5), false],
  ])('%s: %j and %j → %s', (_, a, b, expected) => {
    expect(arePeers(a, b)).toBe(expected);
  });

  it('gives every cell 20 peers, indexes matching positions', () => {
    // First, centre and last cell. The 20 is 8 others in the row, 8 in the column and the 4 box
    // cells not yet counted.
    for (const index of [0, 40, 80]) {
      const peers = peerIndexes(index);
      expect(peers).toHaveLength(20);
      expect(peers.every((p) => arePeers(cellAt(index), cellAt(p)))).toBe(true);
    }
    expect(cellIndex(at(9, 9))).toBe(80);
    expect(cellAt(10)).toEqual(at(2, 2));
  });
});

describe('clashingCells', () => {
  // The 4s at (1,1) and (3,3) share neither row nor column, so that case rests on the box rule
  // alone.
  it.each([
    ['a solved grid', SOLUTION, []],
    ['an empty grid', EMPTY_GRID, []],
    ['the template', TEMPLATE, []],
    // A 9 typed in row 1 column 1 meets the given 9s of its row (1,7), its box (3,2) and its column (7,1).
    ['a typed digit that repeats givens', gridWith(TEMPLATE, [[1, 1, '9']]), ['1,1', '1,7', '3,2', '7,1']],
    ['two typed digits in one box', gridWith(EMPTY_GRID, [[1, 1, '4'], [3, 3, '4']]), ['1,1', '3,3']],
    ['two typed digits in one column', gridWith(EMPTY_GRID, [[1, 5, '2'], [9, 5, '2']]), ['1,5', '9,5']],
    ['the same digit in unrelated cells', gridWith(EMPTY_GRID, [[1, 1, '4'], [5, 5, '4']]), []],
    ['three of a kind in a row', gridWith(EMPTY_GRID, [[2, 1, '7'], [2, 5, '7'], [2, 9, '7']]), ['2,1', '2,5', '2,9']],
  ])('%s', (_, grid, expected) => {
    expect(marked(grid)).toEqual(expected);
  });
});

describe('cellTowards', () => {
  // Treats just the listed cells as editable; the others are stepped over like givens.
  const onlyOpen = (open: string[]) => (cell: CellPosition) => open.includes(`${cell.rowNo},${cell.colNo}`);

  // At the top edge the first step gives row 0, so the search ends at once. From (4,8), column 9
  // is closed and column 10 is off the grid; the search does not wrap round to the open (4,1).
  it.each([
    ['right, skipping givens', at(1, 1), 'ArrowRight', ['1,4', '1,9'], at(1, 4)],
    ['left, on a left-to-right grid', at(1, 9), 'ArrowLeft', ['1,4', '1,1'], at(1, 4)],
    ['down', at(1, 3), 'ArrowDown', ['7,3'], at(7, 3)],
    ['up at the top edge', at(1, 3), 'ArrowUp', ['2,3'], undefined],
    ['right with nothing open ahead', at(4, 8), 'ArrowRight', ['4,1'], undefined],
  ] as const)('%s', (_, from, key, open, expected) => {
    expect(cellTowards(from, key, onlyOpen([...open]))).toEqual(expected);
  });
});
