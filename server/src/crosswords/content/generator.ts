// Fills a crossword grid from the lexicon, cell by cell in reading order.
//
// Each cell becomes a letter or a black cell. A letter must continue the
// across run on its left and the down run above it as the start of some
// lexicon word that still fits before the edge (a trie over the words, with
// per node the lengths its words can still reach). A black cell, or the
// edge, closes the runs it ends: a closed run of two or more letters must be
// a whole word not used yet in this grid. A cell that starts both of its
// runs must not end up alone in both directions, so the next cell to its
// left or below is then held white. Choices are tried in a seeded weighted
// order (letters by how many words they keep open, black now and then),
// with backtracking, and a fresh start when an attempt runs out of steps;
// a finished grid must be one piece and within the black budget.
//
// Same lexicon, size and seed: same grid and clues.
import { BLACK, findRuns, runWord, whiteCellsConnected, type CrosswordClue, type Grid } from './check';
import { PERSIAN_LETTERS } from './letters';
import type { Lexicon } from './lexicon';
import { createRandom, type Random } from '../../puzzles/random';

export const MIN_SIZE = 7;
export const MAX_SIZE = 13;

export interface GenerateOptions {
  /** Rows (dimX), 7 to 13. */
  rows: number;
  /** Columns (dimY), 7 to 13. */
  cols: number;
  seed: number | string;
  /** Largest share of black cells (default 0.3). */
  maxBlackRatio?: number;
  /** Fresh starts before giving up (default 2000). */
  attempts?: number;
  /** Cell choices per attempt (default 1000): short attempts and many fresh starts beat long searches. */
  stepsPerAttempt?: number;
}

export interface GeneratedCrossword {
  dimX: number;
  dimY: number;
  /** The solution, `dimX` rows of `dimY` entries. */
  rows: Grid;
  clues: CrosswordClue[];
}

export class GenerationError extends Error {}

const LETTERS = PERSIAN_LETTERS.length;
const NONE = -1;
/** Cell codes besides the letters 0–31. */
const BLACK_CELL = -1;
const UNSET = -2;
const LONE_PENALTY = 0.1;

/** The lexicon as a trie over letter codes. */
interface WordIndex {
  words: string[];
  clues: string[][];
  /** children[node * 32 + letter], or -1. */
  children: Int32Array;
  /** Word ending at the node, or -1. */
  wordAt: Int32Array;
  /** Bit k: some word through the node ends k letters further on. */
  reach: Uint32Array;
  /** Words through the node. */
  count: Float64Array;
}

const indexes = new WeakMap<Lexicon, WordIndex>();

function indexOf(lexicon: Lexicon): WordIndex {
  const cached = indexes.get(lexicon);
  if (cached) return cached;
  const code = new Map(PERSIAN_LETTERS.map((letter, i) => [letter, i]));
  const children: number[] = new Array<number>(LETTERS).fill(NONE);
  const wordAt: number[] = [NONE];
  const reach: number[] = [0];
  const count: number[] = [0];
  const words: string[] = [];
  const clues: string[][] = [];
  for (const entry of lexicon.entries) {
    const letters = Array.from(entry.word);
    if (letters.length < 2 || letters.length > 31 || letters.some((l) => !code.has(l))) continue;
    const id = words.length;
    words.push(entry.word);
    clues.push(entry.clues);
    let node = 0;
    letters.forEach((letter, depth) => {
      reach[node] = (reach[node] as number) | (1 << (letters.length - depth));
      count[node] = (count[node] as number) + 1;
      const slot = node * LETTERS + (code.get(letter) as number);
      let next = children[slot] as number;
      if (next === NONE) {
        next = wordAt.length;
        children[slot] = next;
        children.push(...new Array<number>(LETTERS).fill(NONE));
        wordAt.push(NONE);
        reach.push(0);
        count.push(0);
      }
      node = next;
    });
    reach[node] = (reach[node] as number) | 1;
    count[node] = (count[node] as number) + 1;
    wordAt[node] = id;
  }
  const index: WordIndex = {
    words,
    clues,
    children: Int32Array.from(children),
    wordAt: Int32Array.from(wordAt),
    reach: Uint32Array.from(reach),
    count: Float64Array.from(count),
  };
  indexes.set(lexicon, index);
  return index;
}

export function generateCrossword(lexicon: Lexicon, options: GenerateOptions): GeneratedCrossword {
  const { rows: dimX, cols: dimY } = options;
  for (const [name, value] of [
    ['rows', dimX],
    ['cols', dimY],
  ] as const) {
    if (!Number.isInteger(value) || value < MIN_SIZE || value > MAX_SIZE) {
      throw new GenerationError(`${name} must be a whole number from ${MIN_SIZE} to ${MAX_SIZE} (got ${value})`);
    }
  }
  const index = indexOf(lexicon);
  if (index.words.length === 0) throw new GenerationError('the lexicon has no words');
  const random = createRandom(options.seed);
  const attempts = options.attempts ?? 2_000;
  const filler = new Filler(index, dimX, dimY, options.maxBlackRatio ?? 0.3, options.stepsPerAttempt ?? 1_000);
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const rows = filler.fill(random);
    if (rows) return { dimX, dimY, rows, clues: cluesFor(rows, index, random) };
  }
  throw new GenerationError(`no ${dimX}×${dimY} grid found from seed ${String(options.seed)} in ${attempts} attempts`);
}

function cluesFor(rows: Grid, index: WordIndex, random: Random): CrosswordClue[] {
  const idOf = new Map(index.words.map((word, id) => [word, id]));
  return findRuns(rows).map((run) => {
    const word = runWord(rows, run);
    const id = idOf.get(word);
    if (id === undefined) throw new Error(`generated a word outside the lexicon: ${word}`);
    return { type: run.type, startCellX: run.row, startCellY: run.col, text: random.pick(index.clues[id] as string[]) };
  });
}

/** One grid size's search state, reused across attempts. */
class Filler {
  private readonly size: number;
  private readonly maxBlack: number;
  /** Letter code, BLACK_CELL, or UNSET. */
  private readonly cell: Int8Array;
  /** Trie node of the across / down run ending here, or -1 when the run cannot grow. */
  private readonly hNode: Int32Array;
  private readonly vNode: Int32Array;
  private readonly hLen: Int16Array;
  private readonly vLen: Int16Array;
  /** > 0: the cell must be a letter. */
  private readonly mustWhite: Int16Array;
  private readonly used: Uint8Array;
  /** Per cell: the words and held-white cells its choice recorded (for undoing). */
  private readonly usedAt: number[][];
  private readonly heldAt: number[][];
  private blacks = 0;

  constructor(
    private readonly index: WordIndex,
    private readonly dimX: number,
    private readonly dimY: number,
    maxBlackRatio: number,
    private readonly stepsPerAttempt: number,
  ) {
    this.size = dimX * dimY;
    this.maxBlack = Math.floor(maxBlackRatio * this.size);
    this.cell = new Int8Array(this.size);
    this.hNode = new Int32Array(this.size);
    this.vNode = new Int32Array(this.size);
    this.hLen = new Int16Array(this.size);
    this.vLen = new Int16Array(this.size);
    this.mustWhite = new Int16Array(this.size);
    this.used = new Uint8Array(index.words.length);
    this.usedAt = Array.from({ length: this.size }, () => []);
    this.heldAt = Array.from({ length: this.size }, () => []);
  }

  fill(random: Random): Grid | undefined {
    this.cell.fill(UNSET);
    this.mustWhite.fill(0);
    this.used.fill(0);
    for (const list of this.usedAt) list.length = 0;
    for (const list of this.heldAt) list.length = 0;
    this.blacks = 0;
    // Black tried first this often (varies per attempt).
    const blackShare = 0.12 + random.next() * 0.12;
    const choices: Int8Array[] = new Array<Int8Array>(this.size);
    const next = new Int32Array(this.size);
    let at = 0;
    let steps = 0;
    choices[0] = this.order(0, random, blackShare);
    while (steps < this.stepsPerAttempt) {
      const list = choices[at] as Int8Array;
      if ((next[at] as number) >= list.length) {
        at -= 1;
        if (at < 0) return undefined;
        this.undo(at);
        continue;
      }
      const choice = list[next[at] as number] as number;
      next[at] = (next[at] as number) + 1;
      if (!this.place(at, choice)) continue;
      steps += 1;
      if (at === this.size - 1) {
        const rows = this.grid();
        if (whiteCellsConnected(rows)) return rows;
        this.undo(at);
        continue;
      }
      at += 1;
      choices[at] = this.order(at, random, blackShare);
      next[at] = 0;
    }
    return undefined;
  }

  private grid(): Grid {
    return Array.from({ length: this.dimX }, (_, r) =>
      Array.from({ length: this.dimY }, (_, c) => {
        const code = this.cell[r * this.dimY + c] as number;
        return code === BLACK_CELL ? BLACK : (PERSIAN_LETTERS[code] as string);
      }),
    );
  }

  /** Node after `letter` from `node`, or -1. */
  private child(node: number, letter: number): number {
    return this.index.children[node * LETTERS + letter] as number;
  }

  /** Some word through the node ends within `room` more letters. */
  private fits(node: number, room: number): boolean {
    return ((this.index.reach[node] as number) & ((2 << room) - 1)) !== 0;
  }

  /** Across node for a letter here: a node, -1 (a run of one that cannot grow), or -2 (not allowed). */
  private across(at: number, letter: number): number {
    const c = at % this.dimY;
    const room = this.dimY - 1 - c;
    if (c > 0 && (this.cell[at - 1] as number) >= 0) {
      const from = this.hNode[at - 1] as number;
      if (from < 0) return -2;
      const node = this.child(from, letter);
      return node >= 0 && this.fits(node, room) ? node : -2;
    }
    const node = this.child(0, letter);
    return node >= 0 && this.fits(node, room) ? node : -1;
  }

  private down(at: number, letter: number): number {
    const r = Math.floor(at / this.dimY);
    const room = this.dimX - 1 - r;
    if (r > 0 && (this.cell[at - this.dimY] as number) >= 0) {
      const from = this.vNode[at - this.dimY] as number;
      if (from < 0) return -2;
      const node = this.child(from, letter);
      return node >= 0 && this.fits(node, room) ? node : -2;
    }
    const node = this.child(0, letter);
    return node >= 0 && this.fits(node, room) ? node : -1;
  }

  /** The choices for a cell, in a seeded order weighted by how many words each keeps open. */
  private order(at: number, random: Random, blackShare: number): Int8Array {
    const keys: Array<[number, number]> = [];
    let total = 0;
    for (let letter = 0; letter < LETTERS; letter += 1) {
      const h = this.across(at, letter);
      if (h === -2) continue;
      const v = this.down(at, letter);
      if (v === -2) continue;
      const weight = (h >= 0 ? (this.index.count[h] as number) : 0.5) * (v >= 0 ? (this.index.count[v] as number) : 0.5);
      total += weight;
      keys.push([letter, weight]);
    }
    if (this.mustWhite[at] === 0 && this.blacks < this.maxBlack) {
      // A black cell that leaves a neighbour alone in a direction (a cell
      // with one clue only) is tried later.
      const c = at % this.dimY;
      const r = Math.floor(at / this.dimY);
      let lone = 0;
      if (c > 0 && (this.cell[at - 1] as number) >= 0 && this.hLen[at - 1] === 1) lone += 1;
      if (r > 0 && (this.cell[at - this.dimY] as number) >= 0 && this.vLen[at - this.dimY] === 1) lone += 1;
      const share = blackShare * LONE_PENALTY ** lone;
      keys.push([BLACK_CELL, keys.length === 0 ? 1 : (total * share) / (1 - share)]);
    }
    // Weighted order without replacement: sort by u^(1/w).
    const ranked = keys.map(([choice, weight]) => [choice, Math.log(random.next() || Number.MIN_VALUE) / weight] as const);
    ranked.sort((a, b) => b[1] - a[1]);
    return Int8Array.from(ranked.map(([choice]) => choice));
  }

  /** Closes a run ending at node with the given length: ok for one letter or an unused whole word. */
  private close(at: number, node: number, length: number): boolean {
    if (length < 2) return true;
    const id = node >= 0 ? (this.index.wordAt[node] as number) : NONE;
    if (id < 0 || this.used[id]) return false;
    this.used[id] = 1;
    (this.usedAt[at] as number[]).push(id);
    return true;
  }

  private hold(at: number, cell: number): void {
    this.mustWhite[cell] = (this.mustWhite[cell] as number) + 1;
    (this.heldAt[at] as number[]).push(cell);
  }

  private place(at: number, choice: number): boolean {
    const r = Math.floor(at / this.dimY);
    const c = at % this.dimY;
    const lastRow = r === this.dimX - 1;
    const lastCol = c === this.dimY - 1;
    const leftWhite = c > 0 && (this.cell[at - 1] as number) >= 0;
    const upWhite = r > 0 && (this.cell[at - this.dimY] as number) >= 0;
    if (choice === BLACK_CELL) {
      if ((this.mustWhite[at] as number) > 0 || this.blacks >= this.maxBlack) return false;
      if (leftWhite) {
        const left = at - 1;
        const length = this.hLen[left] as number;
        if (!this.close(at, this.hNode[left] as number, length)) return this.fail(at);
        // The cell on the left is alone across; if it is alone down so far, the cell below it must be a letter.
        if (length === 1 && this.vLen[left] === 1) {
          if (lastRow || (this.vNode[left] as number) < 0) return this.fail(at);
          this.hold(at, left + this.dimY);
        }
      }
      if (upWhite) {
        const up = at - this.dimY;
        if (!this.close(at, this.vNode[up] as number, this.vLen[up] as number)) return this.fail(at);
      }
      this.cell[at] = BLACK_CELL;
      this.blacks += 1;
      return true;
    }
    const h = this.across(at, choice);
    const v = h === -2 ? -2 : this.down(at, choice);
    if (h === -2 || v === -2) return false;
    const hl = leftWhite ? (this.hLen[at - 1] as number) + 1 : 1;
    const vl = upWhite ? (this.vLen[at - this.dimY] as number) + 1 : 1;
    if (lastCol) {
      if (!this.close(at, h, hl)) return this.fail(at);
      if (hl === 1 && vl === 1) {
        if (lastRow || v < 0) return this.fail(at);
        this.hold(at, at + this.dimY);
      }
    }
    if (lastRow) {
      if (!this.close(at, v, vl)) return this.fail(at);
      if (vl === 1 && hl === 1) {
        if (lastCol || h < 0) return this.fail(at);
        this.hold(at, at + 1);
      }
    }
    this.cell[at] = choice;
    this.hNode[at] = h;
    this.vNode[at] = v;
    this.hLen[at] = hl;
    this.vLen[at] = vl;
    return true;
  }

  /** Undoes what a refused choice had recorded; returns false. */
  private fail(at: number): false {
    this.release(at);
    return false;
  }

  private release(at: number): void {
    for (const id of this.usedAt[at] as number[]) this.used[id] = 0;
    for (const cell of this.heldAt[at] as number[]) this.mustWhite[cell] = (this.mustWhite[cell] as number) - 1;
    (this.usedAt[at] as number[]).length = 0;
    (this.heldAt[at] as number[]).length = 0;
  }

  private undo(at: number): void {
    this.release(at);
    if (this.cell[at] === BLACK_CELL) this.blacks -= 1;
    this.cell[at] = UNSET;
  }
}
