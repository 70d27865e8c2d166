/*
 * Checks the spoken label of a single cell and the table of clue texts that feeds such labels. The
 * label cases vary one base cell, while the table case runs a small grid with a black cell through
 * the real clue lookup.
 */
import { describe, expect, it } from 'vitest';
import { ClueType } from '../core/enums';
import type { Clue } from '../core/puzzleRecords';
import { toGrid } from './boardRules';
import { cellLabel, clueTextsByCell, type CellLabelInput } from './cellLabels';

describe('cellLabel', () => {
  // Wrong and without clues by default, so each case states only what differs from this.
  const cell: CellLabelInput = { letter: 'ب', rowNo: 3, colNo: 12, isBlack: false, isWrong: true };
  it.each<[string, Partial<CellLabelInput>, string]>([
    ['a wrong cell with both clues', { across: 'پایتخت ایران', down: 'رنگ آسمان' }, 'ب، سطر ۳، ستون ۱۲، نادرست، افقی: پایتخت ایران، عمودی: رنگ آسمان'],
    ['a right cell with a down clue only', { isWrong: false, down: 'رنگ آسمان' }, 'ب، سطر ۳، ستون ۱۲، درست، عمودی: رنگ آسمان'],
    ['a cell without clues', {}, 'ب، سطر ۳، ستون ۱۲، نادرست'],
    ['a black cell: no letter, no judgement, no clues', { isBlack: true, letter: '$', across: 'x' }, 'خانه سیاه، سطر ۳، ستون ۱۲'],
    ['an entry missing from a short grid', { letter: '' }, 'خالی، سطر ۳، ستون ۱۲، نادرست'],
  ])('%s', (_name, change, expected) => {
    expect(cellLabel({ ...cell, ...change })).toBe(expected);
  });

  it('says each part once', () => {
    const label = cellLabel({ ...cell, across: 'الف', down: 'ب' });
    // Splitting on a word gives two pieces only when it occurs exactly once; the clue texts are
    // chosen not to contain these words.
    for (const part of ['سطر', 'ستون', 'افقی', 'عمودی', 'نادرست']) expect(label.split(part)).toHaveLength(2);
  });
});

describe('clueTextsByCell', () => {
  it('gives every cell the clues of its runs, none across right after a black cell of an earlier word', () => {
    // Row 1: a b $ d; row 2: e f g h.
    const solution = toGrid('a,b,$,d,e,f,g,h', 2, 4);
    // startCellX is the row and startCellY the column: the clue at (2, 1) runs along row 2.
    const clues: Clue[] = [
      { type: ClueType.Across, startCellX: 1, startCellY: 1, text: 'ab' },
      { type: ClueType.Across, startCellX: 2, startCellY: 1, text: 'efgh' },
      { type: ClueType.Down, startCellX: 1, startCellY: 2, text: 'bf' },
      { type: ClueType.Down, startCellX: 1, startCellY: 4, text: '' },
    ];
    const texts = clueTextsByCell(clues, solution, 2, 4);
    // The black third cell still carries the across clue, which cellLabel leaves out. The fourth
    // gets nothing: its down clue has an empty text, which becomes undefined, and toEqual treats
    // undefined properties as absent.
    expect(texts[0]).toEqual([{ across: 'ab' }, { across: 'ab', down: 'bf' }, { across: 'ab' }, {}]);
    expect(texts[1]![1]).toEqual({ across: 'efgh', down: 'bf' });
    expect(texts).toHaveLength(2);
  });
});
