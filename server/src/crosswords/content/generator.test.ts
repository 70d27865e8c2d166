import { beforeAll, describe, expect, it } from 'vitest';
import { BLACK, blackRatio, checkCrossword, findRuns, runWord, whiteCellsConnected } from './check';
import { generateCrossword, GenerationError, type GeneratedCrossword } from './generator';
import { loadLexicon, type Lexicon } from './lexicon';
import { minimumRightCells, rightCells, shuffleSolution } from './shuffle';

// Generated from the real lexicon: the grids must come out of the words the product ships.
let lexicon: Lexicon;
beforeAll(() => {
  lexicon = loadLexicon();
});

const SIZES: Array<[number, number]> = [
  [7, 7],
  [7, 13],
  [8, 10],
  [9, 9],
  [10, 8],
  [11, 11],
  [12, 13],
  [13, 7],
  [13, 13],
];
const SEEDS = [1, 'two'];

describe('generateCrossword', () => {
  const cases = SIZES.flatMap(([rows, cols]) => SEEDS.map((seed) => ({ rows, cols, seed })));
  const made = new Map<string, GeneratedCrossword>();

  it.each(cases)('$rows×$cols from seed $seed: a sound crossword of lexicon words', ({ rows, cols, seed }) => {
    const crossword = generateCrossword(lexicon, { rows, cols, seed });
    made.set(`${rows}x${cols}/${seed}`, crossword);
    expect([crossword.dimX, crossword.dimY]).toEqual([rows, cols]);
    expect(crossword.rows).toHaveLength(rows);
    for (const row of crossword.rows) expect(row).toHaveLength(cols);

    // Every word is a lexicon word, used once, and its clue is one of that word's clues.
    const words = findRuns(crossword.rows).map((run) => ({ run, word: runWord(crossword.rows, run) }));
    expect(words.filter(({ word }) => !lexicon.byWord.has(word)).map(({ word }) => word)).toEqual([]);
    expect(new Set(words.map(({ word }) => word)).size).toBe(words.length);
    for (const { run, word } of words) {
      const clue = crossword.clues.find((c) => c.type === run.type && c.startCellX === run.row && c.startCellY === run.col);
      expect(lexicon.byWord.get(word)?.clues, word).toContain(clue?.text);
    }

    // The app finds the right clue for every cell; every cell is in a word.
    expect(checkCrossword(crossword.rows, crossword.clues)).toEqual([]);
    expect(blackRatio(crossword.rows)).toBeLessThanOrEqual(0.3);
    expect(whiteCellsConnected(crossword.rows)).toBe(true);

    const shuffled = shuffleSolution(crossword.rows, seed);
    const letters = (grid: string[][]) => grid.flat().filter((entry) => entry !== BLACK).sort();
    expect(letters(shuffled)).toEqual(letters(crossword.rows));
    expect(rightCells(crossword.rows, shuffled)).toBe(minimumRightCells(crossword.rows));
  });

  it('gives the same crossword for the same seed, and another for another seed', () => {
    const again = generateCrossword(lexicon, { rows: 9, cols: 9, seed: 1 });
    expect(again).toEqual(made.get('9x9/1') ?? generateCrossword(lexicon, { rows: 9, cols: 9, seed: 1 }));
    const other = generateCrossword(lexicon, { rows: 9, cols: 9, seed: 2 });
    expect(other.rows).not.toEqual(again.rows);
  });

  it.each([
    { rows: 6, cols: 9 },
    { rows: 9, cols: 14 },
    { rows: 9.5, cols: 9 },
  ])('refuses a $rows×$cols grid', ({ rows, cols }) => {
    expect(() => generateCrossword(lexicon, { rows, cols, seed: 1 })).toThrow(GenerationError);
  });

  it('says so when the words cannot fill the grid', () => {
    const tiny: Lexicon = { entries: [{ word: 'اب', clues: ['مایع'], source: 'x', line: 1 }], byWord: new Map(), problems: [] };
    expect(() => generateCrossword(tiny, { rows: 7, cols: 7, seed: 1, attempts: 3 })).toThrow(/no 7×7 grid found/);
  });
});
