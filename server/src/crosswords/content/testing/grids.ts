// Small hand-made grids for the crossword content tests.
import { ACROSS, DOWN, type CrosswordClue, type Grid } from '../check';

export const grid = (...rows: string[]): Grid => rows.map((row) => Array.from(row));

export const across = (row: number, col: number, text = `افقی ${row}-${col}`): CrosswordClue => ({
  type: ACROSS,
  startCellX: row,
  startCellY: col,
  text,
});

export const down = (row: number, col: number, text = `عمودی ${row}-${col}`): CrosswordClue => ({
  type: DOWN,
  startCellX: row,
  startCellY: col,
  text,
});

/**
 * A row whose black cells are columns 4 and 6: across words at columns 1–3
 * and 7–8, and column 5 alone across but in a down word with the row below.
 */
export const splitRow = {
  rows: grid('ابپ$ت$ثج', '$$$$چ$$$'),
  clues: [across(1, 1), across(1, 7), down(1, 5)],
};
