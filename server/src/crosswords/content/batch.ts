// A batch of generated crosswords, each made fresh against the published
// grids and the ones made before it in the batch (freshness.ts), each from
// the content of its type (types.ts). Same lexicon, seeds and history: same
// batch.
import type { CrosswordFileEntry } from './import';
import { answersOf, heldBackBy, FRESH_PAIR_GRIDS, type AnswerClue } from './freshness';
import { generateCrossword, GenerationError, type GeneratedCrossword } from './generator';
import type { Lexicon } from './lexicon';
import { shuffleSolution } from './shuffle';
import { contentOfType } from './types';

/** Seeds tried per crossword. */
const RETRIES = 4;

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
    // A seed that finds no grid gives way to the next of its own ("…/2", "…/3").
    let crossword: GeneratedCrossword | undefined;
    let seed = item.seed;
    for (let again = 1; !crossword; again += 1) {
      seed = again === 1 ? item.seed : `${item.seed}/${again}`;
      try {
        crossword = generateCrossword(lexicon, { rows: item.rows, cols: item.cols, seed, themes, kids, heldBack: heldBackBy(recent) });
      } catch (error) {
        if (!(error instanceof GenerationError) || again >= RETRIES) throw error;
      }
    }
    const entry: CrosswordFileEntry = {
      title: `جدول ${item.type}`,
      type: item.type,
      source: `generator seed ${seed} ${item.rows}x${item.cols}${crossword.relaxed.length > 0 ? ` (${crossword.relaxed.join(', ')})` : ''}`,
      rows: crossword.rows,
      clues: crossword.clues,
      shuffled: shuffleSolution(crossword.rows, `${seed}/shuffle`),
    };
    recent.unshift(answersOf(crossword.rows, crossword.clues));
    recent.length = Math.min(recent.length, FRESH_PAIR_GRIDS);
    out.push(entry);
    made?.(entry, item);
  }
  return out;
}
