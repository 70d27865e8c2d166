import { describe, expect, it } from 'vitest';
import { ClueType } from '../core/enums';
import {
  clueMessageOf,
  findClues,
  runsAt,
  isWrongCell,
  readSolution,
  showLetterCheck,
  swapCells,
  tapOutcome,
  toGrid,
  EMPTY_SOLUTION,
  type TapInput,
} from './boardRules';
import { SHUFFLED, SOLUTION, makeGame } from './crosswordFixtures';
import type { Clue } from '../core/puzzleRecords';

const solution = toGrid(SOLUTION, 3, 3);
const shown = toGrid(SHUFFLED, 3, 3);
const dims = { dimX: 3, dimY: 3 };

describe('readSolution', () => {
  it('turns the deciphered grid string into dimX rows of dimY entries', () => {
    expect(readSolution({ answer: 'x', dimX: 2, dimY: 3 }, () => 'a,b,c,d,e,f')).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
    ]);
  });

  it('yields nothing instead of throwing when deciphering fails', () => {
    const failing = () => {
      throw new Error('bad padding');
    };
    expect(readSolution({ answer: 'x', dimX: 2, dimY: 2 }, failing)).toBeUndefined();
  });

  it('keeps an empty solution in which every non-black cell reads as wrong and no lookup fails', () => {
    expect(isWrongCell(shown, EMPTY_SOLUTION, 2, 2)).toBe(true);
    expect(isWrongCell(shown, EMPTY_SOLUTION, 1, 3)).toBe(false);
    expect(findClues([{ type: ClueType.Across, startCellX: 2, startCellY: 1, text: 't' }], EMPTY_SOLUTION, 2, 3).across?.text).toBe('t');
  });
});

describe('isWrongCell', () => {
  it.each([
    ['a swapped letter', 1, 1, true],
    ['its partner', 1, 2, true],
    ['a letter in place', 2, 2, false],
    ['a black cell', 1, 3, false],
    ['the other swapped pair', 3, 3, true],
  ])('%s at (%i,%i) → %s', (_name, row, col, wrong) => {
    expect(isWrongCell(shown, solution, row, col)).toBe(wrong);
  });
});

describe('findClues', () => {
  // One row of 9 columns, black at columns 4 and 6; across clues start at 1 and 7 only.
  const row = toGrid('a,b,c,$,e,$,g,h,i', 1, 9);
  const clues: Clue[] = [
    { type: ClueType.Across, startCellX: 1, startCellY: 1, text: 'from 1' },
    { type: ClueType.Across, startCellX: 1, startCellY: 7, text: 'from 7' },
  ];

  it.each([
    [5, undefined],
    [7, 'from 7'],
    [8, 'from 7'],
    [3, 'from 1'],
    [1, 'from 1'],
  ])('across clue of column %i is %s', (col, text) => {
    expect(findClues(clues, row, 1, col).across?.text).toBe(text);
  });

  it('looks back only one cell: further cells of a later word still take the earlier clue', () => {
    // Black at column 2, a clue only at column 1: column 3 stands right after the black cell,
    // column 4 does not, so it keeps the clue of column 1.
    const grid = toGrid('a,$,c,d', 1, 4);
    const only = [{ type: ClueType.Across, startCellX: 1, startCellY: 1, text: 'from 1' }];
    expect(findClues(only, grid, 1, 3).across).toBeUndefined();
    expect(findClues(only, grid, 1, 4).across?.text).toBe('from 1');
  });

  it('gives the down clue by the same rule along the column, with row 1 never tested', () => {
    const column = toGrid('a,$,c,d', 4, 1);
    const down: Clue[] = [
      { type: ClueType.Down, startCellX: 1, startCellY: 1, text: 'down 1' },
      { type: ClueType.Down, startCellX: 3, startCellY: 1, text: 'down 3' },
    ];
    expect(findClues(down, column, 1, 1).down?.text).toBe('down 1');
    expect(findClues(down, column, 3, 1).down?.text).toBe('down 3');
    expect(findClues(down, column, 4, 1).down?.text).toBe('down 3');
  });

  it('takes the clue starting at column 1 (and row 1) without the black test', () => {
    const grid = toGrid('a,b,$,d', 2, 2);
    const both: Clue[] = [
      { type: ClueType.Across, startCellX: 1, startCellY: 1, text: 'a1' },
      { type: ClueType.Down, startCellX: 1, startCellY: 1, text: 'd1' },
    ];
    expect(findClues(both, grid, 1, 1)).toMatchObject({ across: { text: 'a1' }, down: { text: 'd1' } });
  });

  it('builds the message from the clues with a text only, across first', () => {
    const clues: Clue[] = [
      { type: ClueType.Down, startCellX: 1, startCellY: 2, text: 'd' },
      { type: ClueType.Across, startCellX: 1, startCellY: 1, text: '' },
    ];
    expect(clueMessageOf(clues, solution, { rowNo: 1, colNo: 2 })).toEqual({ down: 'd', downNo: 2 });
    expect(clueMessageOf([], solution, { rowNo: 2, colNo: 2 })).toEqual({});
  });

  it('numbers an across line by the row of its start and a down line by the column', () => {
    const grid = toGrid('a,b,c,d,e,f,g,h,i', 3, 3);
    const clues: Clue[] = [
      { type: ClueType.Across, startCellX: 3, startCellY: 1, text: 'row 3' },
      { type: ClueType.Down, startCellX: 1, startCellY: 2, text: 'col 2' },
    ];
    expect(clueMessageOf(clues, grid, { rowNo: 3, colNo: 2 })).toEqual({ across: 'row 3', acrossNo: 3, down: 'col 2', downNo: 2 });
  });
});

describe('runsAt', () => {
  // Row 1: a b $ d e; row 2: $ g h $ j; row 3: k l m n o (5 × 5 less two rows).
  const grid = toGrid('a,b,$,d,e,$,g,h,$,j,k,l,m,n,o', 3, 5);
  it.each<[string, number, number, ReturnType<typeof runsAt>]>([
    ['a cell at the start of both runs', 1, 1, { across: { first: 1, last: 2 } }],
    ['a run cut by a black cell on each side', 2, 2, { across: { first: 2, last: 3 }, down: { first: 1, last: 3 } }],
    ['a cell alone across, in a down run', 2, 5, { down: { first: 1, last: 3 } }],
    ['a full row, alone down', 3, 4, { across: { first: 1, last: 5 } }],
    ['a black cell has no runs', 1, 3, {}],
    ['outside the grid', 9, 9, {}],
  ])('%s', (_name, row, col, expected) => {
    expect(runsAt(grid, row, col)).toEqual(expected);
  });

  it('finds no run in an empty grid (a failed decipherment)', () => {
    expect(runsAt(EMPTY_SOLUTION, 1, 1)).toEqual({});
  });
});

describe('tapOutcome', () => {
  const base: TapInput = { isBlack: false, balance: 10, isWrong: true, isSelected: false, hasSelection: false };
  it.each<[string, Partial<TapInput>, ReturnType<typeof tapOutcome>]>([
    ['a black cell, even without coins', { isBlack: true, balance: 0 }, 'ignore'],
    ['a balance of 0', { balance: 0 }, 'outOfCoins'],
    ['a negative balance', { balance: -4 }, 'outOfCoins'],
    ['no signed-in user', { balance: undefined }, 'outOfCoins'],
    ['a right cell with no coins still warns', { isWrong: false, balance: 0 }, 'outOfCoins'],
    ['the selected cell with no coins still warns', { isSelected: true, hasSelection: true, balance: 0 }, 'outOfCoins'],
    ['a right cell', { isWrong: false }, 'ignore'],
    ['the selected cell', { isSelected: true, hasSelection: true }, 'deselect'],
    ['a wrong cell with nothing selected', {}, 'select'],
    ['another wrong cell while one is selected', { hasSelection: true }, 'swap'],
  ])('%s', (_name, input, outcome) => {
    expect(tapOutcome({ ...base, ...input })).toBe(outcome);
  });
});

describe('swapCells', () => {
  it('puts both letters in place and counts one correct swap', () => {
    const result = swapCells(makeGame(), solution, dims, { rowNo: 1, colNo: 1 }, { rowNo: 1, colNo: 2 });
    expect(result.newAnswer).toBe('ا,ب,$,پ,ت,چ,$,ج,ث');
    expect(result.correct).toBe(true);
  });

  it('is correct when only one of the two cells receives its letter', () => {
    // (1,1)=ب ↔ (3,3)=ث: neither lands.
    const none = swapCells(makeGame(), solution, dims, { rowNo: 1, colNo: 1 }, { rowNo: 3, colNo: 3 });
    expect(none.correct).toBe(false);
    // (1,1)=ب ↔ (2,3)=ا: ا lands at (1,1), ب at (2,3) does not.
    const game = makeGame({ answer: 'ب,چ,$,پ,ت,ا,$,ج,ث' });
    const one = swapCells(game, solution, dims, { rowNo: 1, colNo: 1 }, { rowNo: 2, colNo: 3 });
    expect(one.newAnswer).toBe('ا,چ,$,پ,ت,ب,$,ج,ث');
    expect(one.correct).toBe(true);
  });

  it('treats two equal letters as a wrong swap that changes no cell', () => {
    const game = makeGame({ answer: 'ث,ث,$,پ,ت,چ,$,ج,ب' });
    const result = swapCells(game, solution, dims, { rowNo: 1, colNo: 1 }, { rowNo: 1, colNo: 2 });
    expect(result.newAnswer).toBe(game.answer);
    expect(result.correct).toBe(false);
  });

  it('copies the whole game, keeps unknown members and never marks it complete', () => {
    const game = makeGame({ completionDate: '2024-01-02T00:00:00Z', extra: 'kept' });
    const { game: changed } = swapCells(game, solution, dims, { rowNo: 1, colNo: 1 }, { rowNo: 1, colNo: 2 });
    expect(changed).toMatchObject({ extra: 'kept', startingDate: game.startingDate, completionDate: null });
    expect(game.answer).toBe(SHUFFLED);
  });
});

describe('showLetterCheck', () => {
  it.each([
    ['no game', { hasGame: false, hasSelection: true, balance: 100, cost: -10 }, 'ignore'],
    ['no selection', { hasGame: true, hasSelection: false, balance: 100, cost: -10 }, 'selectCell'],
    ['balance equal to a negative cost', { hasGame: true, hasSelection: true, balance: 10, cost: -10 }, 'notEnoughCoins'],
    ['balance equal to a positive cost', { hasGame: true, hasSelection: true, balance: 10, cost: 10 }, 'notEnoughCoins'],
    ['cost + 1', { hasGame: true, hasSelection: true, balance: 11, cost: -10 }, 'reveal'],
    ['no user (balance 0)', { hasGame: true, hasSelection: true, balance: undefined, cost: 0 }, 'notEnoughCoins'],
  ] as const)('%s', (_name, input, outcome) => {
    expect(showLetterCheck(input)).toBe(outcome);
  });
});
