// Which crossword and sudoku a day gets. The same database state gives the
// same choice (no randomness, ties by the smaller id), and the service stores
// it once per day, so every process and restart serves the one pair.
//
// Preferred, in this order: a puzzle nobody has started and that was never a
// puzzle of the day; then one never of the day (started by someone); then the
// one whose last day lies furthest back. Among equals the week decides: the
// crossword's type rotates through the types day by day and its size grows
// from the smallest on Saturday to the largest on Friday; the sudoku's level
// rises from easy on Saturday to hard on Friday.
import { weekday } from './calendar';

export interface CrosswordCandidate {
  id: number;
  typeId: number;
  /** The longer side. */
  size: number;
  /** Someone has a game on it. */
  started: boolean;
  /** The last day it was a puzzle of the day, or null. */
  lastDay: number | null;
}

export interface SudokuCandidate {
  id: number;
  /** 1 easy, 2 medium, 3 hard. */
  level: number;
  started: boolean;
  lastDay: number | null;
}

/** The sudoku level of each weekday, Saturday first. */
export const SUDOKU_LEVEL_BY_WEEKDAY = [1, 1, 2, 2, 2, 3, 3] as const;

const freshness = (c: { started: boolean; lastDay: number | null }) => (c.lastDay !== null ? 2 : c.started ? 1 : 0);

function best<T extends { id: number; started: boolean; lastDay: number | null }>(candidates: T[], distance: (c: T) => number[]): T | null {
  const key = (c: T) => [freshness(c), c.lastDay ?? 0, ...distance(c), c.id];
  let chosen: T | null = null;
  let chosenKey: number[] = [];
  for (const candidate of candidates) {
    const k = key(candidate);
    const i = k.findIndex((v, j) => v !== chosenKey[j]);
    if (chosen === null || (i >= 0 && k[i]! < chosenKey[i]!)) {
      chosen = candidate;
      chosenKey = k;
    }
  }
  return chosen;
}

/** The crossword of day `dayNo`; `typeIds` in the filter's order. Null when nothing is published. */
export function chooseCrossword(candidates: CrosswordCandidate[], dayNo: number, typeIds: number[]): CrosswordCandidate | null {
  const day = weekday(dayNo);
  const types = typeIds.filter((id) => candidates.some((c) => c.typeId === id));
  const sizes = [...new Set(candidates.map((c) => c.size))].sort((a, b) => a - b);
  // The type rotates over the days themselves, so a week of six types still meets each one.
  const type = types.length > 0 ? types[((dayNo % types.length) + types.length) % types.length] : undefined;
  const size = sizes.length > 0 ? sizes[Math.round((day * (sizes.length - 1)) / 6)]! : 0;
  return best(candidates, (c) => [c.typeId === type ? 0 : 1, Math.abs(c.size - size)]);
}

/** The sudoku of day `dayNo`. Null when nothing is published. */
export function chooseSudoku(candidates: SudokuCandidate[], dayNo: number): SudokuCandidate | null {
  const level = SUDOKU_LEVEL_BY_WEEKDAY[weekday(dayNo)]!;
  return best(candidates, (c) => [Math.abs(c.level - level)]);
}
