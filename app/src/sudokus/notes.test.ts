/*
 * Checks the pencil marks as plain values, from toggling one candidate, through the clearing that
 * follows a placed digit, to the shelf's trip into text and back. The helpers widen a few marked
 * cells to all 81 and narrow a result back, so a case lists just the cells that matter. The shelf
 * cases write with shelveNotes and shelfText, then read with readShelf and notesOf, which must be
 * given the same id and starting date to find the marks.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_SHELVED_SUDOKUS,
  NO_NOTES,
  notesAfterAnswer,
  notesAfterPlacing,
  notesOf,
  readShelf,
  shelfText,
  shelveNotes,
  toggleNote,
  withoutNotes,
  type SudokuNotes,
} from './notes';
import { TEMPLATE, gridWith } from './sudokuFixtures';

/** Marks from a few cells, by 0-based index. */
const notesWith = (cells: Record<number, string>): SudokuNotes => NO_NOTES.map((_, i) => cells[i] ?? '');
/** Only the cells that hold marks. */
const cellsOf = (notes: SudokuNotes) => Object.fromEntries(notes.flatMap((marks, i) => (marks ? [[i, marks]] : [])));

describe('toggleNote', () => {
  it.each([
    ['adds a candidate in order', { 4: '37' }, '5', { 4: '357' }],
    ['takes a candidate away', { 4: '357' }, '5', { 4: '37' }],
    ['takes the last one away', { 4: '5' }, '5', {}],
    ['ignores what is not a digit 1–9', { 4: '3' }, '0', { 4: '3' }],
  ])('%s', (_, before, digit, after) => {
    expect(cellsOf(toggleNote(notesWith(before), 4, digit))).toEqual(after);
  });

  it('holds all nine at most, each once', () => {
    let notes = NO_NOTES;
    // The digits arrive in descending order, so the ascending result shows that each toggle sorts.
    // The frozen NO_NOTES stays empty because a change copies the array.
    for (const d of '987654321') notes = toggleNote(notes, 0, d);
    expect(notes[0]).toBe('123456789');
    expect(NO_NOTES[0]).toBe('');
  });
});

describe('placing a digit', () => {
  // Cell 0 is row 1 column 1: its row is 0–8, its column 0, 9, …, 72, its box 0–2, 9–11, 18–20.
  const around = notesWith({ 0: '45', 8: '49', 72: '14', 20: '4', 40: '4', 1: '2' });

  it("clears the cell's own marks and the candidate in its row, column and box, nowhere else", () => {
    // Cells 8, 72 and 20 share the row, column and box of cell 0 and lose their 4, which leaves
    // cell 20 empty. Cell 40 is row 5 column 5, shares none of them and keeps its 4.
    expect(cellsOf(notesAfterPlacing(around, 0, '4'))).toEqual({ 8: '9', 72: '1', 40: '4', 1: '2' });
  });

  it('counts every cell that got a digit between two grids, a reveal or a typed digit alike', () => {
    const before = TEMPLATE;
    const after = gridWith(TEMPLATE, [[1, 1, '4']]);
    expect(cellsOf(notesAfterAnswer(around, before, after))).toEqual({ 8: '9', 72: '1', 40: '4', 1: '2' });
  });

  it('leaves the marks alone when a digit is erased or stays', () => {
    const filled = gridWith(TEMPLATE, [[1, 1, '4']]);
    // Identity matters here, not just equal content: changeNotes takes the same array back as "no
    // change" and skips the write to storage.
    expect(notesAfterAnswer(around, filled, TEMPLATE)).toBe(around);
    expect(notesAfterAnswer(around, filled, filled)).toBe(around);
  });
});

describe('the stored shelf', () => {
  const started = '2024-03-01T10:00:00.000Z';
  const notes = notesWith({ 2: '15', 80: '9' });

  it('gives back what was shelved for the same game', () => {
    const text = shelfText(shelveNotes({}, 7, started, notes, 1000))!;
    expect(notesOf(readShelf(text), 7, started)).toEqual(notes);
  });

  it.each([
    ['another game of the sudoku (another start)', 7, '2024-05-05T00:00:00.000Z'],
    ['another sudoku', 8, started],
  ])('shows no marks for %s', (_, id, start) => {
    const shelf = readShelf(shelfText(shelveNotes({}, 7, started, notes, 1000)));
    expect(notesOf(shelf, id, start)).toEqual(NO_NOTES);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"7":'],
    ['a JSON array', '[1,2]'],
    ['null', 'null'],
    ['an entry without its start', '{"7":{"cells":{"2":"15"}}}'],
    ['cells that are not an object', `{"7":{"startingDate":"${started}","cells":"15"}}`],
  ])('reads %s as an empty shelf', (_, text) => {
    expect(notesOf(readShelf(text), 7, started)).toEqual(NO_NOTES);
  });

  it('keeps only the well-formed parts of a changed entry', () => {
    const text = JSON.stringify({
      7: { startingDate: started, changedAt: 'soon', cells: { 2: '5151', 3: 'x9y0', 81: '1', '-1': '2', abc: '3', 5: 7, 6: '' } },
      '0': { startingDate: started, cells: { 1: '1' } },
      'x': { startingDate: started, cells: { 1: '1' } },
    });
    // '5151' is reduced to '15' and 'x9y0' to '9'. Key 81 is past the last cell, '-1' and 'abc'
    // fail the key pattern, 7 is no string, and the ids '0' and 'x' are refused.
    const shelf = readShelf(text);
    expect(Object.keys(shelf)).toEqual(['7']);
    expect(cellsOf(notesOf(shelf, 7, started))).toEqual({ 2: '15', 3: '9' });
  });

  it('keeps the most recently changed sudokus only', () => {
    let shelf = {};
    // The id doubles as the time of change, so ids 1 to 23 run from oldest to newest. Each
    // addition beyond 20 drops the oldest, and 4 is the lowest left.
    for (let id = 1; id <= MAX_SHELVED_SUDOKUS + 3; id++) shelf = shelveNotes(shelf, id, started, notes, id);
    const kept = Object.keys(readShelf(shelfText(shelf))).map(Number).sort((a, b) => a - b);
    expect(kept).toHaveLength(MAX_SHELVED_SUDOKUS);
    expect(kept[0]).toBe(4);
  });

  it('drops a sudoku whose marks are all gone, and stores nothing when none are left', () => {
    const shelf = shelveNotes({}, 7, started, notes, 1);
    expect(shelfText(shelveNotes(shelf, 7, started, NO_NOTES, 2))).toBeUndefined();
    expect(shelfText(withoutNotes(shelf, 7))).toBeUndefined();
  });
});
