// A batch of generated crosswords, each made fresh against the published
// grids and the ones made before it in the batch (freshness.ts), each from
// the content of its type (types.ts). Same lexicon, seeds and history: same
// batch.
import type { CrosswordFileEntry } from './import';
import { answersOf, heldBackBy, FRESH_PAIR_GRIDS, type AnswerClue } from './freshness';
import { generateCrossword } from './generator';
import type { Lexicon } from './lexicon';
import { shuffleSolution } from './shuffle';
import { contentOfType } from './types';

export interface BatchItem {
  rows: number;
  cols: number;
  type: string;
  seed: string;
}

/**
 * Makes the crosswords in order. `published` holds the published grids'
 * answers, newest first; `made` is told after each crossword.
 */
export function makeBatch(
  lexicon: Lexicon,
  items: readonly BatchItem[],
  published: ReadonlyArray<readonly AnswerClue[]>,
  made?: (entry: CrosswordFileEntry, item: BatchItem) => void,
): CrosswordFileEntry[] {
  const recent: Array<readonly AnswerClue[]> = published.slice(0, FRESH_PAIR_GRIDS);
  const out: CrosswordFileEntry[] = [];
  for (const item of items) {
    const { themes, kids } = contentOfType(item.type);
    const crossword = generateCrossword(lexicon, { rows: item.rows, cols: item.cols, seed: item.seed, themes, kids, heldBack: heldBackBy(recent) });
    const entry: CrosswordFileEntry = {
      title: `جدول ${item.type}`,
      type: item.type,
      source: `generator seed ${item.seed} ${item.rows}x${item.cols}`,
      rows: crossword.rows,
      clues: crossword.clues,
      shuffled: shuffleSolution(crossword.rows, `${item.seed}/shuffle`),
    };
    recent.unshift(answersOf(crossword.rows, crossword.clues));
    recent.length = Math.min(recent.length, FRESH_PAIR_GRIDS);
    out.push(entry);
    made?.(entry, item);
  }
  return out;
}
