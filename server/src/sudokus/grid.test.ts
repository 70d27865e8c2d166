// Grid rules: which grids the user may store and what showing a number does.
import { describe, expect, it } from 'vitest';
import { SOLUTION, TEMPLATE, withCell } from '../../test/fixtures/sudokus';
import { cellIndex, gridFault, revealCell, splitGrid } from './grid';

/**
 * Every case below reads these two arrays, which works because revealCell copies the grid before
 * it writes. A write into its argument would turn the open cell of the shared template into a
 * given for the later cases.
 */
const template = splitGrid(TEMPLATE);
const solution = splitGrid(SOLUTION);

describe('gridFault', () => {
  // The checks run in the order size, entry, given. A cleared given is a legal entry, so only the
  // comparison with the template catches it, while a wrong digit in an open cell passes because
  // gridFault never sees the solution.
  it.each([
    ['the template itself', TEMPLATE, null],
    ['the solution', SOLUTION, null],
    ['a wrong digit in an empty cell', withCell(TEMPLATE, 1, 3, '9'), null],
    ['80 entries', TEMPLATE.split(',').slice(1).join(','), 'size'],
    ['82 entries', `${TEMPLATE},0`, 'size'],
    ['the empty text', '', 'size'],
    ['a letter', withCell(TEMPLATE, 1, 3, 'a'), 'entry'],
    ['two digits in one cell', withCell(TEMPLATE, 1, 3, '12'), 'entry'],
    ['an empty entry', withCell(TEMPLATE, 1, 3, ''), 'entry'],
    ['a Persian digit', withCell(TEMPLATE, 1, 3, '۴'), 'entry'],
    ['a digit with a blank', withCell(TEMPLATE, 1, 3, ' 4'), 'entry'],
    ['a changed given', withCell(TEMPLATE, 1, 1, '4'), 'given'],
    ['a cleared given', withCell(TEMPLATE, 1, 1, '0'), 'given'],
  ])('%s → %s', (_what, grid, fault) => {
    expect(gridFault(splitGrid(grid), template)).toBe(fault);
  });
});

describe('revealCell', () => {
  // Row 1 column 3 is empty in the template; its solution digit is 4.
  const emptyCell = cellIndex(1, 3);

  it('fills an empty cell with the solution digit and changes nothing else', () => {
    // The template doubles as the user's grid here, which is how insertGame starts a game.
    const reveal = revealCell(template, template, solution, emptyCell);
    expect(reveal).toEqual({ kind: 'revealed', grid: splitGrid(withCell(TEMPLATE, 1, 3, '4')) });
  });

  it.each([
    ['a wrong chosen cell', withCell(TEMPLATE, 1, 3, '9')],
    ['an empty cell while another cell is wrong', withCell(TEMPLATE, 9, 1, '1')],
    ['a wrong cell while another is wrong too', withCell(withCell(TEMPLATE, 1, 3, '9'), 1, 4, '1')],
  ])('reveals %s and leaves every other entry as it was', (_what, grid) => {
    const before = splitGrid(grid);
    const reveal = revealCell(before, template, solution, emptyCell);
    // Starting from the user's entries keeps their wrong digits in the expectation, so a reveal
    // that also corrected or cleared another cell would fail.
    const expected = [...before];
    expected[emptyCell] = '4';
    expect(reveal).toEqual({ kind: 'revealed', grid: expected });
  });

  // A given also equals the solution's digit, so it answers 'given' rather than 'alreadyRight'
  // only because revealCell tests for givens first.
  it.each([
    ['a given cell', TEMPLATE, cellIndex(1, 1), 'given'],
    ['a cell holding its right digit', withCell(TEMPLATE, 1, 3, '4'), emptyCell, 'alreadyRight'],
    ['a right cell while another is wrong', withCell(withCell(TEMPLATE, 1, 3, '4'), 9, 1, '1'), emptyCell, 'alreadyRight'],
  ])('refuses %s', (_what, grid, index, kind) => {
    expect(revealCell(splitGrid(grid), template, solution, index).kind).toBe(kind);
  });
});
