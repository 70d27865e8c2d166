/*
 * Checks the crossword generator from pattern to finished grid, mostly against the real lexicon.
 * Black-cell patterns are measured on their own first; then whole grids are generated and their
 * answers read back out of the rows, so the checks rest on the grid itself. One shared helper
 * holds every measured grid to the limits for its size or to a named fallback. Later cases cover
 * repeatable seeds, theme shares, kids' words, held-back answers and the errors for bad sizes or
 * too few words.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { checkCrossword, findRuns, runWord } from './check';
import { answersOf, heldBackBy } from './freshness';
import { cutLengths, generateCrossword, GenerationError, type GeneratedCrossword } from './generator';
import { buildLexicon, loadLexicon, readLexiconLines, type Lexicon } from './lexicon';
import { measureGrid } from './measures';
import { contentOfType } from './types';
import { describeRelaxation, makePattern, relaxedRules, rulesFor, type PatternRules } from './pattern';
import { createRandom } from '../../puzzles/random';

// Generated from the real lexicon: the grids must come out of the words the product ships.
let lexicon: Lexicon;
// Loaded once for all tests, since the generator caches its word index per lexicon object. The
// `it.each` tables are built before this hook runs, so they cannot read `lexicon`.
beforeAll(() => {
  lexicon = loadLexicon();
});

/** The rules of its size (or the fallback it names) that a grid meets. */
function expectWellBuilt(rows: string[][], where: string, rules: PatternRules = rulesFor(rows.length, rows[0]?.length ?? 0)) {
  const m = measureGrid(rows);
  expect(m.symmetric, `${where}: symmetric`).toBe(true);
  // `maxBlack` is a number of cells, so the share is multiplied back into a count.
  expect(m.blackShare * m.cells, `${where}: black cells`).toBeLessThanOrEqual(rules.maxBlack);
  // This limit and the two-letter one are the same for every size; the other numeric limits come
  // from `rules`.
  expect(m.crossedShare, `${where}: crossed`).toBeGreaterThanOrEqual(0.95);
  expect(m.twoLetterShare, `${where}: two-letter answers`).toBeLessThanOrEqual(0.12);
  expect(m.averageLength, `${where}: average length`).toBeGreaterThanOrEqual(rules.minAverageLength);
  expect(m.longAnswers, `${where}: answers of 9+ letters`).toBeGreaterThanOrEqual(rules.minLongAnswers);
}

describe('black-cell patterns', () => {
  // Squares from 7 to 15 plus n×(n+1) up to 14×15, 17 sizes in all.
  const sizes = [7, 8, 9, 10, 11, 12, 13, 14, 15].flatMap((n) => [[n, n] as const, ...(n < 15 ? [[n, n + 1] as const] : [])]);
  it.each(sizes)('%i×%i: symmetric, within the rules of the size, every white cell crossed', (rows, cols) => {
    const random = createRandom(`pattern ${rows}x${cols}`);
    let made = 0;
    // `makePattern` may return nothing for a draw, so up to 3000 draws are spent on getting five
    // patterns.
    for (let i = 0; i < 3000 && made < 5; i += 1) {
      const pattern = makePattern(rows, cols, random, { maxLength: Math.min(11, Math.max(rows, cols)), shortLength: cutLengths(Math.max(rows, cols))[1] });
      if (!pattern) continue;
      made += 1;
      // `black` is a flat array, row by row. White cells all get the same letter because only the
      // shape is measured here.
      const grid = Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => (pattern.black[r * cols + c] ? '$' : 'ا')));
      expectWellBuilt(grid, `${rows}x${cols} pattern ${made}`);
      // Stricter than the 0.95 in the helper: a bare pattern may not leave any white cell
      // uncrossed.
      expect(measureGrid(grid).crossedShare).toBe(1);
    }
    expect(made).toBe(5);
  });
});

const SIZES = [7, 9, 11, 13, 15];

describe('generateCrossword', () => {
  // Filled by the size tests below and read by the same-seed test, under keys such as `9/1`.
  const made = new Map<string, GeneratedCrossword>();

  it.each(SIZES.flatMap((size) => [1, 'two'].map((seed) => ({ size, seed }))))(
    '$size×$size from seed $seed: a sound, well-built crossword of lexicon words',
    ({ size, seed }) => {
      const crossword = generateCrossword(lexicon, { rows: size, cols: size, seed });
      made.set(`${size}/${seed}`, crossword);
      expect([crossword.dimX, crossword.dimY]).toEqual([size, size]);
      // Every answer is a lexicon word, used once, and its clue is one of that word's clues.
      const words = findRuns(crossword.rows).map((run) => ({ run, word: runWord(crossword.rows, run) }));
      // A repeated answer would make the set smaller than the list of runs.
      expect(new Set(words.map(({ word }) => word)).size).toBe(words.length);
      for (const { run, word } of words) {
        // An across and a down answer can start in the same cell, so the type is part of the
        // match. A missing clue gives undefined, which fails the next check.
        const clue = crossword.clues.find((c) => c.type === run.type && c.startCellX === run.row && c.startCellY === run.col);
        expect(lexicon.byWord.get(word)?.clues, word).toContain(clue?.text);
      }
      expect(checkCrossword(crossword.rows, crossword.clues)).toEqual([]);
      // The size's rules, or one of its fallbacks, named in `relaxed`.
      const strict = rulesFor(size, size);
      // The ladder includes the strict rules themselves, so a grid without concessions passes here
      // and must then have an empty `relaxed`.
      expect(relaxedRules(strict)).toContainEqual(crossword.rules);
      expect(crossword.relaxed).toEqual(describeRelaxation(strict, crossword.rules));
      expectWellBuilt(crossword.rows, `${size}x${size}/${seed}`, crossword.rules);
    },
  );

  it('gives the same crossword for the same seed, and another for another seed', () => {
    const again = generateCrossword(lexicon, { rows: 9, cols: 9, seed: 1 });
    // Falls back to a second generation when this test runs without the size tests.
    expect(again).toEqual(made.get('9/1') ?? generateCrossword(lexicon, { rows: 9, cols: 9, seed: 1 }));
    expect(generateCrossword(lexicon, { rows: 9, cols: 9, seed: 2 }).rows).not.toEqual(again.rows);
  });

  // Sports has the fewest short words of the themes: the type most likely to fall short.
  const themedTypes = ['ورزشی', 'علمی', 'تاریخی', 'ادبی', 'سینما و هنر'];
  // The large sizes, where the long answers and the share pull against each other, on the hardest themes.
  const large = ['ورزشی', 'ادبی'].flatMap((type) => [13, 15].map((size) => ({ type, size })));
  it.each([...themedTypes.flatMap((type) => [9, 11].map((size) => ({ type, size }))), ...large])(
    'makes $type grids of $size×$size with at least 30 % answers of their themes, meeting the rules of their size',
    ({ type, size }) => {
      const { themes } = contentOfType(type);
      for (const seed of ['themed/1', 'themed/2']) {
        // No `themeShare` is passed, so the default of 0.3 applies, rounded up to whole answers:
        // 31 slots need 10.
        const crossword = generateCrossword(lexicon, { rows: size, cols: size, seed, themes });
        const where = `${type} ${size}×${size} seed ${seed}`;
        expect(measureGrid(crossword.rows, lexicon, themes).themeShare, `${where}: theme share`).toBeGreaterThanOrEqual(0.3);
        // Empty means that neither the size's rules nor the theme share was given up.
        expect(crossword.relaxed, where).toEqual([]);
        expectWellBuilt(crossword.rows, where);
      }
    },
  );

  it('says which theme share it reached when no fill can hold the one asked', () => {
    const themes = contentOfType('ورزشی').themes;
    // With 40 attempts, the last resort tries up to 10 more patterns under the strict rules with
    // no theme minimum, which is why the build check below names no fallback.
    const crossword = generateCrossword(lexicon, { rows: 9, cols: 9, seed: 'short', themes, themeShare: 0.95, attempts: 40 });
    const share = measureGrid(crossword.rows, lexicon, themes).themeShare;
    expect(share).toBeLessThan(0.95);
    // The percentage is rounded down, so a share of 0.4375 reads as 43 %.
    expect(crossword.relaxed).toEqual([`theme answers ${Math.floor(share * 100)} %`]);
    expectWellBuilt(crossword.rows, 'short of its share');
  });

  it('makes a kids grid of kids-safe words of level 1 only, with their kids clues', () => {
    // Half the lexicon made kids-safe (the real one holds too few such words for a grid yet).
    const half: Lexicon = {
      ...lexicon,
      entries: lexicon.entries.map((entry, i) =>
        i % 2 === 0 ? { ...entry, kids: true, level: 1 as const, kidsClues: entry.clues.slice(0, 1) } : { ...entry, kids: i % 4 === 1, level: 2 as const },
      ),
    };
    // The spread copied the old map, whose entries lack the new flags and kids' clues; the
    // generator looks clues up here. Odd entries are all level 2, and half of those are still
    // marked kids, so neither flag is enough alone.
    half.byWord = new Map(half.entries.map((entry) => [entry.word, entry]));
    const crossword = generateCrossword(half, { rows: 9, cols: 9, seed: 'kids', kids: true });
    for (const { answer, clue } of answersOf(crossword.rows, crossword.clues)) {
      const entry = half.byWord.get(answer);
      expect(entry?.kids && entry.level === 1, answer).toBe(true);
      expect(entry?.kidsClues, answer).toContain(clue);
    }
  });

  it('leaves out held-back answers longer than three letters and held-back answer–clue pairs', () => {
    const first = generateCrossword(lexicon, { rows: 9, cols: 9, seed: 'fresh' });
    const heldBack = heldBackBy([answersOf(first.rows, first.clues)]);
    // The seed is the same as before, so without `heldBack` this would be the first grid again.
    const next = generateCrossword(lexicon, { rows: 9, cols: 9, seed: 'fresh', heldBack });
    for (const { answer, clue } of answersOf(next.rows, next.clues)) {
      // Answers of two or three letters may return, but only with a clue that is not held back.
      if (Array.from(answer).length > 3) expect(heldBack.answers.has(answer), answer).toBe(false);
      expect(heldBack.pairs.has(`${answer}\t${clue}`), `${answer} ${clue}`).toBe(false);
    }
  });

  // One size below 7, one above 15 and one that is not whole.
  it.each([
    { rows: 6, cols: 9 },
    { rows: 9, cols: 16 },
    { rows: 9.5, cols: 9 },
  ])('refuses a $rows×$cols grid', ({ rows, cols }) => {
    expect(() => generateCrossword(lexicon, { rows, cols, seed: 1 })).toThrow(GenerationError);
  });

  it('says so when the words cannot fill the grid', () => {
    // A single two-letter word cannot fill a grid in which each word is used once. The message is
    // matched to tell this failure from a refused size.
    const tiny = buildLexicon(readLexiconLines('اب\tnoun\t-\t1\t-\tمایع', 'x.tsv'));
    expect(() => generateCrossword(tiny, { rows: 7, cols: 7, seed: 1, attempts: 3 })).toThrow(/no 7×7 grid found/);
  });
});
