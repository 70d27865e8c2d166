// The starting grid of a crossword: black cells where the solution has them,
// and the solution's letters in a uniformly random order over the white
// cells (Fisher–Yates). Every arrangement is as likely as any other, so the
// letter a cell shows tells nothing about its own letter beyond how often
// that letter occurs in the grid; the swaps a grid needs spread as a random
// permutation's do, wider on larger grids. An arrangement that is the
// solution itself is drawn again (a grid of one letter only has no other
// arrangement: it comes back as it is).
import { BLACK, type Grid } from './check';
import { createRandom, type Random } from '../../puzzles/random';

/** Whether some arrangement of the grid's letters differs from the solution (two letters or more). */
export function canBeShuffled(rows: Grid): boolean {
  return new Set(rows.flat().filter((entry) => entry !== BLACK)).size >= 2;
}

export function shuffleSolution(rows: Grid, seed: number | string | Random): Grid {
  const random = typeof seed === 'object' ? seed : createRandom(seed);
  const cells: Array<[number, number]> = [];
  rows.forEach((row, r) =>
    row.forEach((entry, c) => {
      if (entry !== BLACK) cells.push([r, c]);
    }),
  );
  const letters = cells.map(([r, c]) => (rows[r] as string[])[c] as string);
  if (new Set(letters).size < 2) return rows.map((row) => [...row]);
  for (;;) {
    const order = random.shuffle([...letters]);
    if (order.every((letter, i) => letter === letters[i])) continue;
    const out = rows.map((row) => [...row]);
    cells.forEach(([r, c], i) => {
      (out[r] as string[])[c] = order[i] as string;
    });
    return out;
  }
}

/** Cells whose entry equals the solution's, black cells left out. */
export function rightCells(solution: Grid, shuffled: Grid): number {
  let right = 0;
  solution.forEach((row, r) =>
    row.forEach((entry, c) => {
      if (entry !== BLACK && shuffled[r]?.[c] === entry) right += 1;
    }),
  );
  return right;
}
