/*
 * Checks how the day's crossword and sudoku are picked from plain candidate lists, without a
 * database. The week tests use equally fresh candidates, so only the fit to the weekday decides;
 * later ones set freshness against fit, then leave only the id to break a tie. All days are
 * offsets from one known Saturday.
 */
import { describe, expect, it } from 'vitest';
import { dayNoOfJalali, weekday } from './calendar';
import { chooseCrossword, chooseSudoku, type CrosswordCandidate, type SudokuCandidate } from './choice';

// 1405-01-01 is a Saturday.
const saturday = dayNoOfJalali('1405-01-01')!;
const friday = saturday + 6;

/**
 * By default a candidate is unstarted and was never a puzzle of the day, the best freshness there
 * is; `more` overrides that for a single case.
 */
const crossword = (id: number, typeId: number, size: number, more: Partial<CrosswordCandidate> = {}): CrosswordCandidate => ({
  id,
  typeId,
  size,
  started: false,
  lastDay: null,
  ...more,
});
const sudoku = (id: number, level: number, more: Partial<SudokuCandidate> = {}): SudokuCandidate => ({ id, level, started: false, lastDay: null, ...more });

describe('the puzzles of a day', () => {
  it('knows its Saturday', () => {
    expect(weekday(saturday)).toBe(0);
    expect(weekday(friday)).toBe(6);
  });

  it('raises the sudoku level from Saturday to Friday', () => {
    // The ids run against the levels, so falling back to the smallest id would give level 3 on
    // Saturday and fail.
    const all = [sudoku(1, 3), sudoku(2, 2), sudoku(3, 1)];
    const levels = [0, 1, 2, 3, 4, 5, 6].map((d) => chooseSudoku(all, saturday + d)!.level);
    expect(levels).toEqual([1, 1, 2, 2, 2, 3, 3]);
  });

  it('grows the crossword from the smallest on Saturday to the largest on Friday, the type rotating', () => {
    const all: CrosswordCandidate[] = [];
    for (const typeId of [1, 2, 3]) for (const size of [7, 9, 11, 13]) all.push(crossword(typeId * 100 + size, typeId, size));
    // With four sizes the index is round(day × 3 / 6), which gives 7, 9, 9, 11, 11, 13, 13 over
    // the week.
    const week = [0, 1, 2, 3, 4, 5, 6].map((d) => chooseCrossword(all, saturday + d, [1, 2, 3])!);
    expect(week[0]!.size).toBe(7);
    expect(week[6]!.size).toBe(13);
    expect(week.map((c) => c.size)).toEqual([...week.map((c) => c.size)].sort((a, b) => a - b));
    // Consecutive days never share a type when there are several.
    for (let d = 1; d < 7; d++) expect(week[d]!.typeId).not.toBe(week[d - 1]!.typeId);
  });

  it('takes a puzzle nobody started over a better fit, and a fresh one over a past puzzle of the day', () => {
    // The level 3 sudoku is two levels off Saturday's 1, yet wins because freshness is compared
    // before distance.
    expect(chooseSudoku([sudoku(1, 1, { started: true }), sudoku(2, 3)], saturday)!.id).toBe(2);
    // Having been started ranks 1 and having been a puzzle of the day ranks 2, so the started one
    // wins here despite its worse level.
    expect(chooseSudoku([sudoku(1, 1, { lastDay: saturday - 9 }), sudoku(2, 3, { started: true })], saturday)!.id).toBe(2);
    // All used: the one whose day lies furthest back.
    expect(chooseSudoku([sudoku(1, 1, { lastDay: saturday - 2 }), sudoku(2, 1, { lastDay: saturday - 30 })], saturday)!.id).toBe(2);
    expect(
      chooseCrossword([crossword(1, 1, 7, { started: true }), crossword(2, 2, 13)], saturday, [1, 2])!.id,
    ).toBe(2);
  });

  it('is the same for the same candidates in any order, ties to the smaller id', () => {
    const all = [sudoku(5, 1), sudoku(3, 1), sudoku(4, 1)];
    // All three tie on freshness and level, so the id, last in the key, decides.
    expect(chooseSudoku(all, saturday)!.id).toBe(3);
    expect(chooseSudoku([...all].reverse(), saturday)!.id).toBe(3);
  });

  it('has nothing to choose without published puzzles', () => {
    expect(chooseSudoku([], saturday)).toBeNull();
    expect(chooseCrossword([], saturday, [1])).toBeNull();
  });
});
