// Sudokus as files and as rows: the file format the content tool writes
// (and the default seed is kept in), its checks, and storing sudokus in
// the database.
//
// File: a JSON array of
//   { "number": 1, "difficultyLevel": 1, "template": "5,3,0,…", "solution": "5,3,4,…", "difficultyScore": 149,
//     "grading": { "hardest": "hiddenSingle", "uses": { "nakedSingle": 40, … }, "steps": [ … ] } }
// with grid strings of 81 entries ("0" empty in the template). "grading" (the
// techniques the puzzle needs and the steps of its logical solution, as the
// grader gives them) is optional; the content tool always writes it.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import type { Grading } from './grader';
import { TECHNIQUES, type Technique } from './techniques';
import { GridFormatError, countSolutions, givensAgree, isCompleteSolution, parseGrid, solutionFitsTemplate } from './solver';

export interface SudokuFileEntry {
  number: number;
  difficultyLevel: 1 | 2 | 3;
  template: string;
  solution: string;
  difficultyScore: number;
  grading?: Grading;
}

export class SudokuFileError extends Error {}

const isTechnique = (value: unknown): value is Technique => TECHNIQUES.includes(value as Technique);
const isCellNumber = (value: unknown) => Number.isInteger(value) && (value as number) >= 0 && (value as number) < 81;

/** The shape of a grading: known techniques, cells 0–80, digits 1–9, masks of nine bits. */
function checkGrading(raw: unknown, where: string): Grading {
  const fail = (what: string): never => {
    throw new SudokuFileError(`${where}: "grading" ${what}`);
  };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return fail('must be an object');
  const { hardest, uses, steps } = raw as Record<string, unknown>;
  if (!isTechnique(hardest)) fail('names an unknown hardest technique');
  if (typeof uses !== 'object' || uses === null || Array.isArray(uses)) return fail('needs "uses"');
  for (const [technique, count] of Object.entries(uses)) {
    if (!isTechnique(technique) || !Number.isSafeInteger(count) || (count as number) < 1) fail(`has a wrong use count for "${technique}"`);
  }
  if (!Array.isArray(steps)) return fail('needs "steps"');
  for (const step of steps as unknown[]) {
    const { technique, placed, removed } = (step ?? {}) as Record<string, unknown>;
    if (!isTechnique(technique)) fail('has a step with an unknown technique');
    const placedOk = placed === undefined || (Array.isArray(placed) && placed.length === 2 && isCellNumber(placed[0]) && Number.isInteger(placed[1]) && placed[1] >= 1 && placed[1] <= 9);
    const removedOk =
      removed === undefined ||
      (Array.isArray(removed) && removed.every((r) => Array.isArray(r) && r.length === 2 && isCellNumber(r[0]) && Number.isInteger(r[1]) && r[1] > 0 && r[1] < 512));
    if (!placedOk || !removedOk || (placed === undefined) === (removed === undefined)) fail('has a step that neither places one digit nor removes candidates');
  }
  return raw as Grading;
}

export interface CheckOptions {
  /** Also prove that every template has exactly one solution (slower; default true). */
  uniqueness?: boolean;
}

/**
 * Reads and checks a sudoku file: every entry complete and well-formed, its
 * solution a valid full grid that keeps the template's givens, numbers
 * unique; with `uniqueness`, every template has exactly one solution.
 * Throws SudokuFileError naming the file and the entry.
 */
export function parseSudokuFile(text: string, file: string, options: CheckOptions = {}): SudokuFileEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new SudokuFileError(`${file}: not JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(data)) throw new SudokuFileError(`${file}: a JSON array of sudokus expected`);
  const seen = new Set<number>();
  return data.map((raw: unknown, index) => {
    const where = `${file}: entry ${index + 1}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new SudokuFileError(`${where}: an object expected`);
    const entry = raw as Record<string, unknown>;
    const extra = Object.keys(entry).filter((key) => !['number', 'difficultyLevel', 'template', 'solution', 'difficultyScore', 'grading'].includes(key));
    if (extra.length > 0) throw new SudokuFileError(`${where}: unknown field "${extra[0]}"`);
    const { number, difficultyLevel, template, solution, difficultyScore, grading } = entry;
    if (!Number.isSafeInteger(number) || (number as number) < 1) throw new SudokuFileError(`${where}: "number" must be a whole number from 1`);
    if (seen.has(number as number)) throw new SudokuFileError(`${where}: number ${String(number)} appears twice`);
    seen.add(number as number);
    if (difficultyLevel !== 1 && difficultyLevel !== 2 && difficultyLevel !== 3) {
      throw new SudokuFileError(`${where}: "difficultyLevel" must be 1, 2 or 3`);
    }
    if (!Number.isSafeInteger(difficultyScore) || (difficultyScore as number) < 0) {
      throw new SudokuFileError(`${where}: "difficultyScore" must be a whole number from 0`);
    }
    if (typeof template !== 'string' || typeof solution !== 'string') {
      throw new SudokuFileError(`${where}: "template" and "solution" must be grid strings`);
    }
    let givens: number[];
    let full: number[];
    try {
      givens = parseGrid(template);
      full = parseGrid(solution);
    } catch (error) {
      if (error instanceof GridFormatError) throw new SudokuFileError(`${where}: ${error.message}`);
      throw error;
    }
    if (!givensAgree(givens)) throw new SudokuFileError(`${where}: the template repeats a digit in a row, column or box`);
    if (!isCompleteSolution(full)) throw new SudokuFileError(`${where}: the solution is not a full valid grid`);
    if (!solutionFitsTemplate(givens, full)) throw new SudokuFileError(`${where}: the solution changes a given of the template`);
    if ((options.uniqueness ?? true) && countSolutions(givens, 2) !== 1) {
      throw new SudokuFileError(`${where}: the template has more than one solution`);
    }
    const parsed: SudokuFileEntry = { number: number as number, difficultyLevel, template, solution, difficultyScore: difficultyScore as number };
    if (grading !== undefined) parsed.grading = checkGrading(grading, where);
    return parsed;
  });
}

/** The file text for the entries: a JSON array, one sudoku a line. */
export function formatSudokuFile(entries: readonly SudokuFileEntry[]): string {
  return `[\n${entries
    .map((e) =>
      JSON.stringify({
        number: e.number,
        difficultyLevel: e.difficultyLevel,
        template: e.template,
        solution: e.solution,
        difficultyScore: e.difficultyScore,
        ...(e.grading ? { grading: e.grading } : {}),
      }),
    )
    .join(',\n')}\n]\n`;
}

export interface SudokuDraft {
  difficultyLevel: 1 | 2 | 3;
  template: string;
  solution: string;
  difficultyScore: number;
  grading?: Grading;
  source: string;
}

export interface StoredSudoku {
  id: number;
  number: number;
  difficultyLevel: number;
  published: boolean;
}

/**
 * Stores sudokus in the given order, numbered on from the largest number
 * there is. Pass a transaction to store all or nothing with other work;
 * with a plain Kysely instance this opens one itself.
 */
export async function storeSudokus(
  db: Kysely<Database>,
  drafts: readonly SudokuDraft[],
  options: { publish: boolean; now?: string },
): Promise<StoredSudoku[]> {
  const work = async (trx: Kysely<Database>) => {
    const now = options.now ?? new Date().toISOString();
    const top = await trx
      .selectFrom('sudokus')
      .select((eb) => eb.fn.max('number').as('top'))
      .executeTakeFirst();
    let number = Number(top?.top ?? 0);
    const stored: StoredSudoku[] = [];
    for (const draft of drafts) {
      number += 1;
      const row = await trx
        .insertInto('sudokus')
        .values({
          number,
          difficultyLevel: draft.difficultyLevel,
          template: draft.template,
          solution: draft.solution,
          difficultyScore: draft.difficultyScore,
          grading: draft.grading ? JSON.stringify(draft.grading) : null,
          source: draft.source.slice(0, 200),
          createdAt: now,
          publishedAt: options.publish ? now : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      stored.push({ id: Number(row.id), number, difficultyLevel: draft.difficultyLevel, published: options.publish });
    }
    return stored;
  };
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
