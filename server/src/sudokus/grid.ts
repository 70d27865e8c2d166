// The rules of a sudoku grid as grid strings carry it: 81 entries separated
// by ",", row by row from the top, "0" for an empty cell. Nothing here
// touches the database; the game operations (./game.ts) call these inside a
// transaction.
import type { Grid } from '../puzzles/grid';

export { joinGrid, keptGrid, sameGrid, splitGrid, type Grid } from '../puzzles/grid';

export const SIZE = 9;
export const CELLS = SIZE * SIZE;
export const EMPTY = '0';

/** Index of a cell in the entries; rows and columns count from 1. */
export function cellIndex(rowNo: number, colNo: number): number {
  return SIZE * (rowNo - 1) + (colNo - 1);
}

export function isGiven(template: Grid, index: number): boolean {
  return template[index] !== EMPTY;
}

/** Why a grid sent by the user cannot be stored. */
export type GridFault = 'size' | 'entry' | 'given';

/**
 * A grid from the user is stored only when it has 81 entries, each one
 * ASCII digit ("0" empty, "1"–"9"), and every given of the template is
 * where it was. Returns the first fault found, or null for a good grid.
 */
export function gridFault(next: Grid, template: Grid): GridFault | null {
  if (next.length !== CELLS) return 'size';
  if (!next.every((entry) => /^[0-9]$/.test(entry))) return 'entry';
  for (let i = 0; i < CELLS; i += 1) {
    if (isGiven(template, i) && next[i] !== template[i]) return 'given';
  }
  return null;
}

/** What showing the number of one cell does. */
export type Reveal = { kind: 'given' } | { kind: 'alreadyRight' } | { kind: 'revealed'; grid: Grid };

/**
 * Puts the solution's digit into the chosen cell, which must be empty or
 * wrong. The other entries do not matter: the puzzle has one solution, so
 * the cell's digit is known whatever else the user has written.
 */
export function revealCell(grid: Grid, template: Grid, solution: Grid, index: number): Reveal {
  if (isGiven(template, index)) return { kind: 'given' };
  if (grid[index] === solution[index]) return { kind: 'alreadyRight' };
  const next = [...grid];
  next[index] = solution[index]!;
  return { kind: 'revealed', grid: next };
}

/** Empty cells of the template: the cells the user has to fill. */
export function openCellCount(template: Grid): number {
  return template.filter((entry) => entry === EMPTY).length;
}
