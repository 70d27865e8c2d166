// Fills a crossword grid from the lexicon: first a symmetric black-cell
// pattern (pattern.ts), then its answers, one slot at a time.
//
// The fill keeps, per slot, the set of words that still fit (a bitset over
// the words of its length, narrowed by a bitset per position and letter);
// it takes the slot with the fewest words left, tries its words in a seeded
// weighted order (theme words first for a themed grid), and after each word
// narrows the slots that cross it, going back when one has none left. A
// fill that runs out of steps gives up its pattern for a fresh one; a
// themed grid short of its theme share fills its pattern again a few times,
// each time leaning harder on the theme words.
//
// Words the caller holds back (answers and answer–clue pairs published
// lately, see freshness.ts) are not used; a kids' grid takes only kids-safe
// words of level 1 and their kids' clues.
//
// Same lexicon, size, seed and held-back words: same grid and clues.
import { BLACK, findRuns, runWord, type CrosswordClue, type Grid } from './check';
import { PERSIAN_LETTERS } from './letters';
import type { Lexicon, LexiconEntry, Theme } from './lexicon';
import { describeRelaxation, makePattern, relaxedRules, rulesFor, type Pattern, type PatternRules } from './pattern';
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
  /** Patterns tried before giving up (default 400). */
  attempts?: number;
  /** Words tried per pattern (default 2000). */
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
/** Grids short of their theme share after which the best of them is taken. */
const SHORT_FILLS = 8;
/** Fills again of a pattern whose grid is short of its theme share, each leaning this much harder on theme words. */
const REFILLS = 6;
const PUSH_STEP = 2;
/** Patterns tried after the first grid short of its theme share. */
const AFTER_SHORT = 30;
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

/** Words of the set that have `code` at `pos`. */
function countWith(domain: Uint32Array, group: LengthIndex, pos: number, code: number): number {
  const base = (pos * LETTERS + code) * group.span;
  let n = 0;
  for (let k = 0; k < domain.length; k += 1) n += popcount((domain[k] as number) & (group.at[base + k] as number));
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

  // Per length: the words this grid may use, and their weights.
  const allowed = new Map<number, Uint32Array>();
  const weights = new Map<number, Float64Array>();
  for (const [length, group] of index.byLength) {
    const bits = new Uint32Array(group.span);
    const weight = new Float64Array(group.words);
    group.entries.forEach((entry, w) => {
      if (kids && !(entry.kids && entry.level === 1)) return;
      if (length > 3 && options.heldBack?.answers.has(entry.word)) return;
      if (cluesAllowed(entry, kids, options.heldBack).length === 0) return;
      bits[w >>> 5] = (bits[w >>> 5] as number) | (1 << (w & 31));
      weight[w] = themes.size > 0 && entry.themes.some((theme) => themes.has(theme)) ? THEME_WEIGHT : 1;
    });
    allowed.set(length, bits);
    weights.set(length, weight);
  }
  // Long lanes hold answers up to a length the lexicon has a fair choice of.
  const longest = Math.min(Math.max(dimX, dimY), Math.max(9, richLength(allowed, LONG_WORDS)), longestAllowed(index, allowed));
  const rich = richLength(allowed, RICH_WORDS);

  const attempts = options.attempts ?? 400;
  const steps = options.stepsPerAttempt ?? 2_000;
  // Half the attempts under the strict rules, the rest shared by the fallbacks in turn.
  const ladder = relaxedRules(rules);
  const strictAttempts = ladder.length === 1 ? attempts : Math.ceil(attempts / 2);
  const share = ladder.length === 1 ? 0 : Math.max(1, Math.floor((attempts - strictAttempts) / (ladder.length - 1)));
  for (const [level, levelRules] of ladder.entries()) {
    // A themed grid short of its theme share is kept in case no other comes.
    let best: { rows: Grid; share: number } | undefined;
    let shortFills = 0;
    let lastTry = level === 0 ? strictAttempts : share;
    for (let attempt = 0; attempt < lastTry; attempt += 1) {
      const pattern = patternFor(dimX, dimY, random, longest, rich, levelRules);
      if (!pattern) continue;
      // A pattern that fills but falls short of the share is filled again,
      // leaning harder on the theme words each time.
      let filled = fill(pattern, index, allowed, weights, random, steps, 1);
      if (!filled) continue;
      for (let refill = 1; filled; refill += 1) {
        const rows = gridOf(pattern, filled);
        const themed = themeShare > 0 ? filled.filter((entry) => entry.themes.some((theme) => themes.has(theme))).length / filled.length : 1;
        if (themed >= themeShare) {
          return { dimX, dimY, rows, clues: cluesFor(rows, lexicon, kids, options.heldBack, random), rules: levelRules, relaxed: describeRelaxation(rules, levelRules) };
        }
        if (!best || themed > best.share) best = { rows, share: themed };
        if (refill > REFILLS) break;
        filled = fill(pattern, index, allowed, weights, random, steps, 1 + refill * PUSH_STEP);
      }
      shortFills += 1;
      if (shortFills >= SHORT_FILLS) break;
      lastTry = Math.min(lastTry, attempt + AFTER_SHORT);
    }
    if (best) {
      const relaxed = [...describeRelaxation(rules, levelRules), `theme answers ${Math.round(best.share * 100)} %`];
      return { dimX, dimY, rows: best.rows, clues: cluesFor(best.rows, lexicon, kids, options.heldBack, random), rules: levelRules, relaxed };
    }
  }
  throw new GenerationError(`no ${dimX}×${dimY} grid found from seed ${String(options.seed)} in ${attempts} attempts`);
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

/** The slot fill: the word of each slot, or undefined when the steps ran out. */
function fill(
  pattern: Pattern,
  index: WordIndex,
  allowed: Map<number, Uint32Array>,
  weights: Map<number, Float64Array>,
  random: Random,
  maxSteps: number,
  push: number,
): LexiconEntry[] | undefined {
  const { slots } = pattern;
  const n = slots.length;
  const groups: LengthIndex[] = [];
  const domains: Uint32Array[] = [];
  for (const slot of slots) {
    const group = index.byLength.get(slot.cells.length);
    const bits = allowed.get(slot.cells.length);
    if (!group || !bits || count(bits) === 0) return undefined;
    groups.push(group);
    domains.push(bits.slice());
  }
  // The slots through each cell, with the cell's position in them.
  const through: Array<Array<[number, number]>> = Array.from({ length: pattern.rows * pattern.cols }, () => []);
  slots.forEach((slot, s) => slot.cells.forEach((cell, pos) => (through[cell] as Array<[number, number]>).push([s, pos])));
  const letter = new Int8Array(pattern.rows * pattern.cols).fill(-1);
  const chosen = new Int32Array(n).fill(-1);
  const sizes = domains.map(count);
  // Words in use, per length.
  const used = new Map<number, Set<number>>();
  let steps = 0;

  const narrow = (s: number, pos: number, code: number, undo: Array<[number, Uint32Array, number]>): boolean => {
    const group = groups[s] as LengthIndex;
    const domain = domains[s] as Uint32Array;
    undo.push([s, domain.slice(), sizes[s] as number]);
    const base = (pos * LETTERS + code) * group.span;
    let left = 0;
    for (let k = 0; k < domain.length; k += 1) {
      const bits = (domain[k] as number) & (group.at[base + k] as number);
      domain[k] = bits;
      left += popcount(bits);
    }
    sizes[s] = left;
    return left > 0;
  };

  const solve = (depth: number): boolean => {
    if (depth === n) return true;
    // The open slot with the fewest words; ties to the longer.
    let best = -1;
    for (let s = 0; s < n; s += 1) {
      if (chosen[s] !== -1) continue;
      if (
        best < 0 ||
        (sizes[s] as number) < (sizes[best] as number) ||
        (sizes[s] === sizes[best] && (slots[s] as { cells: number[] }).cells.length > (slots[best] as { cells: number[] }).cells.length)
      ) {
        best = s;
      }
    }
    const s = best;
    const slot = slots[s] as { cells: number[] };
    const group = groups[s] as LengthIndex;
    const length = slot.cells.length;
    const inUse = used.get(length) ?? new Set<number>();
    used.set(length, inUse);
    const weight = weights.get(length) as Float64Array;
    // Candidates in a weighted random order (key u^(1/w)), at most a few per slot.
    // The SAMPLE highest keys, kept in order by insertion (no sort of the whole set).
    const sampleW = new Int32Array(SAMPLE);
    const sampleKey = new Float64Array(SAMPLE);
    let kept = 0;
    const domain = domains[s] as Uint32Array;
    for (let k = 0; k < domain.length; k += 1) {
      let bits = domain[k] as number;
      while (bits !== 0) {
        const low = bits & -bits;
        const w = (k << 5) + (31 - Math.clz32(low));
        bits ^= low;
        if (inUse.has(w)) continue;
        const key = Math.log(random.next() || Number.MIN_VALUE) / (weight[w] as number) ** push;
        if (kept === SAMPLE && key <= (sampleKey[SAMPLE - 1] as number)) continue;
        let at = kept < SAMPLE ? kept++ : SAMPLE - 1;
        while (at > 0 && (sampleKey[at - 1] as number) < key) {
          sampleKey[at] = sampleKey[at - 1] as number;
          sampleW[at] = sampleW[at - 1] as number;
          at -= 1;
        }
        sampleKey[at] = key;
        sampleW[at] = w;
      }
    }
    const sample: Array<[number, number]> = Array.from({ length: kept }, (_, i) => [sampleW[i] as number, sampleKey[i] as number]);
    const scored: Array<[number, number]> = [];
    for (const [w, key] of sample) {
      let room = 0;
      let dead = false;
      for (let pos = 0; pos < length && !dead; pos += 1) {
        const cell = slot.cells[pos] as number;
        if (letter[cell] !== -1) continue;
        const code = group.letters[w * length + pos] as number;
        for (const [other, at] of through[cell] as Array<[number, number]>) {
          if (other === s || chosen[other] !== -1) continue;
          const left = countWith(domains[other] as Uint32Array, groups[other] as LengthIndex, at, code);
          if (left === 0) dead = true;
          else room += Math.log(left);
        }
      }
      if (!dead) scored.push([w, room + key * 0.5 + Math.log(weight[w] as number) * THEME_BONUS * push]);
    }
    scored.sort((a, b) => b[1] - a[1]);
    const tries = Math.min(scored.length, 8);
    for (let t = 0; t < tries; t += 1) {
      if (steps >= maxSteps) return false;
      steps += 1;
      const w = (scored[t] as [number, number])[0];
      const undo: Array<[number, Uint32Array, number]> = [];
      const setCells: number[] = [];
      let ok = true;
      for (let pos = 0; pos < length && ok; pos += 1) {
        const cell = slot.cells[pos] as number;
        if (letter[cell] !== -1) continue;
        const code = group.letters[w * length + pos] as number;
        letter[cell] = code;
        setCells.push(cell);
        for (const [other, at] of through[cell] as Array<[number, number]>) {
          if (other === s || chosen[other] !== -1) continue;
          if (!narrow(other, at, code, undo)) {
            ok = false;
            break;
          }
        }
      }
      if (ok) {
        chosen[s] = w;
        inUse.add(w);
        if (solve(depth + 1)) return true;
        chosen[s] = -1;
        inUse.delete(w);
      }
      for (const cell of setCells) letter[cell] = -1;
      for (let u = undo.length - 1; u >= 0; u -= 1) {
        const [other, bits, size] = undo[u] as [number, Uint32Array, number];
        domains[other] = bits;
        sizes[other] = size;
      }
    }
    return false;
  };

  if (!solve(0)) return undefined;
  return slots.map((_, s) => (groups[s] as LengthIndex).entries[chosen[s] as number] as LexiconEntry);
}
