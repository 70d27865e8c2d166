// Fills a crossword grid from the lexicon: first a symmetric black-cell
// pattern (pattern.ts), then its answers, one slot at a time.
//
// The fill keeps, per slot, the set of words that still fit (a bitset over
// the words of its length, narrowed by a bitset per position and letter);
// it takes the slot with the fewest words left, tries its words in a seeded
// weighted order, and after each word narrows the slots that cross it,
// going back when one has none left. A themed grid counts its theme
// answers as it goes: while it is short of its share a theme word leads,
// and a branch that can no longer reach the share (theme answers so far
// plus open slots that still have a theme word) goes back like a dead end.
// A fill has a small budget of steps; out of it, the pattern is filled
// again with fresh draws, then given up for a fresh pattern (successful
// fills are short; long backtracking rarely pays). Domains, the undo
// trail and the candidates live in typed arrays made once per pattern.
//
// Words the caller holds back (answers and answer–clue pairs published
// lately, see freshness.ts) are not used; a kids' grid takes only kids-safe
// words of level 1 and their kids' clues.
//
// Same lexicon, size, seed and held-back words: same grid and clues.
import { BLACK, findRuns, runWord, type CrosswordClue, type Grid } from './check';
import { PERSIAN_LETTERS } from './letters';
import type { Lexicon, LexiconEntry, Theme } from './lexicon';
import { describeRelaxation, makePattern, meetsRules, relaxedRules, rulesFor, type Pattern, type PatternRules } from './pattern';
export type { PatternRules } from './pattern';
import { createRandom, type Random } from '../../puzzles/random';

export const MIN_SIZE = 7;
export const MAX_SIZE = 15;

/** What the recent published grids hold: kept out of a new grid. */
export interface HeldBack {
  /** Answers that must not come back (those longer than three letters of the last grids). */
  answers: ReadonlySet<string>;
  /** `answer<TAB>clue` pairs that must not come back. */
  pairs: ReadonlySet<string>;
}

export interface GenerateOptions {
  /** Rows (dimX), 7 to 15. */
  rows: number;
  /** Columns (dimY), 7 to 15. */
  cols: number;
  seed: number | string;
  /** The grid's themes: at least `themeShare` of its answers carry one of them. */
  themes?: readonly Theme[];
  /** Smallest share of theme answers (default 0.3 when themes are given). */
  themeShare?: number;
  /** Kids-safe words of level 1 only, with their kids' clues. */
  kids?: boolean;
  heldBack?: HeldBack;
  /** Patterns tried before giving up (default 500), each filled up to four times. */
  attempts?: number;
  /** Words tried per fill (default 300). */
  stepsPerAttempt?: number;
}

export interface GeneratedCrossword {
  dimX: number;
  dimY: number;
  /** The solution, `dimX` rows of `dimY` entries. */
  rows: Grid;
  clues: CrosswordClue[];
  /** The rules the grid meets: its size's, or a fallback of them. */
  rules: PatternRules;
  /** The rules given up for this grid, in words (none when it meets its size's). */
  relaxed: string[];
}

export class GenerationError extends Error {}

const LETTERS = PERSIAN_LETTERS.length;
/** Words of a length that make it a length most runs may have. */
const RICH_WORDS = 250;
/** Words of a slot weighed for the look-ahead at each step. */
const SAMPLE = 40;
/** How much more often a theme word is drawn, and how much room it may cost its crossings (log). */
const THEME_WEIGHT = 12;
const THEME_BONUS = 4;
/** How much harder the last-resort fill (theme share dropped) leans on theme words. */
const PUSH_STEP = 2;
/** Words tried per slot before going back, and while theme answers are short, the lead a theme word gets. */
const TRIES = 8;
const THEME_FIRST = 1_000;
/** Words tried per fill run, runs per pattern, and the share of patterns under the strict rules. */
const STEPS = 300;
const RUNS = 4;
const STRICT_SHARE = 0.9;
/** Words of a length that make it a length the long answers may have. */
const LONG_WORDS = 60;
const CODE = new Map(PERSIAN_LETTERS.map((letter, i) => [letter, i]));

/** The words of one length with a bitset per position and letter. */
interface LengthIndex {
  entries: LexiconEntry[];
  /** Letter codes, `length` per word. */
  letters: Uint8Array;
  words: number;
  /** Bitset words per set. */
  span: number;
  /** at[(pos * 32 + letter) * span + k]. */
  at: Uint32Array;
}

interface WordIndex {
  byLength: Map<number, LengthIndex>;
  /** The longest length with enough words to cut answers to. */
  longest: number;
}

const indexes = new WeakMap<Lexicon, WordIndex>();

function indexOf(lexicon: Lexicon): WordIndex {
  const cached = indexes.get(lexicon);
  if (cached) return cached;
  const groups = new Map<number, LexiconEntry[]>();
  for (const entry of lexicon.entries) {
    const letters = Array.from(entry.word);
    if (letters.length < 2 || letters.length > MAX_SIZE || letters.some((l) => !CODE.has(l))) continue;
    const group = groups.get(letters.length) ?? [];
    group.push(entry);
    groups.set(letters.length, group);
  }
  const byLength = new Map<number, LengthIndex>();
  let longest = 2;
  for (const [length, entries] of groups) {
    const span = Math.ceil(entries.length / 32);
    const letters = new Uint8Array(entries.length * length);
    const at = new Uint32Array(length * LETTERS * span);
    entries.forEach((entry, w) => {
      Array.from(entry.word).forEach((letter, pos) => {
        const code = CODE.get(letter) as number;
        letters[w * length + pos] = code;
        at[(pos * LETTERS + code) * span + (w >>> 5)] |= 1 << (w & 31);
      });
    });
    byLength.set(length, { entries, letters, words: entries.length, span, at });
    if (entries.length >= 8 && length > longest) longest = length;
  }
  const index = { byLength, longest };
  indexes.set(lexicon, index);
  return index;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function count(bits: Uint32Array): number {
  let n = 0;
  for (let k = 0; k < bits.length; k += 1) n += popcount(bits[k] as number);
  return n;
}

/** The clues an entry may show in this grid: its kids' clues for a kids' grid, none held back. */
function cluesAllowed(entry: LexiconEntry, kids: boolean, heldBack: HeldBack | undefined): string[] {
  const clues = kids ? entry.kidsClues : entry.clues;
  return heldBack ? clues.filter((clue) => !heldBack.pairs.has(`${entry.word}\t${clue}`)) : clues;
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
  if (index.byLength.size === 0) throw new GenerationError('the lexicon has no words');
  const random = createRandom(options.seed);
  const kids = options.kids ?? false;
  const themes = new Set(options.themes ?? []);
  const themeShare = themes.size > 0 ? (options.themeShare ?? 0.3) : 0;
  const rules = rulesFor(dimX, dimY);

  // Per length: the words this grid may use, and the theme words among them.
  const allowed = new Map<number, Uint32Array>();
  const themeBits = new Map<number, Uint32Array>();
  for (const [length, group] of index.byLength) {
    const bits = new Uint32Array(group.span);
    const theme = new Uint32Array(group.span);
    group.entries.forEach((entry, w) => {
      if (kids && !(entry.kids && entry.level === 1)) return;
      if (length > 3 && options.heldBack?.answers.has(entry.word)) return;
      if (cluesAllowed(entry, kids, options.heldBack).length === 0) return;
      bits[w >>> 5] = (bits[w >>> 5] as number) | (1 << (w & 31));
      const themed = themes.size > 0 && entry.themes.some((t) => themes.has(t));
      if (themed) theme[w >>> 5] = (theme[w >>> 5] as number) | (1 << (w & 31));
    });
    allowed.set(length, bits);
    themeBits.set(length, theme);
  }
  const words: FillWords = { index, allowed, themeBits };
  // Long lanes hold answers up to a length the lexicon has a fair choice of.
  const longest = Math.min(Math.max(dimX, dimY), Math.max(9, richLength(allowed, LONG_WORDS)), longestAllowed(index, allowed));
  const rich = richLength(allowed, RICH_WORDS);

  const attempts = options.attempts ?? 500;
  const steps = options.stepsPerAttempt ?? STEPS;
  const found = (pattern: Pattern, filled: LexiconEntry[], levelRules: PatternRules, relaxed: string[]): GeneratedCrossword => {
    const rows = gridOf(pattern, filled);
    return { dimX, dimY, rows, clues: cluesFor(rows, lexicon, kids, options.heldBack, random), rules: levelRules, relaxed };
  };
  // Most patterns under the strict rules (a fill that runs out of steps
  // starts again on a fresh pattern rather than backtrack long); the rest
  // shared by the fallbacks in turn. The theme share is part of every
  // fill: a fill that cannot reach it goes back like one out of words.
  const ladder = relaxedRules(rules);
  const strictAttempts = ladder.length === 1 ? attempts : Math.ceil(attempts * STRICT_SHARE);
  const share = ladder.length === 1 ? 0 : Math.max(1, Math.floor((attempts - strictAttempts) / (ladder.length - 1)));
  for (const [level, levelRules] of ladder.entries()) {
    for (let attempt = 0; attempt < (level === 0 ? strictAttempts : share); attempt += 1) {
      const pattern = patternFor(dimX, dimY, random, longest, rich, levelRules);
      if (!pattern || !fillable(pattern, allowed)) continue;
      const need = themeShare > 0 ? Math.ceil(themeShare * pattern.slots.length - 1e-9) : 0;
      const filler = new Filler(pattern, words);
      for (let run = 0; run < RUNS; run += 1) {
        const filled = filler.run(random, steps, 1, need);
        // A pattern found under a fallback may still meet the strict rules: then nothing was given up.
        if (filled) return meetsRules(pattern, rules) ? found(pattern, filled, rules, []) : found(pattern, filled, levelRules, describeRelaxation(rules, levelRules));
      }
    }
  }
  // No grid holds the theme share: the strict rules with the share dropped, saying so.
  if (themeShare > 0) {
    for (let attempt = 0; attempt < Math.ceil(attempts / 4); attempt += 1) {
      const pattern = patternFor(dimX, dimY, random, longest, rich, rules);
      if (!pattern || !fillable(pattern, allowed)) continue;
      const filler = new Filler(pattern, words);
      const filled = filler.run(random, steps, 1 + PUSH_STEP, 0);
      if (!filled) continue;
      const themed = filled.filter((entry) => entry.themes.some((theme) => themes.has(theme))).length / filled.length;
      return found(pattern, filled, rules, [`theme answers ${Math.floor(themed * 100)} %`]);
    }
  }
  throw new GenerationError(`no ${dimX}×${dimY} grid found from seed ${String(options.seed)} in ${attempts} attempts`);
}

/** Every slot of the pattern has a length the grid has words of. */
function fillable(pattern: Pattern, allowed: Map<number, Uint32Array>): boolean {
  return pattern.slots.every((slot) => {
    const bits = allowed.get(slot.cells.length);
    return bits !== undefined && count(bits) > 0;
  });
}

function longestAllowed(index: WordIndex, allowed: Map<number, Uint32Array>): number {
  let longest = 2;
  for (const [length, bits] of allowed) if (count(bits) >= 8 && length > longest) longest = length;
  return Math.min(longest, index.longest);
}

/** The longest length with at least `least` words the grid may use. */
function richLength(allowed: Map<number, Uint32Array>, least: number): number {
  let rich = 3;
  for (const [length, bits] of allowed) if (length > rich && count(bits) >= least) rich = length;
  return rich;
}

/**
 * The lengths runs outside the long lanes are cut to, for the longer side:
 * short enough for the fill to find crossing words, long enough for the
 * average length (found by trial on each size); never above `cap`.
 */
export function cutLengths(side: number, cap = side): [number, number] {
  const high = Math.max(4, Math.min(cap, side <= 8 ? 6 : side <= 11 ? 5 : 6));
  return [Math.min(high, Math.max(4, Math.ceil((side - 1) / 3))), high];
}

function patternFor(rows: number, cols: number, random: Random, longest: number, rich: number, rules: PatternRules): Pattern | undefined {
  const [low, high] = cutLengths(Math.max(rows, cols), Math.min(longest, rich));
  for (let i = 0; i < 200; i += 1) {
    const pattern = makePattern(rows, cols, random, { maxLength: longest, shortLength: random.between(low, high) }, rules);
    if (pattern) return pattern;
  }
  return undefined;
}

function gridOf(pattern: Pattern, filled: LexiconEntry[]): Grid {
  const cells: string[] = Array.from(pattern.black, (b) => (b ? BLACK : ''));
  pattern.slots.forEach((slot, s) => {
    const letters = Array.from((filled[s] as LexiconEntry).word);
    slot.cells.forEach((cell, i) => {
      cells[cell] = letters[i] as string;
    });
  });
  return Array.from({ length: pattern.rows }, (_, r) => cells.slice(r * pattern.cols, (r + 1) * pattern.cols));
}

function cluesFor(rows: Grid, lexicon: Lexicon, kids: boolean, heldBack: HeldBack | undefined, random: Random): CrosswordClue[] {
  return findRuns(rows).map((run) => {
    const word = runWord(rows, run);
    const entry = lexicon.byWord.get(word);
    if (!entry) throw new Error(`generated a word outside the lexicon: ${word}`);
    return { type: run.type, startCellX: run.row, startCellY: run.col, text: random.pick(cluesAllowed(entry, kids, heldBack)) };
  });
}

/** What a fill may use: per length, the words allowed and which are theme words. */
interface FillWords {
  index: WordIndex;
  allowed: Map<number, Uint32Array>;
  /** Per length, a bitset of the allowed theme words. */
  themeBits: Map<number, Uint32Array>;
}

/**
 * The fill of one pattern, set up once and run several times (each run
 * with its own draws). Domains, the undo trail and the candidate lists
 * live in typed arrays made here, so a step allocates nothing.
 */
class Filler {
  private readonly n: number;
  private readonly groups: LengthIndex[];
  private readonly lengths: Int32Array;
  /** Each slot's domain: `span[s]` bitset words from `offset[s]` in `domain`. */
  private readonly offset: Int32Array;
  private readonly span: Int32Array;
  private readonly start: Uint32Array;
  private readonly domain: Uint32Array;
  private readonly theme: Uint32Array;
  private readonly sizes: Int32Array;
  private readonly themeSizes: Int32Array;
  /** Per slot cell (`cellAt[s] + pos`): the cell, the crossing slot (−1: none) and the position in it. */
  private readonly cellAt: Int32Array;
  private readonly cells: Int32Array;
  private readonly crossSlot: Int32Array;
  private readonly crossPos: Int32Array;
  private readonly letter: Int8Array;
  private readonly chosen: Int32Array;
  /** Words in use, per length. */
  private readonly used: Map<number, Uint8Array>;
  // The undo trail: saved domain words, and per entry its slot, where its words start, and its sizes.
  private trail: Uint32Array;
  private trailTop = 0;
  private readonly trailSlot: Int32Array;
  private readonly trailAt: Int32Array;
  private readonly trailSize: Int32Array;
  private readonly trailThemeSize: Int32Array;
  private entriesTop = 0;
  // Candidates per depth: SAMPLE words with their keys, and their scores.
  private readonly sampleW: Int32Array;
  private readonly sampleKey: Float64Array;
  private readonly score: Float64Array;
  private readonly isTheme: Uint8Array[];
  private steps = 0;
  private maxSteps = 0;
  private push = 1;
  private need = 0;
  private themed = 0;
  /** Open slots that still have a theme word. */
  private themeable = 0;
  private random!: Random;

  constructor(pattern: Pattern, words: FillWords) {
    const { slots } = pattern;
    const n = slots.length;
    this.n = n;
    this.groups = [];
    this.lengths = new Int32Array(n);
    this.offset = new Int32Array(n);
    this.span = new Int32Array(n);
    this.isTheme = [];
    let total = 0;
    let cellsTotal = 0;
    slots.forEach((slot, s) => {
      const length = slot.cells.length;
      const group = words.index.byLength.get(length) as LengthIndex;
      this.groups.push(group);
      this.lengths[s] = length;
      this.offset[s] = total;
      this.span[s] = group.span;
      total += group.span;
      cellsTotal += length;
    });
    this.start = new Uint32Array(total);
    this.theme = new Uint32Array(total);
    slots.forEach((slot, s) => {
      this.start.set(words.allowed.get(slot.cells.length) as Uint32Array, this.offset[s]);
      this.theme.set(words.themeBits.get(slot.cells.length) as Uint32Array, this.offset[s]);
    });
    this.domain = new Uint32Array(total);
    this.sizes = new Int32Array(n);
    this.themeSizes = new Int32Array(n);
    this.cellAt = new Int32Array(n);
    this.cells = new Int32Array(cellsTotal);
    this.crossSlot = new Int32Array(cellsTotal).fill(-1);
    this.crossPos = new Int32Array(cellsTotal);
    const through = new Int32Array(pattern.rows * pattern.cols * 2).fill(-1);
    let at = 0;
    slots.forEach((slot, s) => {
      this.cellAt[s] = at;
      slot.cells.forEach((cell, pos) => {
        this.cells[at + pos] = cell;
        const k = through[cell * 2] === -1 ? 0 : 1;
        through[cell * 2 + k] = at + pos;
      });
      at += slot.cells.length;
    });
    slots.forEach((slot, s) => {
      slot.cells.forEach((cell, pos) => {
        const here = (this.cellAt[s] as number) + pos;
        const a = through[cell * 2] as number;
        const other = a === here ? (through[cell * 2 + 1] as number) : a;
        if (other < 0) return;
        // The slot and position of the other side of this cell.
        let t = 0;
        while (t + 1 < n && (this.cellAt[t + 1] as number) <= other) t += 1;
        this.crossSlot[here] = t;
        this.crossPos[here] = other - (this.cellAt[t] as number);
      });
    });
    this.letter = new Int8Array(pattern.rows * pattern.cols);
    this.chosen = new Int32Array(n);
    this.used = new Map();
    for (const length of new Set(this.lengths)) this.used.set(length, new Uint8Array((words.index.byLength.get(length) as LengthIndex).words));
    this.trail = new Uint32Array(Math.max(1024, total * 8));
    const entries = cellsTotal + 16;
    this.trailSlot = new Int32Array(entries);
    this.trailAt = new Int32Array(entries);
    this.trailSize = new Int32Array(entries);
    this.trailThemeSize = new Int32Array(entries);
    this.sampleW = new Int32Array((n + 1) * SAMPLE);
    this.sampleKey = new Float64Array((n + 1) * SAMPLE);
    this.score = new Float64Array((n + 1) * SAMPLE);
    this.isTheme = this.groups.map((group, s) => {
      const bits = words.themeBits.get(this.lengths[s] as number) as Uint32Array;
      const flags = new Uint8Array(group.words);
      for (let w = 0; w < group.words; w += 1) flags[w] = ((bits[w >>> 5] as number) >>> (w & 31)) & 1;
      return flags;
    });
  }

  /**
   * One run: the word of each slot, or undefined when the steps ran out or
   * no fill holds `need` theme answers.
   */
  run(random: Random, maxSteps: number, push: number, need: number): LexiconEntry[] | undefined {
    this.random = random;
    this.maxSteps = maxSteps;
    this.steps = 0;
    this.push = push;
    this.need = need;
    this.themed = 0;
    this.themeable = 0;
    this.trailTop = 0;
    this.entriesTop = 0;
    this.domain.set(this.start);
    this.letter.fill(-1);
    this.chosen.fill(-1);
    for (const flags of this.used.values()) flags.fill(0);
    for (let s = 0; s < this.n; s += 1) {
      let size = 0;
      let themeSize = 0;
      const off = this.offset[s] as number;
      for (let k = 0; k < (this.span[s] as number); k += 1) {
        const bits = this.domain[off + k] as number;
        size += popcount(bits);
        themeSize += popcount(bits & (this.theme[off + k] as number));
      }
      if (size === 0) return undefined;
      this.sizes[s] = size;
      this.themeSizes[s] = themeSize;
      if (themeSize > 0) this.themeable += 1;
    }
    if (this.themeable < need) return undefined;
    if (!this.solve(0)) return undefined;
    return Array.from(this.chosen, (w, s) => (this.groups[s] as LengthIndex).entries[w] as LexiconEntry);
  }

  /** Narrows slot `s` to the words with `code` at `pos`, saving its domain first; false when none is left. */
  private narrow(s: number, pos: number, code: number): boolean {
    const group = this.groups[s] as LengthIndex;
    const off = this.offset[s] as number;
    const span = this.span[s] as number;
    if (this.trailTop + span > this.trail.length) {
      const grown = new Uint32Array(this.trail.length * 2);
      grown.set(this.trail);
      this.trail = grown;
    }
    const e = this.entriesTop++;
    this.trailSlot[e] = s;
    this.trailAt[e] = this.trailTop;
    this.trailSize[e] = this.sizes[s] as number;
    this.trailThemeSize[e] = this.themeSizes[s] as number;
    this.trail.set(this.domain.subarray(off, off + span), this.trailTop);
    this.trailTop += span;
    const base = (pos * LETTERS + code) * span;
    let left = 0;
    let themeLeft = 0;
    for (let k = 0; k < span; k += 1) {
      const bits = (this.domain[off + k] as number) & (group.at[base + k] as number);
      this.domain[off + k] = bits;
      left += popcount(bits);
      themeLeft += popcount(bits & (this.theme[off + k] as number));
    }
    if ((this.themeSizes[s] as number) > 0 && themeLeft === 0) this.themeable -= 1;
    this.sizes[s] = left;
    this.themeSizes[s] = themeLeft;
    return left > 0;
  }

  private undoTo(entries: number): void {
    while (this.entriesTop > entries) {
      const e = --this.entriesTop;
      const s = this.trailSlot[e] as number;
      const at = this.trailAt[e] as number;
      const off = this.offset[s] as number;
      const span = this.span[s] as number;
      this.domain.set(this.trail.subarray(at, at + span), off);
      this.trailTop = at;
      if ((this.themeSizes[s] as number) === 0 && (this.trailThemeSize[e] as number) > 0) this.themeable += 1;
      this.sizes[s] = this.trailSize[e] as number;
      this.themeSizes[s] = this.trailThemeSize[e] as number;
    }
  }

  /** Words of slot `s`'s domain with `code` at `pos`. */
  private countWith(s: number, pos: number, code: number): number {
    const group = this.groups[s] as LengthIndex;
    const off = this.offset[s] as number;
    const span = this.span[s] as number;
    const base = (pos * LETTERS + code) * span;
    let n = 0;
    for (let k = 0; k < span; k += 1) n += popcount((this.domain[off + k] as number) & (group.at[base + k] as number));
    return n;
  }

  private solve(depth: number): boolean {
    const n = this.n;
    if (depth === n) return true;
    // The open slot with the fewest words; ties to the longer.
    let s = -1;
    for (let t = 0; t < n; t += 1) {
      if (this.chosen[t] !== -1) continue;
      if (
        s < 0 ||
        (this.sizes[t] as number) < (this.sizes[s] as number) ||
        (this.sizes[t] === this.sizes[s] && (this.lengths[t] as number) > (this.lengths[s] as number))
      ) {
        s = t;
      }
    }
    const length = this.lengths[s] as number;
    const group = this.groups[s] as LengthIndex;
    const inUse = this.used.get(length) as Uint8Array;
    const isTheme = this.isTheme[s] as Uint8Array;
    const off = this.offset[s] as number;
    const span = this.span[s] as number;
    const cellAt = this.cellAt[s] as number;
    const base = depth * SAMPLE;
    // A theme word's weight and its lead in the score (the weight of any other word is 1).
    const themePow = THEME_WEIGHT ** this.push;
    const themeBonus = Math.log(THEME_WEIGHT) * THEME_BONUS * this.push;
    // Theme words still short of the share lead the order while some are.
    const wantTheme = this.themed < this.need;
    // Candidates in a weighted random order (key u^(1/w)): the SAMPLE
    // highest keys, kept in order by insertion (no sort of the whole set).
    let kept = 0;
    for (let k = 0; k < span; k += 1) {
      let bits = this.domain[off + k] as number;
      while (bits !== 0) {
        const low = bits & -bits;
        const w = (k << 5) + (31 - Math.clz32(low));
        bits ^= low;
        if (inUse[w]) continue;
        const key = Math.log(this.random.next() || Number.MIN_VALUE) / (isTheme[w] ? themePow : 1);
        if (kept === SAMPLE && key <= (this.sampleKey[base + SAMPLE - 1] as number)) continue;
        let at = kept < SAMPLE ? kept++ : SAMPLE - 1;
        while (at > 0 && (this.sampleKey[base + at - 1] as number) < key) {
          this.sampleKey[base + at] = this.sampleKey[base + at - 1] as number;
          this.sampleW[base + at] = this.sampleW[base + at - 1] as number;
          at -= 1;
        }
        this.sampleKey[base + at] = key;
        this.sampleW[base + at] = w;
      }
    }
    // Score each by the room it leaves its crossings (log of their words left); drop the dead ends.
    let alive = 0;
    for (let i = 0; i < kept; i += 1) {
      const w = this.sampleW[base + i] as number;
      let room = 0;
      let dead = false;
      for (let pos = 0; pos < length && !dead; pos += 1) {
        const cell = this.cells[cellAt + pos] as number;
        if (this.letter[cell] !== -1) continue;
        const other = this.crossSlot[cellAt + pos] as number;
        if (other < 0 || this.chosen[other] !== -1) continue;
        const left = this.countWith(other, this.crossPos[cellAt + pos] as number, group.letters[w * length + pos] as number);
        if (left === 0) dead = true;
        else room += Math.log(left);
      }
      if (dead) continue;
      let score = room + (this.sampleKey[base + i] as number) * 0.5 + (isTheme[w] ? themeBonus : 0);
      if (wantTheme && isTheme[w]) score += THEME_FIRST;
      // Insertion into the scored part, best first.
      let at = alive++;
      while (at > 0 && (this.score[base + at - 1] as number) < score) {
        this.score[base + at] = this.score[base + at - 1] as number;
        this.sampleW[base + at] = this.sampleW[base + at - 1] as number;
        at -= 1;
      }
      this.score[base + at] = score;
      this.sampleW[base + at] = w;
    }
    const tries = Math.min(alive, TRIES);
    const hadTheme = (this.themeSizes[s] as number) > 0;
    for (let t = 0; t < tries; t += 1) {
      if (this.steps >= this.maxSteps) return false;
      this.steps += 1;
      const w = this.sampleW[base + t] as number;
      const entries = this.entriesTop;
      const themed = this.themed;
      const themeable = this.themeable;
      // The slot leaves the open ones.
      if (hadTheme) this.themeable -= 1;
      if (isTheme[w]) this.themed += 1;
      this.chosen[s] = w;
      let ok = true;
      let setTo = 0;
      for (let pos = 0; pos < length && ok; pos += 1) {
        const cell = this.cells[cellAt + pos] as number;
        if (this.letter[cell] !== -1) continue;
        const code = group.letters[w * length + pos] as number;
        this.letter[cell] = code;
        setTo = pos + 1;
        const other = this.crossSlot[cellAt + pos] as number;
        if (other < 0 || this.chosen[other] !== -1) continue;
        if (!this.narrow(other, this.crossPos[cellAt + pos] as number, code)) ok = false;
      }
      // Enough theme answers must stay within reach.
      if (ok && this.themed + this.themeable >= this.need) {
        inUse[w] = 1;
        if (this.solve(depth + 1)) return true;
        inUse[w] = 0;
      }
      this.chosen[s] = -1;
      // Only the cells this word set go blank again: the others belong to chosen crossings.
      for (let pos = 0; pos < setTo; pos += 1) {
        const cell = this.cells[cellAt + pos] as number;
        const other = this.crossSlot[cellAt + pos] as number;
        if (other < 0 || this.chosen[other] === -1) this.letter[cell] = -1;
      }
      this.undoTo(entries);
      this.themed = themed;
      this.themeable = themeable;
    }
    return false;
  }
}
