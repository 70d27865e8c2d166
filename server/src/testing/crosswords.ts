// Crossword fixtures for service tests and browser flows: a published
// crossword with its clues, written straight into a database.
//
//   const cw = await insertCrossword(app.db, { rows: ['اب$', 'ر$ت', 'سیم'] });
//   cw.id; cw.solution; cw.shuffled;   // grid strings
//   const grid = swapCells(cw.shuffled, cw.dimY, [1, 1], [3, 2]);
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export interface ClueFixture {
  /** 1 across, 2 down. */
  type: number;
  startCellX: number;
  startCellY: number;
  text: string;
}

export interface CrosswordFixture {
  /** The solution, one text per row: each character a cell, "$" a black cell (or the entries of the row). */
  rows: Array<string | string[]>;
  /** Default: one clue per word ("افقی 1-1", "عمودی 1-1", …). */
  clues?: ClueFixture[];
  /** Default: the first crossword type of the database. */
  typeId?: number;
  title?: string;
  /** Default: one more than the highest number so far. */
  number?: number;
  /** The starting grid as a grid string. Default: every letter moved one white cell on (row by row). */
  shuffled?: string;
  /** ISO 8601 UTC; null leaves it unpublished. Default: now. */
  publishedAt?: string | null;
}

export interface InsertedCrossword {
  id: number;
  dimX: number;
  dimY: number;
  /** Grid strings. */
  solution: string;
  shuffled: string;
  clues: ClueFixture[];
}

const BLACK = '$';

function entriesOf(row: string | string[]): string[] {
  return typeof row === 'string' ? [...row] : row;
}

/** One clue for every word (a run of two or more white cells) of the solution. */
export function cluesFor(grid: string[][]): ClueFixture[] {
  const clues: ClueFixture[] = [];
  const white = (r: number, c: number) => grid[r]?.[c] !== undefined && grid[r]![c] !== BLACK;
  grid.forEach((row, r) =>
    row.forEach((_entry, c) => {
      if (!white(r, c)) return;
      if (!white(r, c - 1) && white(r, c + 1)) clues.push({ type: 1, startCellX: r + 1, startCellY: c + 1, text: `افقی ${r + 1}-${c + 1}` });
      if (!white(r - 1, c) && white(r + 1, c)) clues.push({ type: 2, startCellX: r + 1, startCellY: c + 1, text: `عمودی ${r + 1}-${c + 1}` });
    }),
  );
  return clues;
}

/** The solution's letters each moved to the next white cell (the last to the first). */
export function rotateLetters(grid: string[][]): string {
  const flat = grid.flat();
  const white = flat.flatMap((entry, i) => (entry === BLACK ? [] : [i]));
  const next = [...flat];
  white.forEach((cell, k) => {
    next[white[(k + 1) % white.length]!] = flat[cell]!;
  });
  return next.join(',');
}

/** The grid string with two cells (row and column from 1) swapped. */
export function swapCells(grid: string, dimY: number, a: [number, number], b: [number, number]): string {
  const entries = grid.split(',');
  const i = (a[0] - 1) * dimY + (a[1] - 1);
  const j = (b[0] - 1) * dimY + (b[1] - 1);
  [entries[i], entries[j]] = [entries[j]!, entries[i]!];
  return entries.join(',');
}

export async function insertCrossword(db: Kysely<Database>, fixture: CrosswordFixture): Promise<InsertedCrossword> {
  const grid = fixture.rows.map(entriesOf);
  const dimX = grid.length;
  const dimY = grid[0]?.length ?? 0;
  if (grid.some((row) => row.length !== dimY)) throw new Error('Every row of a crossword fixture needs the same length');
  const solution = grid.flat().join(',');
  const shuffled = fixture.shuffled ?? rotateLetters(grid);
  const clues = fixture.clues ?? cluesFor(grid);
  const typeId =
    fixture.typeId ??
    Number((await db.selectFrom('crosswordTypes').select('id').orderBy('sortOrder').orderBy('id').executeTakeFirstOrThrow()).id);
  const number =
    fixture.number ??
    Number((await db.selectFrom('crosswords').select((eb) => eb.fn.max('number').as('top')).executeTakeFirst())?.top ?? 0) + 1;
  const now = new Date().toISOString();
  const row = await db
    .insertInto('crosswords')
    .values({
      typeId,
      title: fixture.title ?? 'جدول آزمایشی',
      number,
      dimX,
      dimY,
      solution,
      shuffledAnswer: shuffled,
      source: 'test fixture',
      createdAt: now,
      publishedAt: fixture.publishedAt === undefined ? now : fixture.publishedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  if (clues.length > 0) {
    await db
      .insertInto('crosswordClues')
      .values(clues.map((clue) => ({ ...clue, crosswordId: id })))
      .execute();
  }
  return { id, dimX, dimY, solution, shuffled, clues };
}

/** Removes every crossword (and so their clues and games), e.g. those a new database is seeded with. */
export async function clearCrosswords(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('crosswords').execute();
}
