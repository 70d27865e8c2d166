// Puzzle grids as the grid strings carry them: one text of entries separated
// by ",", row by row from the top.

/** Entries of a grid string, row by row. */
export type Grid = string[];

export function splitGrid(text: string): Grid {
  return text === '' ? [] : text.split(',');
}

export function joinGrid(grid: Grid): string {
  return grid.join(',');
}

export function sameGrid(a: Grid, b: Grid): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
