/*
 * Covers the path from a cell's reported text to the stored answer, plus reading back the last
 * cell, titles and timestamps. `undefined` is the agreed result for "nothing to store", which is
 * why a rejected text and an unchanged answer expect the same value.
 */
import { describe, expect, it } from 'vitest';
import { answerAfterChange, entryFromText, nowTimestamp, parseStoredCell, sudokuTitle } from './gameRules';
import { EMPTY_GRID, gridWith, makeSudoku } from './sudokuFixtures';

describe('entryFromText', () => {
  // The last character decides: typing 4 after a 7 reports "74" and stores 4, while "7a" ends in a
  // letter and stores nothing.
  it.each([
    ['', '0'],
    ['4', '4'],
    ['74', '4'],
    ['47', '7'],
    ['0', undefined],
    ['7a', undefined],
    ['x', undefined],
  ])('%j stores %j', (text, entry) => {
    expect(entryFromText(text)).toBe(entry);
  });
});

describe('answerAfterChange', () => {
  const withSeven = gridWith(EMPTY_GRID, [[1, 1, '7']]);

  it.each([
    ['a new digit', EMPTY_GRID, '5', gridWith(EMPTY_GRID, [[1, 1, '5']])],
    ['the last of two digits', withSeven, '74', gridWith(EMPTY_GRID, [[1, 1, '4']])],
    ['a cleared cell as "0"', withSeven, '', EMPTY_GRID],
    ['the same digit: nothing', withSeven, '7', undefined],
    ['clearing an empty cell: nothing', EMPTY_GRID, '', undefined],
    ['a letter: nothing', withSeven, '7x', undefined],
  ])('%s', (_, answer, text, expected) => {
    expect(answerAfterChange(answer, text, { rowNo: 1, colNo: 1 })).toBe(expected);
  });

  it('changes only the entry of the cell, counted row by row', () => {
    // Row 2, column 1 is entry 9 × 1 + 0 = 9 counting from 0, so nine zeros must still stand
    // before it.
    const next = answerAfterChange(EMPTY_GRID, '3', { rowNo: 2, colNo: 1 })!;
    expect(next.split(',').findIndex((e) => e !== '0')).toBe(9);
  });
});

describe('parseStoredCell', () => {
  // "null" is valid JSON and needs its own check, while "not json" is caught as a parse error. A
  // row given as the string "2" is refused, not converted.
  it.each([
    ['{"rowNo":2,"colNo":7}', { rowNo: 2, colNo: 7 }],
    [undefined, undefined],
    ['', undefined],
    ['not json', undefined],
    ['null', undefined],
    ['{"rowNo":0,"colNo":7}', undefined],
    ['{"rowNo":2,"colNo":10}', undefined],
    ['{"rowNo":"2","colNo":7}', undefined],
  ])('%j → %j', (text, cell) => {
    expect(parseStoredCell(text)).toEqual(cell);
  });
});

describe('screen texts', () => {
  it.each([
    [{}, 'جدول سودوکو'],
    [makeSudoku({ difficultyLevel: 1, number: 12 }), 'سودوکو آسان ۱۲'],
    [makeSudoku({ difficultyLevel: 3, number: 4 }), 'سودوکو سخت ۴'],
  ])('title of %j', (sudoku, title) => {
    expect(sudokuTitle(sudoku)).toBe(title);
  });

  it('writes timestamps in UTC with milliseconds and Z', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March; building the date in UTC keeps the result
    // independent of the machine's time zone.
    expect(nowTimestamp(new Date(Date.UTC(2024, 2, 1, 8, 5, 9, 7)))).toBe('2024-03-01T08:05:09.007Z');
  });
});
