/*
 * Pins down the board's pure rules through tables of inputs: line classes per cell, the action of
 * a key, and what a cell or grid shows. Class positions count from 0 here, unlike the row and
 * column numbers of a cell position.
 */
import { describe, expect, it } from 'vitest';
import { cellText, changedText, getCellClassNames, isGiven, keyAction, shownGrid } from './boardRules';
import { EMPTY_GRID, TEMPLATE } from './sudokuFixtures';

describe('getCellClassNames', () => {
  // The order of the names counts. Cell (8, 8) gets both heavy edges first, then both medium
  // lines, since 8 + 1 is divisible by 3.
  it.each([
    [0, 0, ['sd-top-heavy', 'sd-left-heavy']],
    [0, 2, ['sd-top-heavy', 'sd-right-medium']],
    [1, 1, []],
    [2, 2, ['sd-right-medium', 'sd-bottom-medium']],
    [2, 3, ['sd-bottom-medium']],
    [5, 5, ['sd-right-medium', 'sd-bottom-medium']],
    [4, 6, []],
    [8, 8, ['sd-bottom-heavy', 'sd-right-heavy', 'sd-right-medium', 'sd-bottom-medium']],
    [8, 0, ['sd-bottom-heavy', 'sd-left-heavy', 'sd-bottom-medium']],
    [3, 8, ['sd-right-heavy', 'sd-right-medium']],
  ])('cell (%i, %i) has %j', (i, j, expected) => {
    expect(getCellClassNames(i, j)).toEqual(expected);
  });
});

describe('keyAction', () => {
  // "Unidentified" must pass as typing because composing keyboards report it in place of the
  // digit.
  it.each([
    ['Backspace', 'clear'],
    ['Delete', 'clear'],
    ['1', 'type'],
    ['9', 'type'],
    ['۴', 'type'],
    ['٧', 'type'],
    ['0', 'suppress'],
    ['۰', 'suppress'],
    ['a', 'suppress'],
    ['-', 'suppress'],
    ['.', 'suppress'],
    ['e', 'suppress'],
    ['ArrowLeft', 'suppress'],
    ['Tab', 'suppress'],
    ['Unidentified', 'type'],
  ])('%s → %s', (key, action) => {
    expect(keyAction(key)).toBe(action);
  });
});

describe('cells', () => {
  it.each([
    ['0', false],
    ['', false],
    [undefined, false],
    ['5', true],
  ])('template entry %j is a given: %s', (entry, given) => {
    expect(isGiven(entry)).toBe(given);
  });

  it('shows nothing for "0" and the digit otherwise', () => {
    expect(cellText('0')).toBe('');
    expect(cellText('5')).toBe('5');
  });

  it('reports Persian and Arabic-Indic digits as ASCII', () => {
    expect(changedText('۷۴')).toBe('74');
    expect(changedText('٣')).toBe('3');
  });

  it('shows the answer, else the template, else empty cells', () => {
    // `slice(2)` cuts the leading "0," so the typed 1 takes the first entry; in the next case an
    // empty answer counts as none and the template shows.
    expect(shownGrid('1,' + EMPTY_GRID.slice(2), TEMPLATE)[0][0]).toBe('1');
    expect(shownGrid('', TEMPLATE)[0][3]).toBe(TEMPLATE.split(',')[3]);
    expect(shownGrid(undefined, '').flat().every((c) => c === '')).toBe(true);
  });
});
