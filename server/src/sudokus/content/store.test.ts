/*
 * Checks the sudoku file format and the storing of sudokus in the database. The file tests start
 * from one valid entry and spoil it, then match the error message to show which check refused it.
 * The database test stores drafts and published sudokus in turn, then compares both the returned
 * records and the rows read back.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { formatSudokuFile, parseSudokuFile, storeSudokus, SudokuFileError, type SudokuFileEntry } from './store';
import { formatGrid, gridFromDigits } from './solver';
import { KNOWN_PUZZLES, TWO_SOLUTIONS } from '../../../test/fixtures/known-puzzles';

const wiki = KNOWN_PUZZLES[0]!;
/**
 * The parser checks the level and score only for type and range and never grades the template, so
 * 151 need not be the grader's own score.
 */
const good: SudokuFileEntry = {
  number: 1,
  difficultyLevel: 1,
  template: formatGrid(gridFromDigits(wiki.puzzle)),
  solution: formatGrid(gridFromDigits(wiki.solution)),
  difficultyScore: 151,
};
/**
 * JSON.stringify drops fields that are undefined, which is how the missing score case below loses
 * its field.
 */
const text = (entries: unknown) => JSON.stringify(entries);

describe('sudoku files', () => {
  it('reads back what it writes', () => {
    // Both entries may share a template because only numbers must be unique. Neither has a
    // grading, and formatSudokuFile then omits the key, so the result equals the input.
    const entries = [good, { ...good, number: 2, difficultyLevel: 3 as const, difficultyScore: 2050 }];
    expect(parseSudokuFile(formatSudokuFile(entries), 'f.json')).toEqual(entries);
  });

  // Replaces one entry of a grid string and leaves the other fields valid. Cell 2 of the template
  // is empty and cell 0 holds 5, so writing 5 there repeats a digit in the first row.
  const spoiled = (cell: number, digit: string, field: 'template' | 'solution') => {
    const entries = good[field].split(',');
    entries[cell] = digit;
    return { ...good, [field]: entries.join(',') };
  };

  // The parser stops at the first failed check, so a case must pass all earlier ones to reach its
  // own. The template with two solutions therefore comes with a solution that fits it; otherwise
  // the changed given would be reported first.
  it.each([
    ['not JSON', '[{', /not JSON/],
    ['not an array', text(good), /array/],
    ['an entry that is not an object', text([1]), /object expected/],
    ['an unknown field', text([{ ...good, title: 'x' }]), /unknown field "title"/],
    ['a number below 1', text([{ ...good, number: 0 }]), /"number"/],
    ['a number twice', text([good, good]), /appears twice/],
    ['level 4', text([{ ...good, difficultyLevel: 4 }]), /difficultyLevel/],
    ['a level as text', text([{ ...good, difficultyLevel: '1' }]), /difficultyLevel/],
    ['a missing score', text([{ ...good, difficultyScore: undefined }]), /difficultyScore/],
    ['a short template', text([{ ...good, template: '0,0' }]), /81 entries/],
    ['a grading that is not an object', text([{ ...good, grading: [] }]), /"grading" must be an object/],
    ['a grading with an unknown technique', text([{ ...good, grading: { hardest: 'guess', uses: {}, steps: [] } }]), /unknown hardest technique/],
    ['a grading step placing in cell 81', text([{ ...good, grading: { hardest: 'nakedSingle', uses: { nakedSingle: 1 }, steps: [{ technique: 'nakedSingle', placed: [81, 1] }] } }]), /neither places/],
    ['a grading step doing nothing', text([{ ...good, grading: { hardest: 'nakedSingle', uses: { nakedSingle: 1 }, steps: [{ technique: 'nakedSingle' }] } }]), /neither places/],
    ['a letter in the solution', text([spoiled(0, 'x', 'solution')]), /not 0–9/],
    ['a template repeating a digit', text([spoiled(2, '5', 'template')]), /repeats a digit/],
    ['an unfinished solution', text([spoiled(2, '0', 'solution')]), /not a full valid grid/],
    ['a solution that changes a given', text([{ ...good, solution: formatGrid(gridFromDigits(TWO_SOLUTIONS.solutions[1]!)) }]), /changes a given/],
    [
      'a template with two solutions',
      text([{ ...good, template: formatGrid(gridFromDigits(TWO_SOLUTIONS.puzzle)), solution: formatGrid(gridFromDigits(TWO_SOLUTIONS.solutions[0]!)) }]),
      /more than one solution/,
    ],
  ])('refuses %s', (_case, body, message) => {
    expect(() => parseSudokuFile(body, 'f.json')).toThrow(SudokuFileError);
    // The message is matched as well as the class, since each refusal throws the same class.
    expect(() => parseSudokuFile(body, 'f.json')).toThrow(message);
  });

  it('names the file and the entry', () => {
    // The entry in the message is its position counted from 1, not its "number" field; here both
    // are 2.
    expect(() => parseSudokuFile(text([good, { ...good, number: 2, difficultyLevel: 0 }]), 'mine.json')).toThrow(/^mine\.json: entry 2: /);
  });
});

describe('storeSudokus', () => {
  it('numbers on from the largest number and publishes only when asked', async () => {
    const { app } = await buildTestApp();
    const before = await app.db.db.selectFrom('sudokus').select((eb) => eb.fn.max('number').as('top')).executeTakeFirstOrThrow();
    // The maximum is null on an empty table, hence the 0. Reading it first lets the test hold
    // however many sudokus are already stored.
    const top = Number(before.top ?? 0);
    const draft = { ...good, source: 'test' };
    // The drafts still carry number 1 from `good`, but storeSudokus ignores it: with a top of 90
    // they become 91 and 92, and the published one 93.
    const drafts = await storeSudokus(app.db.db, [draft, { ...draft, difficultyLevel: 2 }], { publish: false });
    const live = await storeSudokus(app.db.db, [draft], { publish: true });
    expect(drafts.map((s) => [s.number, s.published])).toEqual([
      [top + 1, false],
      [top + 2, false],
    ]);
    expect(live.map((s) => [s.number, s.published])).toEqual([[top + 3, true]]);
    const rows = await app.db.db
      .selectFrom('sudokus')
      .select(['id', 'difficultyLevel', 'difficultyScore', 'publishedAt', 'source'])
      .where('id', 'in', [...drafts, ...live].map((s) => s.id))
      .orderBy('id')
      .execute();
    // The publishing time comes from the clock, so only its presence is compared.
    expect(rows.map((row) => [Number(row.difficultyLevel), Number(row.difficultyScore), row.publishedAt === null, row.source])).toEqual([
      [1, 151, true, 'test'],
      [2, 151, true, 'test'],
      [1, 151, false, 'test'],
    ]);
  });
});
