/*
 * Tests the shuffled starting grid first by its fixed promises (black cells stay, letters are
 * kept, the solution is not returned while another arrangement exists) and then by statistics over
 * hundreds or thousands of shuffles. The helpers draw larger grids with uneven letter frequencies
 * and measure how widely values scatter. Random draws start from fixed seeds, so the statistical
 * limits give the same verdict on each run.
 */
import { describe, expect, it } from 'vitest';
import { BLACK, type Grid } from './check';
import { rightCells, shuffleSolution } from './shuffle';
import { swapsNeeded } from '../grid';
import { createRandom } from '../../puzzles/random';
import { grid } from '../../../test/fixtures/crossword-grids';

/**
 * Sorted, so two grids compare equal when they hold the same letters equally often, wherever these
 * stand.
 */
const letters = (rows: Grid) => rows.flat().filter((entry) => entry !== BLACK).sort();

/** A size×size grid with a symmetric sprinkle of black cells and letters drawn as often as in Farsi text (ا most). */
function letterGrid(size: number, seed: string): Grid {
  const random = createRandom(seed);
  const common = 'ااااااایییییهههههرررررددددنننننووووممممتتتبببسسسلللکککشش';
  const all = 'ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی';
  const rows: Grid = Array.from({ length: size }, () => Array.from({ length: size }, () => ''));
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      // Already filled as the half-turn partner of an earlier cell; drawing again would break the
      // symmetry of the black cells.
      if ((rows[r] as string[])[c] !== '') continue;
      const black = random.next() < 0.15;
      // Seven draws in ten come from the string with repeated letters, where each repetition makes
      // a letter likelier; the rest are even over the alphabet.
      const pick = () => (random.next() < 0.7 ? common[random.int(common.length)] : all[random.int(all.length)]) as string;
      (rows[r] as string[])[c] = black ? BLACK : pick();
      // The partner shares the black or white choice but draws its own letter. In a grid of odd
      // size the centre is its own partner, so this second write is the one that stays.
      (rows[size - 1 - r] as string[])[size - 1 - c] = black ? BLACK : pick();
    }
  }
  return rows;
}

/**
 * The population standard deviation: 1 and 3 have mean 2 and spread 1.
 */
const spread = (values: number[]) => {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
};

describe('shuffleSolution', () => {
  it.each([
    { name: 'all letters different', rows: grid('ابپ', 'ت$ث', 'جچح') },
    { name: 'one letter over half', rows: grid('ااا', 'ا$ب', 'ا$پ') },
    { name: 'two letters in equal numbers', rows: grid('ابا', 'باب') },
    { name: 'two white cells', rows: grid('اب', '$$') },
  ])('$name: black cells stay, letters are kept, never the solution itself', ({ rows }) => {
    const white = letters(rows).length;
    // Many seeds make sure the redraw is met: with two white cells, one of the two arrangements is
    // the solution, so about half of the first draws must be thrown away.
    for (let seed = 0; seed < 50; seed += 1) {
      const shuffled = shuffleSolution(rows, seed);
      rows.forEach((row, r) => row.forEach((entry, c) => expect(shuffled[r]?.[c] === BLACK).toBe(entry === BLACK)));
      expect(letters(shuffled)).toEqual(letters(rows));
      // Below the full count is all that can be asked. In the grid with one letter over half, five
      // of seven letters are the same, so at least three cells are right in any arrangement.
      expect(rightCells(rows, shuffled)).toBeLessThan(white);
    }
  });

  it('gives a grid of one letter back as it is (no other arrangement exists)', () => {
    const rows = grid('اا', 'ا$');
    // Without the early return for fewer than two different letters, shuffleSolution would redraw
    // forever here.
    expect(shuffleSolution(rows, 1)).toEqual(rows);
  });

  it('is the same for the same seed, varies with the seed, and leaves the solution untouched', () => {
    const rows = grid('ابپتث', 'جچ$حخ', 'دذرزژ');
    const copy = JSON.stringify(rows);
    expect(shuffleSolution(rows, 7)).toEqual(shuffleSolution(rows, 7));
    // Fourteen different letters have 14! arrangements, about 87 billion, so two of six seeds
    // agreeing would point to a seed that is not used properly.
    expect(new Set([1, 2, 3, 4, 5, 6].map((seed) => JSON.stringify(shuffleSolution(rows, seed)))).size).toBe(6);
    expect(JSON.stringify(rows)).toBe(copy);
  });

  it('draws every arrangement equally often', () => {
    // Three different letters: six arrangements, five of them not the solution.
    const rows = grid('ابپ');
    const counts = new Map<string, number>();
    const random = createRandom('uniform');
    const draws = 6000;
    for (let i = 0; i < draws; i += 1) {
      // The one random source is passed on and moves forward with each call; a fixed seed would
      // give the same arrangement 6000 times.
      const key = (shuffleSolution(rows, random)[0] as string[]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(5);
    // Each arrangement is expected 1200 times and may lie between 1080 and 1320, roughly four
    // standard deviations either way.
    for (const n of counts.values()) expect(Math.abs(n / draws - 0.2)).toBeLessThan(0.02);
  });

  it('shows letters that predict the solution no better than a uniform shuffle, within 5 points', () => {
    // A solver who learns which solution letter goes with each shown letter
    // (from half of many starting grids of one crossword, guessing on the
    // other half) does no better than one who always guesses the grid's
    // commonest letter; neither does one who takes the shown letter as right.
    const rows = letterGrid(11, 'predict');
    // The index is taken before black cells are dropped, so it still points to the same cell in a
    // flattened shuffle.
    const cells = rows.flat().map((entry, i) => [entry, i] as const).filter(([entry]) => entry !== BLACK);
    const counts = new Map<string, number>();
    for (const [entry] of cells) counts.set(entry, (counts.get(entry) ?? 0) + 1);
    // The success rate of always guessing the commonest letter: 15 of 100 white cells would give
    // 0.15, and the limit below would be 0.20.
    const baseline = Math.max(...counts.values()) / cells.length;

    const random = createRandom('predict/shuffles');
    const rounds = 400;
    const shuffles = Array.from({ length: rounds }, () => shuffleSolution(rows, random).flat());
    const byLetter = new Map<string, Map<string, number>>();
    // Learns from the first 200 shuffles only and is scored on the other 200, so chance patterns
    // in the learning half earn nothing. The tally maps each shown letter to the solution letters
    // found beneath it.
    for (const shown of shuffles.slice(0, rounds / 2)) {
      for (const [entry, i] of cells) {
        const letterTally = byLetter.get(shown[i] as string) ?? new Map<string, number>();
        letterTally.set(entry, (letterTally.get(entry) ?? 0) + 1);
        byLetter.set(shown[i] as string, letterTally);
      }
    }
    const best = (tally: Map<string, number> | undefined) => (tally ? [...tally].sort((a, b) => b[1] - a[1])[0]?.[0] : undefined);
    let sameLetter = 0;
    let learnedByLetter = 0;
    let guesses = 0;
    for (const shown of shuffles.slice(rounds / 2)) {
      for (const [entry, i] of cells) {
        guesses += 1;
        if (shown[i] === entry) sameLetter += 1;
        if (best(byLetter.get(shown[i] as string)) === entry) learnedByLetter += 1;
      }
    }
    // Guessing the shown letter itself, or the letter learned for what a cell shows.
    expect(sameLetter / guesses).toBeLessThan(baseline + 0.05);
    expect(learnedByLetter / guesses).toBeLessThan(baseline + 0.05);
  });

  it('needs a number of swaps whose spread grows with the size', () => {
    const spreads = [7, 11, 15].map((size) => {
      const rows = letterGrid(size, `swaps ${size}`);
      const random = createRandom(`swaps ${size}/shuffles`);
      // Black cells stand at the same index in both flattened grids, so only letters can differ.
      const swaps = Array.from({ length: 300 }, () => swapsNeeded(shuffleSolution(rows, random).flat(), rows.flat()));
      return spread(swaps);
    });
    // Compares neighbouring sizes strictly, so the spread must rise from 7 to 11 and again from 11
    // to 15.
    expect(spreads[1]).toBeGreaterThan(spreads[0] as number);
    expect(spreads[2]).toBeGreaterThan(spreads[1] as number);
  });
});
