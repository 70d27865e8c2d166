/*
 * Checks the starting crosswords twice, once as rows in the database of a freshly built test app
 * and once as drafts parsed straight from the seed file. The database test goes from counts and
 * sizes through the soundness and build measures of each grid to freshness over the whole
 * published order. The seed file tests read seed and size out of each draft's source text, hold
 * the grid against the fallback rules for that size, and generate three of the crosswords again to
 * compare their rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { DEFAULT_CROSSWORD_TYPES } from '../../settings/defaults';
import { checkCrossword, fromGridString, whiteCellsConnected, type ClueDirection } from './check';
import { answersOf, heldBackBy, readPublished } from './freshness';
import { generateCrossword } from './generator';
import { parseImportFile } from './import';
import { loadLexicon } from './lexicon';
import { measureGrid, measureRepeats } from './measures';
import { relaxedRules, rulesFor } from './pattern';
import { rightCells } from './shuffle';
import { SEED_FILE } from './seed';
import { contentOfType } from './types';

describe('the crosswords of a new database', () => {
  it('are at least 60, published, at least 10 of each type, 7×7 to 15×15, each sound and well built', async () => {
    // The test inserts nothing itself, so building the app must already have stored and published
    // the crosswords.
    const { app } = await buildTestApp();
    const crosswords = await app.db.db
      .selectFrom('crosswords')
      .innerJoin('crosswordTypes', 'crosswordTypes.id', 'crosswords.typeId')
      .select(['crosswords.id', 'crosswordTypes.name as typeName', 'number', 'title', 'dimX', 'dimY', 'solution', 'shuffledAnswer', 'publishedAt'])
      .execute();
    const clues = await app.db.db.selectFrom('crosswordClues').selectAll().execute();

    expect(crosswords.length).toBeGreaterThanOrEqual(60);
    for (const type of DEFAULT_CROSSWORD_TYPES) {
      expect(crosswords.filter((c) => c.typeName === type).length, type).toBeGreaterThanOrEqual(10);
    }
    // The shorter side decides: a 13×15 grid counts as large, an 11×15 grid does not.
    expect(crosswords.filter((c) => Math.min(c.dimX, c.dimY) >= 13).length).toBeGreaterThanOrEqual(10);
    const sizes = crosswords.map((c) => [c.dimX, c.dimY]).flat();
    // Equality makes this more than a range check: some grid must have a side of 7 and some grid a
    // side of 15.
    expect([Math.min(...sizes), Math.max(...sizes)]).toEqual([7, 15]);

    for (const crossword of crosswords) {
      const where = `#${crossword.id} ${crossword.title} ${crossword.number} ${crossword.dimX}x${crossword.dimY}`;
      expect(crossword.publishedAt, where).not.toBeNull();
      expect(crossword.title, where).toBe(`جدول ${crossword.typeName}`);
      const rows = fromGridString(crossword.solution, crossword.dimX, crossword.dimY);
      const own = clues.filter((clue) => clue.crosswordId === crossword.id).map((clue) => ({ ...clue, type: clue.type as ClueDirection }));
      expect(checkCrossword(rows, own), where).toEqual([]);
      expect(whiteCellsConnected(rows), where).toBe(true);
      // Starts unsolved, with the solution's letters.
      const shuffled = fromGridString(crossword.shuffledAnswer, crossword.dimX, crossword.dimY);
      // rightCells leaves black cells out, so the bound is the count of white cells, and staying
      // below it means at least one letter is out of place.
      expect(rightCells(rows, shuffled), where).toBeLessThan(rows.flat().filter((entry) => entry !== '$').length);
      // Sorting both sides compares the entries as multisets, black cells included. flat() builds
      // new arrays, so the sort leaves rows in order for the measures below.
      expect(shuffled.flat().sort(), where).toEqual(rows.flat().sort());
      // The build rules that hold whatever the lexicon: symmetry, black share, crossing.
      const m = measureGrid(rows);
      expect(m.symmetric, where).toBe(true);
      // Share times cells gives the number of black cells back. A 7×7 grid may have floor(0.26 ×
      // 49) = 12. The strict limit fits every grid here because relaxedRules never changes
      // maxBlack, unlike the limits on two-letter answers, average length and long answers.
      expect(m.blackShare * m.cells, where).toBeLessThanOrEqual(rulesFor(crossword.dimX, crossword.dimY).maxBlack);
      expect(m.crossedShare, where).toBeGreaterThanOrEqual(0.95);
    }
    // Numbered 1, 2, 3… within each type.
    for (const type of DEFAULT_CROSSWORD_TYPES) {
      // Comparing the sorted numbers with their positions catches gaps and duplicates alike: 1, 2,
      // 2 fails against 1, 2, 3.
      const numbers = crosswords.filter((c) => c.typeName === type).map((c) => c.number).sort((a, b) => a - b);
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    }
    // Fresh in the order they were made: no answer of 4+ letters within 15 grids, no pair within 30.
    const published = await readPublished(app.db.db);
    // measureRepeats needs the oldest grid first, since it counts a repeat by the distance back to
    // the last grid that held the answer or pair.
    const repeats = measureRepeats(published.reverse().map((grid) => grid.answers));
    expect([repeats.recentAnswerRepeats, repeats.recentPairRepeats]).toEqual([0, 0]);
  });
});

describe('the seed file', () => {
  // Loaded while the tests are being collected, not inside a test, because skipIf further down
  // needs its condition before any test runs.
  const drafts = parseImportFile(readFileSync(SEED_FILE, 'utf8'), 'seed-crosswords.json');
  const lexicon = loadLexicon();
  const made = drafts.map((draft) => {
    // A source starting "generator seed abc 7x9" gives seed abc, 7 rows and 9 columns. One that
    // does not match gives NaN for both sizes, and the next test fails on it.
    const match = /^generator seed (\S+) (\d+)x(\d+)/.exec(draft.source ?? '');
    return { draft, seed: match?.[1] ?? '', rows: Number(match?.[2]), cols: Number(match?.[3]) };
  });

  it('records the seed and size of each crossword, and the rules each one gave up', () => {
    for (const { draft, seed, rows, cols } of made) {
      expect(seed, draft.source).not.toBe('');
      expect([rows, cols]).toEqual([draft.rows.length, draft.rows[0]?.length]);
      // What it gave up is one step of its size's fallbacks.
      const m = measureGrid(draft.rows, lexicon, contentOfType('name' in draft.type ? draft.type.name : '').themes);
      // The steps build on each other, so a grid must meet all three limits of one step together.
      // For 13×13 the last step allows a two-letter share of 0.2, an average of 3.8 and no long
      // answers; for 7×7 only the two-letter share is ever loosened.
      const meets = relaxedRules(rulesFor(rows, cols)).some(
        (rules) => m.twoLetterShare <= rules.maxTwoLetterShare && m.averageLength >= rules.minAverageLength && m.longAnswers >= rules.minLongAnswers,
      );
      expect(meets, draft.source).toBe(true);
    }
  });

  // A crossword of the file comes again from its seed and the grids before it,
  // as long as the lexicon is the one it was made from.
  const sameLexicon = made.every(({ draft }) =>
    answersOf(draft.rows, draft.clues.map((clue) => ({ ...clue }))).every(({ answer, clue }) => lexicon.byWord.get(answer)?.clues.includes(clue)),
  );
  // A single answer whose clue is no longer in the lexicon skips this test instead of failing it,
  // as a changed lexicon can lead the generator to other words.
  it.skipIf(!sameLexicon)('comes again from its seeds (the lexicon is the one it was made from)', () => {
    // The first has no grids before it and the last has the most, so both ends of the held-back
    // history are covered.
    for (const index of [0, Math.floor(made.length / 2), made.length - 1]) {
      const { draft, seed, rows, cols } = made[index] as (typeof made)[number];
      // Only the grids before this one count, nearest first. slice copies, so reversing does not
      // disturb the order of made.
      const before = made.slice(0, index).reverse().map(({ draft: d }) => answersOf(d.rows, d.clues));
      const { themes, kids } = contentOfType('name' in draft.type ? draft.type.name : '');
      const again = generateCrossword(lexicon, { rows, cols, seed, themes, kids, heldBack: heldBackBy(before) });
      expect(again.rows, draft.source).toEqual(draft.rows);
    }
  });
});
