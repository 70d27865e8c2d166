import { describe, expect, it } from 'vitest';
import { judgeMove, rearrangementFault, revealLetter, type Grid } from './grid';
import { crosswordScore } from './score';

// Solution (3 × 3):      Stored grid:
//   ا ب $                  ب ا $
//   ر $ ت                  ر $ س
//   س ی م                  ی م ت
// Right in the stored grid: ر (cell 3). Cells 5–8 hold a rotation of ت س ی م.
const solution: Grid = ['ا', 'ب', '$', 'ر', '$', 'ت', 'س', 'ی', 'م'];
const stored: Grid = ['ب', 'ا', '$', 'ر', '$', 'س', 'ی', 'م', 'ت'];

function swapped(grid: Grid, ...pairs: Array<[number, number]>): Grid {
  const next = [...grid];
  for (const [i, j] of pairs) [next[i], next[j]] = [next[j]!, next[i]!];
  return next;
}

const coins = { coinsForCorrectAnswer: 2, coinsForIncorrectAnswer: -1 };

describe('rearrangementFault', () => {
  it.each([
    ['one entry short', stored.slice(0, 8), 'size'],
    ['one entry too many', [...stored, 'ا'], 'size'],
    ['a letter moved onto a black cell', swapped(stored, [0, 2]), 'blackCell'],
    ['a black cell replaced by a letter', stored.map((e, i) => (i === 4 ? 'ب' : e)), 'blackCell'],
    ['a right cell swapped away', swapped(stored, [3, 0]), 'rightCell'],
    ['a foreign letter', stored.map((e, i) => (i === 0 ? 'پ' : e)), 'letters'],
    ['a letter doubled, another dropped', stored.map((e, i) => (i === 0 ? 'ا' : e)), 'letters'],
    ['an empty entry', stored.map((e, i) => (i === 5 ? '' : e)), 'letters'],
  ] as const)('refuses %s', (_name, next, fault) => {
    expect(rearrangementFault(stored, [...next], solution)).toBe(fault);
  });

  it.each([
    ['one swap', swapped(stored, [0, 1])],
    ['several swaps', swapped(stored, [0, 1], [5, 7], [6, 8])],
    ['the unchanged grid', stored],
    ['the solution', solution],
  ])('accepts %s', (_name, next) => {
    expect(rearrangementFault(stored, next, solution)).toBeNull();
  });
});

/** The swaps a move counts as: the fewest swaps of two cells that turn `from` into `to`, at least 1. */
const movesOf = (from: Grid, to: Grid) => judgeMove(from, to, to, { coinsForCorrectAnswer: 0, coinsForIncorrectAnswer: 0 }).moves;

describe('the swaps a move counts as', () => {
  it.each([
    ['no change (still one move)', stored, 1],
    ['one swap', swapped(stored, [5, 6]), 1],
    ['two disjoint swaps', swapped(stored, [0, 1], [5, 7]), 2],
    ['a three-cycle (two swaps)', swapped(stored, [5, 6], [6, 7]), 2],
    ['the whole rotation solved', solution, 4],
  ])('%s', (_name, next, count) => {
    expect(movesOf(stored, next)).toBe(count);
  });

  it('finds the fewest swaps among repeated letters', () => {
    // a a b b → b b a a is two swaps, whatever order the cells are walked in.
    expect(movesOf(['a', 'a', 'b', 'b'], ['b', 'b', 'a', 'a'])).toBe(2);
    // a b c a b c → b c a b c a: two three-cycles, four swaps.
    expect(movesOf(['a', 'b', 'c', 'a', 'b', 'c'], ['b', 'c', 'a', 'b', 'c', 'a'])).toBe(4);
  });
});

describe('judgeMove', () => {
  it.each([
    // name, new grid, moves, correct, wrong, coins
    ['a swap that puts one letter in place', swapped(stored, [5, 6]), 1, 1, 0, 2],
    ['a swap that puts both letters in place counts once', swapped(stored, [0, 1]), 1, 1, 0, 2],
    ['a wrong swap', swapped(stored, [5, 7]), 1, 0, 1, -1],
    ['a swap of two equal letters (unchanged grid)', stored, 1, 0, 1, -1],
    ['two correct swaps in one request', swapped(stored, [0, 1], [5, 6]), 2, 2, 0, 4],
    ['a both-right swap and a wrong one in one request', swapped(stored, [0, 1], [5, 7]), 2, 1, 1, 1],
    ['the rest of the grid solved at once', solution, 4, 4, 0, 8],
  ])('%s', (_name, next, moves, correct, wrong, change) => {
    expect(judgeMove(stored, next, solution, coins)).toEqual({ moves, correct, wrong, coins: change });
  });
});

describe('revealLetter', () => {
  it('swaps in the letter from a wrong cell, preferring one that is fixed too', () => {
    const result = revealLetter(stored, solution, 0);
    expect(result).toEqual({ grid: swapped(stored, [0, 1]) });
  });

  it('takes the letter from another wrong cell when no swap fixes both', () => {
    // Cell 5 needs ت, which only cell 8 holds; cell 8 needs م, not س.
    const result = revealLetter(stored, solution, 5);
    expect(result).toEqual({ grid: swapped(stored, [5, 8]) });
  });

  it('never takes the letter from a right cell', () => {
    // ا stands right in cell 0 and wrong in cell 1; cell 2 needs it.
    const sol = ['ا', 'ب', 'ا'];
    const grid = ['ا', 'ا', 'ب'];
    expect(revealLetter(grid, sol, 2)).toEqual({ grid: ['ا', 'ب', 'ا'] });
  });

  it.each([
    ['a black cell', 2, 'black'],
    ['a right cell', 3, 'right'],
    ['a cell past the end', 9, 'outside'],
  ] as const)('refuses %s', (_name, index, fault) => {
    expect(revealLetter(stored, solution, index)).toEqual({ fault });
  });
});

describe('crosswordScore', () => {
  const solve = { whiteCells: 40, solveTimeMs: 400_000, helps: 0, wrongMoves: 0 };

  it('rewards a faster solve', () => {
    expect(crosswordScore({ ...solve, solveTimeMs: 100_000 })).toBeGreaterThan(crosswordScore(solve));
  });

  it('counts helps and wrong moves against the score', () => {
    expect(crosswordScore({ ...solve, helps: 2 })).toBeLessThan(crosswordScore(solve));
    expect(crosswordScore({ ...solve, wrongMoves: 3 })).toBeLessThan(crosswordScore(solve));
  });

  it('gives at least 1 point for any real solve', () => {
    expect(crosswordScore({ whiteCells: 4, solveTimeMs: 10 * 86_400_000, helps: 50, wrongMoves: 500 })).toBe(1);
  });
});
