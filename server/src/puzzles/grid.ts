// Puzzle grids as the grid strings carry them: one text of entries separated
// by ",", row by row from the top.

/** Entries of a grid string, row by row. */
export type Grid = string[];

export function splitGrid(text: string): Grid {
  return text === '' ? [] : text.split(',');
}

/** Published grids split so far; a bound on them, though published puzzles are few. */
const kept = new Map<string, Grid>();
const KEPT_MAX = 4096;

/**
 * The entries of a grid that never changes (a published puzzle's solution,
 * template or starting grid), split once and shared: frozen, so that no
 * caller can change it for the others.
 */
export function keptGrid(text: string): Grid {
  let grid = kept.get(text);
  if (grid === undefined) {
    if (kept.size >= KEPT_MAX) kept.clear();
    grid = Object.freeze(splitGrid(text)) as Grid;
    kept.set(text, grid);
  }
  return grid;
}

export function joinGrid(grid: Grid): string {
  return grid.join(',');
}

export function sameGrid(a: Grid, b: Grid): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}
