// Sudoku fixtures for service tests and browser flows: a known puzzle with
// its solution, and published sudokus inserted straight into the database.
//
//   const id = await insertSudoku(app.db);                      // the known puzzle, published, easy
//   const id = await insertSudoku(app.db, { difficultyLevel: 3, publishedAt: null });   // a draft
//   await call(app, 'PUT', `/v1/sudokus/${id}/user-answer`, SOLUTION);   // completes it
//
// No test runner is imported here, so the e2e flows can use it too.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

const rows = (text: string) => text.trim().split(/\s+/).join('').split('').join(',');

/** The givens of the known puzzle, as a grid string ("0" empty; 51 empty cells). */
export const TEMPLATE = rows(`
  530070000 600195000 098000060
  800060003 400803001 700020006
  060000280 000419005 000080079
`);

/** Its one solution. */
export const SOLUTION = rows(`
  534678912 672195348 198342567
  859761423 426853791 713924856
  961537284 287419635 345286179
`);

/** Entries of a grid string; change one and join them again with `withCell`. */
export function entries(grid: string): string[] {
  return grid.split(',');
}

/** The grid with the cell at row `rowNo`, column `colNo` (from 1) set to `digit`. */
export function withCell(grid: string, rowNo: number, colNo: number, digit: string): string {
  const next = entries(grid);
  next[9 * (rowNo - 1) + (colNo - 1)] = digit;
  return next.join(',');
}

/** The solution with every cell in `emptyIndexes` (0-based entry numbers) emptied. */
export function solutionWithout(emptyIndexes: number[]): string {
  const next = entries(SOLUTION);
  for (const i of emptyIndexes) next[i] = '0';
  return next.join(',');
}

/** Entry numbers of the known puzzle's empty cells, in grid order. */
export const OPEN_CELLS: number[] = entries(TEMPLATE).flatMap((entry, i) => (entry === '0' ? [i] : []));

export interface SudokuFixture {
  number?: number;
  difficultyLevel?: 1 | 2 | 3;
  template?: string;
  solution?: string;
  /** ISO 8601 UTC; null leaves it unpublished. Default: now. */
  publishedAt?: string | null;
}

/** Inserts one sudoku (by default the known puzzle, published now, easy) and returns its id. */
export async function insertSudoku(db: Kysely<Database>, fixture: SudokuFixture = {}): Promise<number> {
  const now = new Date().toISOString();
  const top = await db.selectFrom('sudokus').select((eb) => eb.fn.max('number').as('top')).executeTakeFirst();
  const row = await db
    .insertInto('sudokus')
    .values({
      number: fixture.number ?? Number(top?.top ?? 0) + 1,
      difficultyLevel: fixture.difficultyLevel ?? 1,
      template: fixture.template ?? TEMPLATE,
      solution: fixture.solution ?? SOLUTION,
      difficultyScore: null,
      source: 'test fixture',
      createdAt: now,
      publishedAt: fixture.publishedAt === undefined ? now : fixture.publishedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

let nextPlayer = 1;

/** A confirmed user straight in the database (no sign-in), for leaderboards and solver lists. */
export async function insertPlayer(db: Kysely<Database>, fullName: string, fields: { imageName?: string } = {}): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobileNo: `0990${String(nextPlayer++).padStart(7, '0')}`,
      email: null,
      passwordHash: null,
      confirmedAt: '2025-01-01T00:00:00.000Z',
      fullName,
      gender: null,
      birthDate: null,
      location: null,
      imageName: fields.imageName ?? null,
      coin: 100,
      lastLoginDate: null,
      createdAt: '2025-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A game of `userId` on the sudoku, finished `solveTimeMs` after its start (given up when `skipped`). */
export async function insertFinishedGame(
  db: Kysely<Database>,
  userId: number,
  sudokuId: number,
  game: { solveTimeMs: number; skipped?: boolean; completionDate?: string },
): Promise<void> {
  const completionDate = game.completionDate ?? '2026-01-01T12:00:00.000Z';
  const startingDate = new Date(Date.parse(completionDate) - game.solveTimeMs).toISOString();
  await db
    .insertInto('userSudokus')
    .values({
      userId,
      sudokuId,
      answer: SOLUTION,
      startingDate,
      completionDate,
      lastModifyDate: completionDate,
      isSkipped: game.skipped ? 1 : 0,
      solveTimeMs: game.skipped ? null : game.solveTimeMs,
    })
    .execute();
}
