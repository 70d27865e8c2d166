import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/helpers/helper';
import { DEFAULT_CROSSWORD_TYPES } from '../../settings/defaults';
import { checkCrossword, fromGridString, whiteCellsConnected, type ClueDirection } from './check';
import { rightCells, minimumRightCells } from './shuffle';

describe('the crosswords of a new database', () => {
  it('are at least 30, published, over all six types, each a sound crossword', async () => {
    const { app } = await buildTestApp();
    const crosswords = await app.db.db
      .selectFrom('crosswords')
      .innerJoin('crosswordTypes', 'crosswordTypes.id', 'crosswords.typeId')
      .select(['crosswords.id', 'crosswordTypes.name as typeName', 'number', 'title', 'dimX', 'dimY', 'solution', 'shuffledAnswer', 'publishedAt'])
      .execute();
    const clues = await app.db.db.selectFrom('crosswordClues').selectAll().execute();

    expect(crosswords.length).toBeGreaterThanOrEqual(30);
    expect(new Set(crosswords.map((c) => c.typeName))).toEqual(new Set(DEFAULT_CROSSWORD_TYPES));
    for (const crossword of crosswords) {
      const where = `#${crossword.id} ${crossword.title} ${crossword.number}`;
      expect(crossword.publishedAt, where).not.toBeNull();
      expect(crossword.title, where).toBe(`جدول ${crossword.typeName}`);
      const rows = fromGridString(crossword.solution, crossword.dimX, crossword.dimY);
      const own = clues
        .filter((clue) => clue.crosswordId === crossword.id)
        .map((clue) => ({ ...clue, type: clue.type as ClueDirection }));
      expect(checkCrossword(rows, own), where).toEqual([]);
      expect(whiteCellsConnected(rows), where).toBe(true);
      const shuffled = fromGridString(crossword.shuffledAnswer, crossword.dimX, crossword.dimY);
      expect(rightCells(rows, shuffled), where).toBe(minimumRightCells(rows));
    }
    // Numbered 1, 2, 3… within each type.
    for (const type of DEFAULT_CROSSWORD_TYPES) {
      const numbers = crosswords.filter((c) => c.typeName === type).map((c) => c.number).sort((a, b) => a - b);
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    }
    const sizes = crosswords.map((c) => [c.dimX, c.dimY]).flat();
    expect(Math.min(...sizes)).toBe(7);
    expect(Math.max(...sizes)).toBe(13);
  });
});
