// The rules of a crossword game on flat grids: entries row by row, "$" for a
// black cell, as the grid strings carry them. Nothing here touches the
// database; the game operations (./game.ts) call these inside a transaction.
import type { Grid } from '../puzzles/grid';

export { joinGrid, keptGrid, sameGrid, splitGrid, type Grid } from '../puzzles/grid';

export const BLACK = '$';

/** Why a new grid cannot follow the stored one. */
export type RearrangementFault = 'size' | 'blackCell' | 'rightCell' | 'letters';

/**
 * A new grid is accepted only when the user could have reached it by
 * swapping letters of wrong cells: the same number of entries, black cells
 * where they were (and nowhere else), every cell that already held its
 * solution letter unchanged, and the same letters as the stored grid.
 * Returns the first fault found, or null for an acceptable grid.
 */
export function rearrangementFault(stored: Grid, next: Grid, solution: Grid): RearrangementFault | null {
  if (next.length !== stored.length || next.length !== solution.length) return 'size';
  for (let i = 0; i < next.length; i += 1) {
    if ((stored[i] === BLACK || solution[i] === BLACK || next[i] === BLACK) && next[i] !== stored[i]) return 'blackCell';
  }
  for (let i = 0; i < next.length; i += 1) {
    if (stored[i] === solution[i] && next[i] !== stored[i]) return 'rightCell';
  }
  const counts = new Map<string, number>();
  stored.forEach((entry) => counts.set(entry, (counts.get(entry) ?? 0) + 1));
  for (const entry of next) {
    const left = counts.get(entry) ?? 0;
    if (left === 0) return 'letters';
    counts.set(entry, left - 1);
  }
  return null;
}

/**
 * Splits the change from `from` to `to` (the same letters) into the groups of
 * cells that swaps of two cells move among themselves. Each changed cell is
 * an edge from the letter it held to the letter it holds now; the edges split
 * into cycles, and a cycle of k cells takes k − 1 swaps, so the fewest swaps
 * are changed cells − cycles. Cycles of two (a plain swap of two letters) are
 * taken first, then the rest are walked off greedily: exact for the few
 * disjoint swaps a request carries, and never fewer swaps than the minimum.
 */
export function swapCycles(from: Grid, to: Grid): number[][] {
  const edges = new Map<string, Map<string, number[]>>();
  for (let i = 0; i < from.length; i += 1) {
    if (from[i] === to[i]) continue;
    const out = edges.get(from[i]!) ?? new Map<string, number[]>();
    out.set(to[i]!, [...(out.get(to[i]!) ?? []), i]);
    edges.set(from[i]!, out);
  }
  const take = (a: string, b: string): number => {
    const out = edges.get(a)!;
    const cells = out.get(b)!;
    const cell = cells.pop()!;
    if (cells.length === 0) out.delete(b);
    return cell;
  };

  const cycles: number[][] = [];
  for (const [a, out] of edges) {
    for (const b of [...out.keys()]) {
      while (out.has(b) && edges.get(b)?.has(a)) cycles.push([take(a, b), take(b, a)]);
    }
  }

  // Every letter has as many edges in as out, so a walk from any letter
  // returns to a letter already on it: that loop is one cycle, and the walk
  // goes on from there. It can only stop where it began.
  for (const start of [...edges.keys()]) {
    const path: string[] = [];
    const cells: number[] = [];
    const onPath = new Map<string, number>();
    let here = start;
    for (;;) {
      const out = edges.get(here);
      if (!out || out.size === 0) break;
      if (!onPath.has(here)) {
        onPath.set(here, path.length);
        path.push(here);
      }
      const next = out.keys().next().value!;
      cells.push(take(here, next));
      const at = onPath.get(next);
      if (at !== undefined) {
        cycles.push(cells.splice(at));
        for (const dropped of path.splice(at + 1)) onPath.delete(dropped);
      }
      here = next;
    }
  }
  return cycles;
}

/** How one accepted update is judged. */
export interface MoveVerdict {
  /** Swaps the update counts as (at least 1). */
  moves: number;
  correct: number;
  wrong: number;
  /** Signed change of the balance. */
  coins: number;
}

export interface MoveCoins {
  coinsForCorrectAnswer: number;
  coinsForIncorrectAnswer: number;
}

/**
 * Coins of one update, worked out from the stored grid, the new one and the
 * solution (never from what the client says about it). The change is split
 * into cycles of cells (swapCycles); a cycle of k cells is k − 1 swaps, of
 * which as many are correct as the cycle has cells that now hold their
 * solution letter, at most k − 1. So a plain swap is correct when either of
 * its cells becomes right, and counts once when both do.
 *
 *   moves   = the swaps of all cycles, but at least 1: a swap of two equal
 *             letters sends the grid unchanged and is one wrong move, as the
 *             app counts it;
 *   correct = Σ over cycles of min(k − 1, cells of the cycle now right);
 *   wrong   = moves − correct;
 *   coins   = correct × coinsForCorrectAnswer + wrong × coinsForIncorrectAnswer.
 *
 * After a failed request the app's next grid carries several swaps at once;
 * they are counted as the fewest swaps that explain the change. Only cells
 * that were wrong can change (rearrangementFault), so every right cell of a
 * cycle is newly right.
 */
export function judgeMove(stored: Grid, next: Grid, solution: Grid, coins: MoveCoins): MoveVerdict {
  let swaps = 0;
  let correct = 0;
  for (const cycle of swapCycles(stored, next)) {
    swaps += cycle.length - 1;
    const right = cycle.filter((cell) => next[cell] === solution[cell]).length;
    correct += Math.min(cycle.length - 1, right);
  }
  const moves = Math.max(1, swaps);
  const wrong = moves - correct;
  return { moves, correct, wrong, coins: correct * coins.coinsForCorrectAnswer + wrong * coins.coinsForIncorrectAnswer };
}

export type RevealFault = 'outside' | 'black' | 'right';

/** The entry number of a cell (row and column from 1), or null outside the grid. */
export function cellIndex(rowNo: number, colNo: number, dimX: number, dimY: number): number | null {
  if (!Number.isInteger(rowNo) || !Number.isInteger(colNo)) return null;
  if (rowNo < 1 || rowNo > dimX || colNo < 1 || colNo > dimY) return null;
  return (rowNo - 1) * dimY + (colNo - 1);
}

/**
 * Puts the solution letter into a wrong cell by swapping it with another
 * wrong cell that holds that letter; a cell whose own letter belongs where
 * the chosen cell's letter is goes first, so the swap may fix both. Such a
 * cell exists whenever the grid holds the solution's letters, since the wrong
 * cells then hold exactly the letters that the wrong cells need.
 */
export function revealLetter(grid: Grid, solution: Grid, index: number): { grid: Grid } | { fault: RevealFault } {
  if (index < 0 || index >= grid.length) return { fault: 'outside' };
  if (solution[index] === BLACK || grid[index] === BLACK) return { fault: 'black' };
  if (grid[index] === solution[index]) return { fault: 'right' };
  const wanted = solution[index]!;
  let partner = -1;
  for (let j = 0; j < grid.length; j += 1) {
    if (j === index || grid[j] !== wanted || grid[j] === solution[j]) continue;
    if (solution[j] === grid[index]) {
      partner = j;
      break;
    }
    if (partner < 0) partner = j;
  }
  if (partner < 0) throw new Error(`The stored grid lacks the letter ${wanted} in a wrong cell`);
  const next = [...grid];
  next[partner] = grid[index]!;
  next[index] = wanted;
  return { grid: next };
}

/** White cells of a solution. */
export function whiteCellCount(solution: Grid): number {
  return solution.filter((entry) => entry !== BLACK).length;
}

/** The swaps that take a starting grid to its solution (the fewest, as swapCycles counts them). */
export function swapsNeeded(start: Grid, solution: Grid): number {
  return swapCycles(start, solution).reduce((sum, cycle) => sum + cycle.length - 1, 0);
}
