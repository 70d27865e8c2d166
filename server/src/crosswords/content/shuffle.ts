// The starting grid of a crossword: black cells where the solution has them,
// and the solution's letters moved so that as few cells as possible already
// hold their own letter. With n white cells and a most frequent letter that
// appears m times, no arrangement does better than max(0, 2m − n) right
// cells; this one reaches it.
//
// How: list the white cells grouped by their solution letter (the largest
// group first), and give the cell at place i of the list the letter of the
// cell at place i + k (cyclically). A group of g ≤ m cells spans g places,
// so any k with m ≤ k ≤ n − m moves every letter out of its own group; when
// n < 2m no such k exists, and k = m leaves exactly 2m − n cells of the
// largest group on their own letter.
import { BLACK, type Grid } from './check';
import { createRandom, type Random } from '../../puzzles/random';

export function minimumRightCells(rows: Grid): number {
  const counts = letterCounts(rows);
  const n = [...counts.values()].reduce((sum, count) => sum + count, 0);
  const m = Math.max(0, ...counts.values());
  return Math.max(0, 2 * m - n);
}

export function shuffleSolution(rows: Grid, seed: number | string | Random): Grid {
  const random = typeof seed === 'object' ? seed : createRandom(seed);
  const groups = new Map<string, Array<[number, number]>>();
  rows.forEach((row, r) =>
    row.forEach((entry, c) => {
      if (entry === BLACK) return;
      const group = groups.get(entry) ?? [];
      group.push([r, c]);
      groups.set(entry, group);
    }),
  );
  const ordered = random.shuffle([...groups.values()]).map((cells) => random.shuffle(cells));
  // Stable: among groups of equal size the shuffled order stays.
  ordered.sort((a, b) => b.length - a.length);
  const cells = ordered.flat();
  const n = cells.length;
  const m = ordered[0]?.length ?? 0;
  const k = n >= 2 * m ? random.between(m, n - m) : m;
  const out = rows.map((row) => [...row]);
  cells.forEach(([r, c], i) => {
    const [fromR, fromC] = cells[(i + k) % n] as [number, number];
    (out[r] as string[])[c] = (rows[fromR] as string[])[fromC] as string;
  });
  return out;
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

function letterCounts(rows: Grid): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) for (const entry of row) if (entry !== BLACK) counts.set(entry, (counts.get(entry) ?? 0) + 1);
  return counts;
}
