// Answer texts (a grid's cells row by row, separated by ",") to and from rows.

import type { CellPosition } from '../records';

const SUDOKU_SIZE = 9;

/**
 * Splits a row-major answer text into `rowCount` rows of `colCount` cells.
 * Cells past the end of the text are empty; extra items are ignored.
 */
export function convertCrosswordAnswerToArray2D(answer: string | null | undefined, rowCount: number, colCount: number): string[][] {
  const items = (answer ?? '').split(',');
  const grid: string[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: string[] = [];
    for (let c = 0; c < colCount; c++) row.push(items[colCount * r + c] ?? '');
    grid.push(row);
  }
  return grid;
}

export function convertSudokuAnswerToArray2D(answer: string | null | undefined): string[][] {
  return convertCrosswordAnswerToArray2D(answer, SUDOKU_SIZE, SUDOKU_SIZE);
}

/** The answer text with the cell at a 1-based position replaced by `value`. */
export function setValueInSudokuAnswer(answer: string, value: string, position: CellPosition): string {
  const { rowNo, colNo } = position;
  const inGrid = (n: number) => Number.isInteger(n) && n >= 1 && n <= SUDOKU_SIZE;
  if (!inGrid(rowNo) || !inGrid(colNo)) {
    throw new RangeError(`cell (${rowNo}, ${colNo}) is outside the sudoku grid`);
  }
  const items = answer.split(',');
  const index = SUDOKU_SIZE * (rowNo - 1) + (colNo - 1);
  while (items.length <= index) items.push('');
  items[index] = value;
  return items.join(',');
}
