// What a screen reader says for a cell of the crossword board: its letter,
// its row and column, whether it is right, and the clues of its runs, each
// once. Pure.

import type { Clue } from '../core/puzzleRecords';
import { toPersianDigits } from '../core/digits';
import { findClues, type Grid } from './boardRules';

/** The clue texts of one cell (as the clue message finds them). */
export interface CellClueTexts {
  across?: string;
  down?: string;
}

export interface CellLabelInput extends CellClueTexts {
  letter: string;
  rowNo: number;
  colNo: number;
  isBlack: boolean;
  isWrong: boolean;
}

/** e.g. "ب، سطر ۳، ستون ۵، نادرست، افقی: …، عمودی: …"; a black cell says only that and where it is. */
export function cellLabel({ letter, rowNo, colNo, isBlack, isWrong, across, down }: CellLabelInput): string {
  const where = `سطر ${toPersianDigits(rowNo)}، ستون ${toPersianDigits(colNo)}`;
  if (isBlack) return `خانه سیاه، ${where}`;
  const parts = [letter || 'خالی', where, isWrong ? 'نادرست' : 'درست'];
  if (across) parts.push(`افقی: ${across}`);
  if (down) parts.push(`عمودی: ${down}`);
  return parts.join('، ');
}

/** The clue texts of every cell, row by row; worked out once per crossword. */
export function clueTextsByCell(clues: readonly Clue[] | null | undefined, solution: Grid, dimX: number, dimY: number): CellClueTexts[][] {
  const rows: CellClueTexts[][] = [];
  for (let r = 1; r <= dimX; r++) {
    const row: CellClueTexts[] = [];
    for (let c = 1; c <= dimY; c++) {
      const found = findClues(clues, solution, r, c);
      row.push({ across: found.across?.text || undefined, down: found.down?.text || undefined });
    }
    rows.push(row);
  }
  return rows;
}
