// What a new crossword must not repeat from the ones published before it:
// an answer longer than three letters of the last 15 published grids (of any
// type), and an answer with the same clue of the last 30. The content tool
// reads the published grids, newest first, and each grid it makes in a
// batch counts as published for the next one.
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { findRuns, fromGridString, runWord, type CrosswordClue, type Grid } from './check';
import type { HeldBack } from './generator';

export const FRESH_ANSWER_GRIDS = 15;
export const FRESH_PAIR_GRIDS = 30;
/** Answers of this many letters or fewer may come back at once. */
export const SHORT_ANSWER = 3;

/** One answer of a grid with the clue it showed. */
export interface AnswerClue {
  answer: string;
  clue: string;
}

/** The answers of a grid with their clues, in the order of its runs. */
export function answersOf(rows: Grid, clues: readonly CrosswordClue[]): AnswerClue[] {
  const byStart = new Map(clues.map((clue) => [`${clue.type}/${clue.startCellX}/${clue.startCellY}`, clue.text]));
  return findRuns(rows).map((run) => ({ answer: runWord(rows, run), clue: byStart.get(`${run.type}/${run.row}/${run.col}`) ?? '' }));
}

/** What the next grid must leave out, from the published grids newest first. */
export function heldBackBy(newestFirst: ReadonlyArray<readonly AnswerClue[]>): HeldBack {
  const answers = new Set<string>();
  const pairs = new Set<string>();
  newestFirst.slice(0, FRESH_PAIR_GRIDS).forEach((grid, i) => {
    for (const { answer, clue } of grid) {
      if (i < FRESH_ANSWER_GRIDS && Array.from(answer).length > SHORT_ANSWER) answers.add(answer);
      pairs.add(`${answer}\t${clue}`);
    }
  });
  return { answers, pairs };
}

export interface PublishedGrid {
  id: number;
  typeName: string;
  dimX: number;
  dimY: number;
  rows: Grid;
  answers: AnswerClue[];
}

/** The published crosswords, newest first (all of them, or the newest `limit`). */
export async function readPublished(db: Kysely<Database>, limit?: number): Promise<PublishedGrid[]> {
  let query = db
    .selectFrom('crosswords')
    .innerJoin('crosswordTypes', 'crosswordTypes.id', 'crosswords.typeId')
    .select(['crosswords.id', 'crosswordTypes.name as typeName', 'dimX', 'dimY', 'solution'])
    .where('publishedAt', 'is not', null)
    .orderBy('publishedAt', 'desc')
    .orderBy('crosswords.id', 'desc');
  if (limit !== undefined) query = query.limit(limit);
  const crosswords = await query.execute();
  if (crosswords.length === 0) return [];
  const clues = await db
    .selectFrom('crosswordClues')
    .select(['crosswordId', 'type', 'startCellX', 'startCellY', 'text'])
    .where(
      'crosswordId',
      'in',
      crosswords.map((c) => c.id),
    )
    .execute();
  const byCrossword = new Map<number, CrosswordClue[]>();
  for (const clue of clues) {
    const list = byCrossword.get(clue.crosswordId) ?? [];
    list.push({ type: clue.type as CrosswordClue['type'], startCellX: clue.startCellX, startCellY: clue.startCellY, text: clue.text });
    byCrossword.set(clue.crosswordId, list);
  }
  return crosswords.map((c) => {
    const rows = fromGridString(c.solution, c.dimX, c.dimY);
    return { id: c.id, typeName: c.typeName, dimX: c.dimX, dimY: c.dimY, rows, answers: answersOf(rows, byCrossword.get(c.id) ?? []) };
  });
}
