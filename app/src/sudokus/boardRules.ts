// The rules of the sudoku board: the cell lines, which cells are givens, and
// what a key press does. Pure: no React here.

import { convertSudokuAnswerToArray2D } from '../core/utils/answerGrids';
import { toAsciiDigits } from '../core/digits';

export const GRID_SIZE = 9;

/** The line marks of one cell, from its 0-based row `i` and column `j`, in rule order. */
export function getCellClassNames(i: number, j: number): string[] {
  const names: string[] = [];
  if (i === 0) names.push('sd-top-heavy');
  if (i === GRID_SIZE - 1) names.push('sd-bottom-heavy');
  if (j === 0) names.push('sd-left-heavy');
  if (j === GRID_SIZE - 1) names.push('sd-right-heavy');
  if ((j + 1) % 3 === 0) names.push('sd-right-medium');
  if ((i + 1) % 3 === 0) names.push('sd-bottom-medium');
  return names;
}

/** A template entry other than "0" is a given, which the user can never change. */
export function isGiven(templateEntry: string | undefined): boolean {
  return templateEntry !== undefined && templateEntry !== '' && templateEntry !== '0';
}

/** What an answer entry shows: nothing for "0". */
export function cellText(entry: string | undefined): string {
  return entry === undefined || entry === '0' ? '' : entry;
}

/**
 * The grid shown: the answer's entries; without an answer the template's;
 * without either, empty cells.
 */
export function shownGrid(answer: string | null | undefined, template: string | null | undefined): string[][] {
  return convertSudokuAnswerToArray2D(answer ? answer : template ? template : '');
}

export type KeyAction = 'clear' | 'type' | 'suppress';

/**
 * What a key press in an editable cell does. Persian and Arabic-Indic digits
 * count as the ASCII digit. Keyboards that compose their input report the
 * key as "Unidentified" or "Process" and cannot be stopped at this point;
 * those are left to the change that follows.
 */
export function keyAction(key: string): KeyAction {
  if (key === 'Backspace' || key === 'Delete') return 'clear';
  if (key === 'Unidentified' || key === 'Process') return 'type';
  return /^[1-9]$/.test(toAsciiDigits(key)) ? 'type' : 'suppress';
}

/** The text a cell reports after a change: its whole text, digits in ASCII. */
export function changedText(text: string): string {
  return toAsciiDigits(text);
}
