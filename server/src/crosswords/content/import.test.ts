/*
 * Runs the import from JSON text to draft objects, and from there into a test database. The parser
 * tests start from one sound sample, change a single piece of it and look for the expected reason
 * at the line and column where the changed piece stands. The storing tests call importCrosswords
 * on the same sample, or on a file of two crosswords made from it, and read the rows back. Their
 * refused files must leave the number of stored crosswords as it was.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { fromGridString } from './check';
import { formatImportFile, ImportError, parseImportFile } from './import';
import { importCrosswords } from './store';
import { rightCells, shuffleSolution } from './shuffle';
import { splitRow } from '../../../test/fixtures/crossword-grids';

/**
 * Two rows of eight cells with seven letters. Row 1 holds across words at columns 1 and 7; the
 * single letter at column 5 is no across word, but with the letter below it forms the one down
 * word. That makes three words and three clues, so moving or dropping a clue gives a known
 * problem. The tests replace exact pieces of this text, so its spacing matters too.
 */
const VALID = `{
  "crosswords": [
    {
      "title": "جدول آزمایشی",
      "type": "عمومی",
      "rows": ["ابپ$ت$ثج", "$$$$چ$$$"],
      "clues": [
        {"direction": "across", "row": 1, "col": 1, "text": "یک"},
        {"direction": "across", "row": 1, "col": 7, "text": "دو"},
        {"direction": "down", "row": 1, "col": 5, "text": "سه"}
      ]
    }
  ]
}`;

/** Line and column (from 1) of the first occurrence of `needle`. */
function positionOf(text: string, needle: string): string {
  // The lines before the needle give the line number, and the length of the last of them plus one
  // gives the column: in "ab\ncd", "d" has offset 4, the text before it splits into "ab" and "c",
  // and the result is "2:2".
  const offset = text.indexOf(needle);
  if (offset < 0) throw new Error(`"${needle}" is not in the text`);
  const before = text.slice(0, offset).split('\n');
  return `${before.length}:${(before.at(-1)?.length ?? 0) + 1}`;
}

/**
 * Gives the problems as "line:column reason", or an empty list when the text is accepted. Errors
 * of another kind are thrown on, so that a crash in the parser cannot pass for a refusal.
 */
function problemsOf(text: string): string[] {
  try {
    parseImportFile(text, 'f.json');
  } catch (error) {
    if (error instanceof ImportError) return error.problems.map((p) => `${p.at.line}:${p.at.column} ${p.reason}`);
    throw error;
  }
  return [];
}

describe('parseImportFile', () => {
  it('reads a sound file', () => {
    const [draft] = parseImportFile(VALID);
    expect(draft?.rows).toEqual(splitRow.rows);
    // startCellX carries the row and startCellY the column, so the second clue, at row 1 and
    // column 7, reads 1, 7.
    expect(draft?.clues.map((c) => [c.type, c.startCellX, c.startCellY, c.text])).toEqual([
      [1, 1, 1, 'یک'],
      [1, 1, 7, 'دو'],
      [2, 1, 5, 'سه'],
    ]);
    expect(draft?.type).toEqual({ name: 'عمومی' });
  });

  it('reads cells as lists and folds Arabic letters', () => {
    // The replacement is a plain string here, in which replace gives "$$" a special meaning. Each
    // "$" in this one is followed by a quotation mark, so it stays as written.
    const text = VALID.replace('"rows": ["ابپ$ت$ثج", "$$$$چ$$$"]', '"grid": [["ا","ب","پ","$","ت","$","ث","ج"], ["$","$","$","$","چ","$","$","$"]]')
      .replace('"type": "عمومی"', '"typeId": 3')
      .replace('"text": "یک"', '"text": "يك"');
    const [draft] = parseImportFile(text);
    expect(draft?.rows).toEqual(splitRow.rows);
    expect(draft?.type).toEqual({ id: 3 });
    expect(draft?.clues[0]?.text).toBe('یک');
  });

  // Throws when the piece is not in the sample, since a replacement that changes nothing would
  // leave a case testing the sound file. The new text is passed as a function because replace
  // would turn "$$" in a plain string into a single "$" and so shorten the rows of black cells.
  const change = (from: string, to: string) => {
    if (!VALID.includes(from)) throw new Error(`"${from}" is not in the sample`);
    return VALID.replace(from, () => to);
  };
  // Puts "shuffled" in front of "rows". positionOf finds the first occurrence, so even a starting
  // grid written exactly like the solution is located at "shuffled" and not at "rows".
  const shuffledAfterClues = (rows: string) => change('"rows": [', `"shuffled": ${rows},\n      "rows": [`);

  // `at` is a text to look for and a number of columns to add to its start. Only the first case
  // needs the shift: its text begins with six spaces, and the problem is reported at the "]"
  // behind them, not at the comma.
  it.each([
    { name: 'a comma too many', text: change('"سه"}\n', '"سه"},\n'), at: ['      ]\n    }', 6], reason: 'a comma before "]"' },
    { name: 'an unknown member', text: change('"type"', '"typ"'), at: ['"typ"', 0], reason: 'unknown member "typ"' },
    { name: 'no type', text: change('"type": "عمومی",', ''), at: ['{\n      "title"', 0], reason: 'the crossword type is missing' },
    { name: 'an empty title', text: change('"جدول آزمایشی"', '" "'), at: ['" "', 0], reason: '"title" must be a text' },
    { name: 'number 0', text: change('"title"', '"number": 0, "title"'), at: ['0,', 0], reason: '"number" must be a whole number' },
    { name: 'rows and grid', text: change('"rows"', '"grid": [], "rows"'), at: ['[],', 0], reason: 'give "rows" or "grid", not both' },
    { name: 'a Latin letter', text: change('"$$$$چ$$$"', '"$$$$x$$$"'), at: ['"$$$$x$$$"', 0], reason: 'cell 5: "x" is neither one of the 32' },
    { name: 'uneven rows', text: change('"$$$$چ$$$"', '"$$$$چ$$"'), at: ['"$$$$چ$$"', 0], reason: 'row 2 of "rows" has 7 cells, row 1 has 8' },
    { name: 'a one-row grid', text: change(', "$$$$چ$$$"', ''), at: ['["ابپ', 0], reason: 'rows and columns must each be 2 to 30' },
    { name: 'a wrong direction', text: change('"down"', '"sideways"'), at: ['"sideways"', 0], reason: '"direction" must be "across" or "down"' },
    { name: 'a clue inside a word', text: change('"col": 7', '"col": 8'), at: ['["ابپ', 0], reason: 'across word at (1, 7) has no clue' },
    { name: 'a clue off its word', text: change('"col": 7', '"col": 8'), at: ['{"direction": "across", "row": 1, "col": 8', 0], reason: 'across clue at (1, 8) does not stand at the first cell' },
    { name: 'a missing clue', text: change(',\n        {"direction": "down", "row": 1, "col": 5, "text": "سه"}', ''), at: ['["ابپ', 0], reason: 'down word at (1, 5) has no clue' },
    { name: 'an empty list', text: '{"crosswords": []}', at: ['[]', 0], reason: '"crosswords" is empty' },
    {
      name: 'a starting grid with other letters',
      text: shuffledAfterClues('["ابپ$ت$ثج", "$$$$ا$$$"]'),
      at: ['["ابپ$ت$ثج", "$$$$ا$$$"]', 0],
      reason: 'does not hold the solution\'s letters',
    },
    {
      name: 'a starting grid with a black cell moved',
      text: shuffledAfterClues('["ابپت$$ثج", "$$$$چ$$$"]'),
      at: ['["ابپت$$ثج"', 0],
      reason: '"shuffled" cell (1, 4) is white',
    },
    {
      name: 'a starting grid that is the solution',
      text: shuffledAfterClues('["ابپ$ت$ثج", "$$$$چ$$$"]'),
      at: ['["ابپ$ت$ثج", "$$$$چ$$$"]', 0],
      reason: 'the crossword would start solved',
    },
  ])('refuses $name, naming the line and column', ({ text, at, reason }) => {
    const [needle, shift] = at as [string, number];
    const [line, column] = positionOf(text, needle).split(':').map(Number) as [number, number];
    // One change can cause several problems: moving a clue from column 7 to 8 leaves the word at
    // (1, 7) without a clue and also puts a clue where no word starts. The case picks its own by
    // the reason.
    const problem = problemsOf(text).find((p) => p.includes(reason));
    expect(problem?.split(' ')[0]).toBe(`${line}:${column + shift}`);
  });

  it('names the crossword by its place and title', () => {
    expect(problemsOf(change('"col": 7', '"col": 8')).join('\n')).toContain('crossword 1 ("جدول آزمایشی")');
  });

  it('reads back what formatImportFile writes', () => {
    // The title has quotation marks and a zero-width non-joiner, so this also checks escaping and
    // that the title is not altered on reading. The starting grid is not compared below, but it
    // has to pass the parser's checks for a draft to come back.
    const text = formatImportFile([
      { title: 'جدول "نقل‌قول"', type: 'ادبی', source: 'seed 1', rows: splitRow.rows, clues: splitRow.clues, shuffled: shuffleSolution(splitRow.rows, 1) },
    ]);
    const [draft] = parseImportFile(text);
    expect(draft).toMatchObject({ title: 'جدول "نقل‌قول"', type: { name: 'ادبی' }, source: 'seed 1', rows: splitRow.rows, clues: splitRow.clues });
  });
});

describe('importCrosswords', () => {
  // Matches the whole crossword object, up to the last "}" indented by four spaces, and writes it
  // twice. The second copy gets another type and the number 900. The function as replacement keeps
  // the "$$" in the rows intact.
  const two = VALID.replace(/\{\n {6}"title"[\s\S]*\n {4}\}/, (one) => `${one},\n    ${one.replace('"type": "عمومی"', '"type": "ورزشی", "number": 900')}`);

  it('stores every crossword with the next free numbers, its clues and a shuffled start', async () => {
    const { app } = await buildTestApp();
    // The largest number in use within one type, or 0 when the type has no crosswords yet. The
    // test compares against this instead of a fixed number, so it does not depend on what the test
    // database already holds.
    const largest = async (name: string) =>
      (
        await app.db.db
          .selectFrom('crosswords')
          .innerJoin('crosswordTypes', 'crosswordTypes.id', 'crosswords.typeId')
          .where('crosswordTypes.name', '=', name)
          .select((eb) => eb.fn.max('number').as('n'))
          .executeTakeFirst()
      )?.n ?? 0;
    const before = Number(await largest('عمومی'));
    const stored = await importCrosswords(app.db.db, two, { file: 'two.json', source: 'import two.json', publish: false });
    expect(stored.map((s) => [s.typeName, s.number, s.published])).toEqual([
      ['عمومی', before + 1, false],
      ['ورزشی', 900, false],
    ]);
    const row = await app.db.db.selectFrom('crosswords').selectAll().where('id', '=', stored[0]?.id as number).executeTakeFirstOrThrow();
    // The solution is stored as one text, row after row with commas between the cells, so the 2
    // and 8 are needed to cut such a text back into a grid.
    expect(row).toMatchObject({ dimX: 2, dimY: 8, solution: 'ا,ب,پ,$,ت,$,ث,ج,$,$,$,$,چ,$,$,$', source: 'import two.json', publishedAt: null });
    const shuffled = fromGridString(row.shuffledAnswer, 2, 8);
    // The sample has seven white cells, so fewer than seven may be right; seven would mean a start
    // that is already solved.
    expect(rightCells(splitRow.rows, shuffled)).toBeLessThan(splitRow.rows.flat().filter((entry) => entry !== '$').length);
    // Ordering by id makes the comparison below also check that the clues were inserted in the
    // order of the file.
    const clues = await app.db.db.selectFrom('crosswordClues').select(['type', 'startCellX', 'startCellY', 'text']).where('crosswordId', '=', row.id).orderBy('id').execute();
    expect(clues).toEqual([
      { type: 1, startCellX: 1, startCellY: 1, text: 'یک' },
      { type: 1, startCellX: 1, startCellY: 7, text: 'دو' },
      { type: 2, startCellX: 1, startCellY: 5, text: 'سه' },
    ]);
  });

  // Each function changes the two-crossword text. In the last case replace touches just the first
  // match, which gives the first crossword the type and number the second already has.
  it.each([
    { name: 'a number already taken', text: (t: string) => t.replace('"number": 900', '"number": 1'), reason: 'number 1 of type "ورزشی" is already taken' },
    { name: 'an unknown type', text: (t: string) => t.replace('"type": "ورزشی"', '"type": "آشپزی"'), reason: 'no crossword type named "آشپزی"' },
    { name: 'a number twice in the file', text: (t: string) => t.replace('"type": "عمومی"', '"type": "ورزشی", "number": 900'), reason: 'appears twice in the file' },
  ])('stores nothing of a file with $name', async ({ text, reason }) => {
    const { app } = await buildTestApp();
    const count = async () => Number((await app.db.db.selectFrom('crosswords').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n);
    const before = await count();
    // The catch turns the rejection into a value. Should the import succeed, `error` would be its
    // result and the ImportError check would fail.
    const error = await importCrosswords(app.db.db, text(two), { file: 'two.json', source: 'x', publish: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).message).toContain(reason);
    expect((error as ImportError).message).toMatch(/two\.json:\d+:\d+: /);
    // In the first two cases the fault lies in the second crossword, so an unchanged count shows
    // that the sound first one was not stored either.
    expect(await count()).toBe(before);
  });

  it('publishes when asked', async () => {
    const { app } = await buildTestApp();
    // A fixed `now` makes the publishing time predictable.
    const [stored] = await importCrosswords(app.db.db, VALID, { file: 'one.json', source: 'x', publish: true, now: new Date('2026-01-02T03:04:05Z') });
    const row = await app.db.db.selectFrom('crosswords').select('publishedAt').where('id', '=', stored?.id as number).executeTakeFirstOrThrow();
    expect(row.publishedAt).toBe('2026-01-02T03:04:05.000Z');
  });
});
