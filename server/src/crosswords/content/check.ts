// Checks that a solution grid and its clues make a playable crossword: every
// word (a run of two or more white cells) has exactly one clue at its first
// cell, no clue stands elsewhere, and the app's clue lookup finds, for every
// cell, the clue of the word that the cell belongs to.
import { isPersianLetter } from './letters';

export const BLACK = '$';
export const ACROSS = 1;
export const DOWN = 2;
export type ClueDirection = typeof ACROSS | typeof DOWN;

/** Rows of cell entries: a letter, or "$" for a black cell. */
export type Grid = string[][];

export interface CrosswordClue {
  /** 1 across, 2 down. */
  type: ClueDirection;
  /** Row of the word's first cell, from 1. */
  startCellX: number;
  /** Column of the word's first cell, from 1. */
  startCellY: number;
  text: string;
}

/** A word's place: direction, first cell (from 1) and length. */
export interface Run {
  type: ClueDirection;
  row: number;
  col: number;
  length: number;
}

/** The runs of two or more white cells of both directions, across ones first. */
export function findRuns(rows: Grid): Run[] {
  const runs: Run[] = [];
  const dimX = rows.length;
  const dimY = rows[0]?.length ?? 0;
  const white = (r: number, c: number) => r < dimX && c < dimY && rows[r]?.[c] !== undefined && rows[r]?.[c] !== BLACK;
  for (let r = 0; r < dimX; r += 1) {
    for (let c = 0; c < dimY; c += 1) {
      if (!white(r, c) || (c > 0 && white(r, c - 1))) continue;
      let length = 1;
      while (white(r, c + length)) length += 1;
      if (length >= 2) runs.push({ type: ACROSS, row: r + 1, col: c + 1, length });
    }
  }
  for (let c = 0; c < dimY; c += 1) {
    for (let r = 0; r < dimX; r += 1) {
      if (!white(r, c) || (r > 0 && white(r - 1, c))) continue;
      let length = 1;
      while (white(r + length, c)) length += 1;
      if (length >= 2) runs.push({ type: DOWN, row: r + 1, col: c + 1, length });
    }
  }
  return runs;
}

/** The letters of a run. */
export function runWord(rows: Grid, run: Run): string {
  let word = '';
  for (let i = 0; i < run.length; i += 1) {
    word += run.type === ACROSS ? rows[run.row - 1]?.[run.col - 1 + i] : rows[run.row - 1 + i]?.[run.col - 1];
  }
  return word;
}

/**
 * The clues the app shows for the cell at (row, col), from 1: the across
 * clue of the row that starts last at or before the column, dropped when the
 * cell follows a black cell and the clue starts earlier; the down clue
 * likewise along the column.
 */
export function cluesOfCell(
  rows: Grid,
  clues: readonly CrosswordClue[],
  row: number,
  col: number,
): { across: CrosswordClue | undefined; down: CrosswordClue | undefined } {
  const isBlack = (r: number, c: number) => rows[r - 1]?.[c - 1] === BLACK;
  let across: CrosswordClue | undefined;
  let down: CrosswordClue | undefined;
  for (const clue of clues) {
    if (clue.type === ACROSS && clue.startCellX === row && clue.startCellY <= col) {
      if (!across || clue.startCellY > across.startCellY) across = clue;
    }
    if (clue.type === DOWN && clue.startCellY === col && clue.startCellX <= row) {
      if (!down || clue.startCellX > down.startCellX) down = clue;
    }
  }
  if (across && col > 1 && across.startCellY !== col && isBlack(row, col - 1)) across = undefined;
  if (down && row > 1 && down.startCellX !== row && isBlack(row - 1, col)) down = undefined;
  return { across, down };
}

const directionName = (type: number) => (type === ACROSS ? 'across' : 'down');

/** What is wrong with a crossword, in plain words; empty when nothing is. Rows and columns are counted from 1. */
export function checkCrossword(rows: Grid, clues: readonly CrosswordClue[]): string[] {
  return crosswordProblems(rows, clues).map((problem) => problem.reason);
}

export interface CrosswordProblem {
  reason: string;
  /** Index of the clue the problem is about, if one. */
  clue?: number;
}

/** checkCrossword with, where a problem is one clue's, that clue's index. */
export function crosswordProblems(rows: Grid, clues: readonly CrosswordClue[]): CrosswordProblem[] {
  const problems: CrosswordProblem[] = [];
  const push = (reason: string, clue?: number) => problems.push(clue === undefined ? { reason } : { reason, clue });
  const dimX = rows.length;
  const dimY = rows[0]?.length ?? 0;
  if (dimX === 0 || dimY === 0) return [{ reason: 'the grid is empty' }];
  rows.forEach((row, r) => {
    if (row.length !== dimY) push(`row ${r + 1} has ${row.length} cells, row 1 has ${dimY}`);
    row.forEach((entry, c) => {
      if (entry !== BLACK && !isPersianLetter(entry)) {
        push(`cell (${r + 1}, ${c + 1}) holds "${entry}", which is neither a Persian letter nor "$"`);
      }
    });
  });
  if (problems.length > 0) return problems;

  const runs = findRuns(rows);
  if (runs.length === 0) return [{ reason: 'the grid has no word (no run of two or more white cells)' }];
  const key = (type: number, row: number, col: number) => `${type}:${row}:${col}`;
  const runAt = new Map(runs.map((run) => [key(run.type, run.row, run.col), run]));
  const clueCount = new Map<string, number>();
  clues.forEach((clue, index) => {
    const k = key(clue.type, clue.startCellX, clue.startCellY);
    clueCount.set(k, (clueCount.get(k) ?? 0) + 1);
    if (clue.type !== ACROSS && clue.type !== DOWN) {
      push(`a clue has direction ${String(clue.type)}, not 1 (across) or 2 (down)`, index);
    } else if (!runAt.has(k)) {
      push(
        `the ${directionName(clue.type)} clue at (${clue.startCellX}, ${clue.startCellY}) does not stand at the first cell of a ${directionName(clue.type)} word`,
        index,
      );
    }
    if (typeof clue.text !== 'string' || clue.text.trim() === '') {
      push(`the ${directionName(clue.type)} clue at (${clue.startCellX}, ${clue.startCellY}) has no text`, index);
    }
  });
  for (const run of runs) {
    const count = clueCount.get(key(run.type, run.row, run.col)) ?? 0;
    if (count !== 1) {
      push(
        `the ${directionName(run.type)} word at (${run.row}, ${run.col}) has ${count === 0 ? 'no clue' : `${count} clues`}`,
      );
    }
  }
  if (problems.length > 0) return problems;

  // The word each white cell belongs to, per direction.
  const owner = new Map<string, Run>();
  for (const run of runs) {
    for (let i = 0; i < run.length; i += 1) {
      const r = run.type === ACROSS ? run.row : run.row + i;
      const c = run.type === ACROSS ? run.col + i : run.col;
      owner.set(key(run.type, r, c), run);
    }
  }
  for (let r = 1; r <= dimX; r += 1) {
    for (let c = 1; c <= dimY; c += 1) {
      if (rows[r - 1]?.[c - 1] === BLACK) continue;
      const found = cluesOfCell(rows, clues, r, c);
      const acrossRun = owner.get(key(ACROSS, r, c));
      const downRun = owner.get(key(DOWN, r, c));
      if (!acrossRun && !downRun) push(`cell (${r}, ${c}) belongs to no word`);
      for (const [type, run, clue] of [
        [ACROSS, acrossRun, found.across],
        [DOWN, downRun, found.down],
      ] as const) {
        const expected = run ? key(type, run.row, run.col) : undefined;
        const got = clue ? key(clue.type, clue.startCellX, clue.startCellY) : undefined;
        if (expected !== got) {
          push(
            `cell (${r}, ${c}) would show the ${directionName(type)} clue ${clue ? `of (${clue.startCellX}, ${clue.startCellY})` : 'of no word'} instead of ${run ? `the one of (${run.row}, ${run.col})` : 'none'}`,
          );
        }
      }
    }
  }
  return problems;
}

/** Whether the white cells form one piece (through shared sides). */
export function whiteCellsConnected(rows: Grid): boolean {
  const dimX = rows.length;
  const dimY = rows[0]?.length ?? 0;
  const seen = new Set<number>();
  let total = 0;
  let start = -1;
  for (let r = 0; r < dimX; r += 1) {
    for (let c = 0; c < dimY; c += 1) {
      if (rows[r]?.[c] === BLACK) continue;
      total += 1;
      if (start < 0) start = r * dimY + c;
    }
  }
  if (total === 0) return true;
  const stack = [start];
  seen.add(start);
  while (stack.length > 0) {
    const at = stack.pop() as number;
    const r = Math.floor(at / dimY);
    const c = at % dimY;
    for (const [nr, nc] of [
      [r - 1, c],
      [r + 1, c],
      [r, c - 1],
      [r, c + 1],
    ] as const) {
      if (nr < 0 || nc < 0 || nr >= dimX || nc >= dimY || rows[nr]?.[nc] === BLACK) continue;
      const next = nr * dimY + nc;
      if (!seen.has(next)) {
        seen.add(next);
        stack.push(next);
      }
    }
  }
  return seen.size === total;
}

/** The share of black cells, 0 to 1. */
export function blackRatio(rows: Grid): number {
  const cells = rows.reduce((sum, row) => sum + row.length, 0);
  const black = rows.reduce((sum, row) => sum + row.filter((entry) => entry === BLACK).length, 0);
  return cells === 0 ? 0 : black / cells;
}

/** Grid string: entries joined by ",", row after row. */
export function toGridString(rows: Grid): string {
  return rows.map((row) => row.join(',')).join(',');
}

export function fromGridString(text: string, dimX: number, dimY: number): Grid {
  const entries = text.split(',');
  return Array.from({ length: dimX }, (_, r) => entries.slice(r * dimY, (r + 1) * dimY));
}
