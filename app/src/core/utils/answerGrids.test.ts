/*
 * Checks the conversion between comma-separated answer texts and rows of cells, including texts of
 * the wrong length, and the replacement of a single sudoku cell by its 1-based position.
 */
import { describe, expect, it } from 'vitest';
import { convertCrosswordAnswerToArray2D, convertSudokuAnswerToArray2D, setValueInSudokuAnswer } from './answerGrids';

describe('answer grids', () => {
  it.each([
    ['a full text', 'a,b,c,d,e,f', [['a', 'b', 'c'], ['d', 'e', 'f']]],
    ['a short text leaves the last cells empty', 'a,b,c,d', [['a', 'b', 'c'], ['d', '', '']]],
    ['items past the grid are dropped', 'a,b,c,d,e,f,g', [['a', 'b', 'c'], ['d', 'e', 'f']]],
    ['black cells stay as they are', 'ب,$,ا,$,ر,ن', [['ب', '$', 'ا'], ['$', 'ر', 'ن']]],
  ])('crossword: %s', (_name, answer, grid) => {
    expect(convertCrosswordAnswerToArray2D(answer, 2, 3)).toEqual(grid);
  });

  // A grid that is not square shows swapped dimensions: 3 rows of 2 here, where the cases above
  // have 2 rows of 3.
  it('uses the row count for rows and the column count for cells (dimX × dimY)', () => {
    expect(convertCrosswordAnswerToArray2D('a,b,c,d,e,f', 3, 2)).toEqual([['a', 'b'], ['c', 'd'], ['e', 'f']]);
  });

  it('sudoku text converts to 9 × 9 row by row', () => {
    const answer = Array.from({ length: 81 }, (_, i) => String(i % 10)).join(',');
    const grid = convertSudokuAnswerToArray2D(answer);
    expect(grid).toHaveLength(9);
    expect(grid.every((row) => row.length === 9)).toBe(true);
    expect(grid[0]).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    // Item 9 opens the second row, and 9 % 10 is still 9.
    expect(grid[1][0]).toBe('9');
    expect(grid[8][8]).toBe(String(80 % 10));
  });

  const emptySudoku = Array(81).fill('0').join(',');

  // The index is 9 × (row − 1) + (column − 1), so row 2, column 3 gives 9 + 2 = 11.
  it.each([
    [1, 1, 0],
    [9, 9, 80],
    [2, 3, 11],
    [1, 9, 8],
  ])('setValueInSudokuAnswer at row %i, column %i changes item %i only', (rowNo, colNo, index) => {
    const items = setValueInSudokuAnswer(emptySudoku, '5', { rowNo, colNo }).split(',');
    expect(items).toHaveLength(81);
    expect(items[index]).toBe('5');
    expect(items.filter((v) => v !== '0')).toEqual(['5']);
  });

  // Without the range check, row 1, column 10 would give index 9 and silently change row 2, column
  // 1.
  it.each([
    [0, 1],
    [1, 10],
    [10, 1],
  ])('setValueInSudokuAnswer refuses row %i, column %i', (rowNo, colNo) => {
    expect(() => setValueInSudokuAnswer(emptySudoku, '5', { rowNo, colNo })).toThrow(RangeError);
  });
});
