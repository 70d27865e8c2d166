// What the sudoku board marks around the digits: the cells that share a row,
// column or box with the selected one, and digits that repeat in a row,
// column or box. These are aids for the eye only; the service alone judges
// the grid. Pure: no React here.

import type { CellPosition } from '../core/records';

const SIZE = 9;

/** The 0-based index of a cell in a grid string. */
export function cellIndex(cell: CellPosition): number {
  return SIZE * (cell.rowNo - 1) + (cell.colNo - 1);
}

/** The cell at a 0-based index of a grid string. */
export function cellAt(index: number): CellPosition {
  return { rowNo: Math.floor(index / SIZE) + 1, colNo: (index % SIZE) + 1 };
}

const boxOf = (cell: CellPosition) => 3 * Math.floor((cell.rowNo - 1) / 3) + Math.floor((cell.colNo - 1) / 3);

/** True when two different cells share a row, a column or a 3×3 box. */
export function arePeers(a: CellPosition, b: CellPosition): boolean {
  if (a.rowNo === b.rowNo && a.colNo === b.colNo) return false;
  return a.rowNo === b.rowNo || a.colNo === b.colNo || boxOf(a) === boxOf(b);
}

/** The 0-based indexes of the 20 cells that share a row, column or box with `index`. */
export function peerIndexes(index: number): number[] {
  const cell = cellAt(index);
  const peers: number[] = [];
  for (let i = 0; i < SIZE * SIZE; i++) if (arePeers(cell, cellAt(i))) peers.push(i);
  return peers;
}

const isDigit = (entry: string | undefined): entry is string => entry !== undefined && /^[1-9]$/.test(entry);

/**
 * For each cell of the rows (9 of 9 entries), whether its digit appears
 * again in its row, column or box; both cells of a repeat are marked, givens
 * included. Empty cells ("0") never clash.
 */
export function clashingCells(grid: string[][]): boolean[][] {
  const marks = grid.map((row) => row.map(() => false));
  for (let r = 0; r < grid.length; r++) {
    for (let c = 0; c < (grid[r]?.length ?? 0); c++) {
      const entry = grid[r]![c];
      if (!isDigit(entry)) continue;
      const here = { rowNo: r + 1, colNo: c + 1 };
      for (let r2 = 0; r2 < grid.length && !marks[r]![c]; r2++) {
        for (let c2 = 0; c2 < (grid[r2]?.length ?? 0); c2++) {
          if (grid[r2]![c2] === entry && arePeers(here, { rowNo: r2 + 1, colNo: c2 + 1 })) {
            marks[r]![c] = true;
            break;
          }
        }
      }
    }
  }
  return marks;
}

export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export function isArrowKey(key: string): key is ArrowKey {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight';
}

/**
 * The nearest editable cell from `cell` in the direction of an arrow key
 * (the grid runs left to right whatever the language), or undefined at the
 * edge. `editable` tells whether a cell takes input.
 */
export function cellTowards(cell: CellPosition, key: ArrowKey, editable: (cell: CellPosition) => boolean): CellPosition | undefined {
  const [dr, dc] = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] }[key];
  let next = { rowNo: cell.rowNo + dr, colNo: cell.colNo + dc };
  while (next.rowNo >= 1 && next.rowNo <= SIZE && next.colNo >= 1 && next.colNo <= SIZE) {
    if (editable(next)) return next;
    next = { rowNo: next.rowNo + dr, colNo: next.colNo + dc };
  }
  return undefined;
}
