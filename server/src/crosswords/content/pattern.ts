// Black-cell patterns: symmetric under a half turn (the cell at (r, c) and
// the one at (rows−1−r, cols−1−c) are both black or both white), every white
// cell in an across and a down run of two or more, the white cells one
// piece, and the grid's measures within what a well-built crossword needs
// (rules below). A pattern is grown from an all-white grid by cutting runs
// that are too long with pairs of black cells, at seeded places.
import type { Random } from '../../puzzles/random';

export interface PatternRules {
  /** Most black cells. */
  maxBlack: number;
  /** Largest share of the answers with two letters. */
  maxTwoLetterShare: number;
  /** Smallest average answer length. */
  minAverageLength: number;
  /** Answers of `longLength` letters or more a grid must hold. */
  minLongAnswers: number;
  longLength: number;
}

/** What a grid of this size must meet. */
export function rulesFor(rows: number, cols: number): PatternRules {
  const small = Math.min(rows, cols);
  return {
    maxBlack: Math.floor((small >= 9 ? 0.2 : 0.26) * rows * cols),
    maxTwoLetterShare: 0.12,
    minAverageLength: small >= 11 ? 4 : 0,
    minLongAnswers: small >= 13 ? 2 : 0,
    longLength: 9,
  };
}

/**
 * The rules a size falls back to, in order, when the lexicon cannot fill a
 * grid within the strict ones (each step gives up a little more): more
 * two-letter answers first, then a shorter average, then fewer long answers.
 */
export function relaxedRules(rules: PatternRules): PatternRules[] {
  const steps: PatternRules[] = [rules];
  const push = (change: Partial<PatternRules>) => steps.push({ ...(steps[steps.length - 1] as PatternRules), ...change });
  push({ maxTwoLetterShare: 0.2 });
  if (rules.minAverageLength > 0) push({ minAverageLength: rules.minAverageLength - 0.2 });
  if (rules.minLongAnswers > 0) push({ minLongAnswers: rules.minLongAnswers - 1 });
  if (rules.minLongAnswers > 1) push({ minLongAnswers: 0 });
  return steps;
}

/** The rules of `rules` that `strict` holds tighter, as words for a report. */
export function describeRelaxation(strict: PatternRules, rules: PatternRules): string[] {
  const out: string[] = [];
  if (rules.maxTwoLetterShare > strict.maxTwoLetterShare) out.push(`2-letter answers up to ${Math.round(rules.maxTwoLetterShare * 100)} %`);
  if (rules.minAverageLength < strict.minAverageLength) out.push(`average length from ${rules.minAverageLength.toFixed(1)}`);
  if (rules.minLongAnswers < strict.minLongAnswers) out.push(`${rules.minLongAnswers} answers of ${strict.longLength}+ letters`);
  return out;
}

/** A slot: the cells of one answer, in reading order, and its direction. */
export interface Slot {
  across: boolean;
  cells: number[];
}

export interface Pattern {
  rows: number;
  cols: number;
  /** Per cell (r * cols + c): 1 black. */
  black: Uint8Array;
  slots: Slot[];
}

export function slotsOf(black: Uint8Array, rows: number, cols: number): Slot[] {
  const slots: Slot[] = [];
  for (let r = 0; r < rows; r += 1) {
    let c = 0;
    while (c < cols) {
      if (black[r * cols + c]) {
        c += 1;
        continue;
      }
      const cells: number[] = [];
      while (c < cols && !black[r * cols + c]) cells.push(r * cols + c++);
      if (cells.length >= 2) slots.push({ across: true, cells });
    }
  }
  for (let c = 0; c < cols; c += 1) {
    let r = 0;
    while (r < rows) {
      if (black[r * cols + c]) {
        r += 1;
        continue;
      }
      const cells: number[] = [];
      while (r < rows && !black[r * cols + c]) cells.push(r++ * cols + c);
      if (cells.length >= 2) slots.push({ across: false, cells });
    }
  }
  return slots;
}

/** The runs of two or more longer than `limit` of their lane allows (rows first, then columns), as slots. */
function longRuns(black: Uint8Array, rows: number, cols: number, limit: (across: boolean, lane: number) => number): Slot[] {
  const out: Slot[] = [];
  for (let r = 0; r < rows; r += 1) {
    const most = limit(true, r);
    let c = 0;
    while (c < cols) {
      if (black[r * cols + c]) {
        c += 1;
        continue;
      }
      const start = c;
      while (c < cols && !black[r * cols + c]) c += 1;
      if (c - start >= 2 && c - start > most) {
        const cells: number[] = [];
        for (let x = start; x < c; x += 1) cells.push(r * cols + x);
        out.push({ across: true, cells });
      }
    }
  }
  for (let c = 0; c < cols; c += 1) {
    const most = limit(false, c);
    let r = 0;
    while (r < rows) {
      if (black[r * cols + c]) {
        r += 1;
        continue;
      }
      const start = r;
      while (r < rows && !black[r * cols + c]) r += 1;
      if (r - start >= 2 && r - start > most) {
        const cells: number[] = [];
        for (let y = start; y < r; y += 1) cells.push(y * cols + c);
        out.push({ across: false, cells });
      }
    }
  }
  return out;
}

/** Length of the white run through `cell` in one direction (0 for a black cell). */
function runLength(black: Uint8Array, rows: number, cols: number, cell: number, across: boolean): number {
  if (black[cell]) return 0;
  const r = Math.floor(cell / cols);
  const c = cell % cols;
  let length = 1;
  if (across) {
    for (let x = c - 1; x >= 0 && !black[r * cols + x]; x -= 1) length += 1;
    for (let x = c + 1; x < cols && !black[r * cols + x]; x += 1) length += 1;
  } else {
    for (let y = r - 1; y >= 0 && !black[y * cols + c]; y -= 1) length += 1;
    for (let y = r + 1; y < rows && !black[y * cols + c]; y += 1) length += 1;
  }
  return length;
}

/** The white cells before and after `cell` in one direction. */
function pieces(black: Uint8Array, rows: number, cols: number, cell: number, across: boolean): [number, number] {
  const r = Math.floor(cell / cols);
  const c = cell % cols;
  let before = 0;
  let after = 0;
  if (across) {
    for (let x = c - 1; x >= 0 && !black[r * cols + x]; x -= 1) before += 1;
    for (let x = c + 1; x < cols && !black[r * cols + x]; x += 1) after += 1;
  } else {
    for (let y = r - 1; y >= 0 && !black[y * cols + c]; y -= 1) before += 1;
    for (let y = r + 1; y < rows && !black[y * cols + c]; y += 1) after += 1;
  }
  return [before, after];
}

function connected(black: Uint8Array, rows: number, cols: number): boolean {
  const size = rows * cols;
  const start = black.indexOf(0);
  if (start < 0) return false;
  const seen = new Uint8Array(size);
  const stack = [start];
  seen[start] = 1;
  let reached = 1;
  while (stack.length > 0) {
    const cell = stack.pop() as number;
    const r = Math.floor(cell / cols);
    const c = cell % cols;
    for (const [y, x] of [
      [r - 1, c],
      [r + 1, c],
      [r, c - 1],
      [r, c + 1],
    ] as const) {
      if (y < 0 || y >= rows || x < 0 || x >= cols) continue;
      const next = y * cols + x;
      if (black[next] || seen[next]) continue;
      seen[next] = 1;
      reached += 1;
      stack.push(next);
    }
  }
  let whites = 0;
  for (let i = 0; i < size; i += 1) if (!black[i]) whites += 1;
  return reached === whites;
}

/** No white cell next to `cell` (or itself) is left alone in a direction. */
function noLoneNear(black: Uint8Array, rows: number, cols: number, cell: number): boolean {
  const r = Math.floor(cell / cols);
  const c = cell % cols;
  for (const [y, x] of [
    [r, c - 1],
    [r, c + 1],
    [r - 1, c],
    [r + 1, c],
  ] as const) {
    if (y < 0 || y >= rows || x < 0 || x >= cols) continue;
    const next = y * cols + x;
    if (black[next]) continue;
    if (runLength(black, rows, cols, next, true) < 2 || runLength(black, rows, cols, next, false) < 2) return false;
  }
  return true;
}

export interface PatternOptions {
  /** Longest answer length the word list can fill (answers are cut to it). */
  maxLength: number;
  /** Runs outside the long lanes are cut to this length. */
  shortLength: number;
}

/**
 * One seeded try at a pattern; undefined when the try broke a rule (the
 * caller tries again with the next numbers of its source).
 */
export function makePattern(rows: number, cols: number, random: Random, options: PatternOptions, rules = rulesFor(rows, cols)): Pattern | undefined {
  const size = rows * cols;
  const black = new Uint8Array(size);
  const mirror = (cell: number) => size - 1 - cell;
  // Long lanes: rows and columns (with their mirrors) whose runs may keep up to maxLength letters.
  const longRows = new Set<number>();
  const longCols = new Set<number>();
  {
    const lanes = rules.minLongAnswers > 0 ? 1 + random.int(2) : Math.max(rows, cols) >= 11 ? random.int(2) : 0;
    for (let i = 0; i < lanes; i += 1) {
      const across = random.next() < 0.5;
      const lane = random.int(across ? rows : cols);
      (across ? longRows : longCols).add(lane);
      (across ? longRows : longCols).add((across ? rows : cols) - 1 - lane);
    }
  }
  const limit = (across: boolean, lane: number) =>
    Math.min(options.maxLength, (across ? longRows : longCols).has(lane) ? options.maxLength : options.shortLength);

  for (let guard = 0; guard < size * 2; guard += 1) {
    // The runs still too long, in the order of slotsOf.
    const long = longRuns(black, rows, cols, limit);
    if (long.length === 0) break;
    const slot = long[random.int(long.length)] as Slot;
    const length = slot.cells.length;
    // Places that leave no piece of one letter, best first: pieces within
    // the limit, few pieces of two letters (seeded, so patterns vary).
    const room = limit(slot.across, slot.across ? Math.floor((slot.cells[0] as number) / cols) : (slot.cells[0] as number) % cols);
    const places: Array<[number, number]> = [];
    for (let p = 0; p < length; p += 1) {
      const left = p;
      const right = length - 1 - p;
      if (left === 1 || right === 1) continue;
      let score = random.next();
      if (left === 2 || right === 2) score += 1.2;
      if (left > room || right > room) score += 0.8;
      // The run across the cut is split too.
      const [before, after] = pieces(black, rows, cols, slot.cells[p] as number, !slot.across);
      if (before === 1 || after === 1) continue;
      if (before === 2 || after === 2) score += 1.2;
      places.push([p, score]);
    }
    places.sort((a, b) => a[1] - b[1]);
    let cut = false;
    for (const [p] of places) {
      const cell = slot.cells[p] as number;
      const other = mirror(cell);
      if (black[cell] || black[other]) continue;
      black[cell] = 1;
      black[other] = 1;
      if (noLoneNear(black, rows, cols, cell) && noLoneNear(black, rows, cols, other)) {
        cut = true;
        break;
      }
      black[cell] = 0;
      black[other] = 0;
    }
    if (!cut) return undefined;
  }
  const pattern: Pattern = { rows, cols, black, slots: slotsOf(black, rows, cols) };
  return meetsRules(pattern, rules) && connected(black, rows, cols) ? pattern : undefined;
}

export function meetsRules(pattern: Pattern, rules: PatternRules): boolean {
  let blacks = 0;
  for (const cell of pattern.black) blacks += cell;
  if (blacks > rules.maxBlack) return false;
  const lengths = pattern.slots.map((slot) => slot.cells.length);
  if (lengths.length === 0) return false;
  const two = lengths.filter((length) => length === 2).length;
  if (two > rules.maxTwoLetterShare * lengths.length) return false;
  const average = lengths.reduce((sum, length) => sum + length, 0) / lengths.length;
  if (average < rules.minAverageLength) return false;
  if (lengths.filter((length) => length >= rules.longLength).length < rules.minLongAnswers) return false;
  return true;
}
