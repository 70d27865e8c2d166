// The measures of a crossword's build, per grid and over a set of grids in
// the order they were published: black share, white cells crossed both ways,
// two-letter answers, answer length, theme answers, and repeats.
import { ACROSS, BLACK, findRuns, type Grid } from './check';
import { FRESH_ANSWER_GRIDS, FRESH_PAIR_GRIDS, SHORT_ANSWER, type AnswerClue } from './freshness';
import type { Lexicon, Theme } from './lexicon';

export interface GridMeasures {
  cells: number;
  blackShare: number;
  /** White cells in an across and a down answer, of all white cells. */
  crossedShare: number;
  answers: number;
  twoLetterShare: number;
  averageLength: number;
  longest: number;
  /** Answers of nine letters or more. */
  longAnswers: number;
  /** Answers tagged with one of the themes, of all answers (0 without themes). */
  themeShare: number;
  symmetric: boolean;
}

export function measureGrid(rows: Grid, lexicon?: Lexicon, themes: readonly Theme[] = []): GridMeasures {
  const dimX = rows.length;
  const dimY = rows[0]?.length ?? 0;
  const runs = findRuns(rows);
  const across = new Set<string>();
  const down = new Set<string>();
  const words: string[] = [];
  for (const run of runs) {
    let word = '';
    for (let i = 0; i < run.length; i += 1) {
      const r = run.row - 1 + (run.type === ACROSS ? 0 : i);
      const c = run.col - 1 + (run.type === ACROSS ? i : 0);
      (run.type === ACROSS ? across : down).add(`${r}/${c}`);
      word += rows[r]?.[c] ?? '';
    }
    words.push(word);
  }
  let black = 0;
  let white = 0;
  let crossed = 0;
  let symmetric = true;
  rows.forEach((row, r) =>
    row.forEach((entry, c) => {
      if ((entry === BLACK) !== (rows[dimX - 1 - r]?.[dimY - 1 - c] === BLACK)) symmetric = false;
      if (entry === BLACK) {
        black += 1;
        return;
      }
      white += 1;
      if (across.has(`${r}/${c}`) && down.has(`${r}/${c}`)) crossed += 1;
    }),
  );
  const lengths = runs.map((run) => run.length);
  const set = new Set(themes);
  const themed = lexicon && set.size > 0 ? words.filter((word) => lexicon.byWord.get(word)?.themes.some((theme) => set.has(theme))).length : 0;
  return {
    cells: dimX * dimY,
    blackShare: black / (dimX * dimY),
    crossedShare: white === 0 ? 0 : crossed / white,
    answers: runs.length,
    twoLetterShare: runs.length === 0 ? 0 : lengths.filter((l) => l === 2).length / runs.length,
    averageLength: runs.length === 0 ? 0 : lengths.reduce((a, b) => a + b, 0) / runs.length,
    longest: Math.max(0, ...lengths),
    longAnswers: lengths.filter((l) => l >= 9).length,
    themeShare: runs.length === 0 ? 0 : themed / runs.length,
    symmetric,
  };
}

export interface RepeatMeasures {
  answers: number;
  /** Answers longer than three letters met again within the last 15 grids before theirs. */
  recentAnswerRepeats: number;
  /** Answer–clue pairs met again within the last 30 grids before theirs. */
  recentPairRepeats: number;
  /** Answer–clue pairs met anywhere before, played in order. */
  pairsSeenBefore: number;
}

/** Repeats over grids in the order they were published (oldest first). */
export function measureRepeats(oldestFirst: ReadonlyArray<readonly AnswerClue[]>): RepeatMeasures {
  const lastAnswer = new Map<string, number>();
  const lastPair = new Map<string, number>();
  const result: RepeatMeasures = { answers: 0, recentAnswerRepeats: 0, recentPairRepeats: 0, pairsSeenBefore: 0 };
  oldestFirst.forEach((grid, g) => {
    for (const { answer, clue } of grid) {
      result.answers += 1;
      const pair = `${answer}\t${clue}`;
      const seenAnswer = lastAnswer.get(answer);
      if (Array.from(answer).length > SHORT_ANSWER && seenAnswer !== undefined && g - seenAnswer <= FRESH_ANSWER_GRIDS) result.recentAnswerRepeats += 1;
      const seenPair = lastPair.get(pair);
      if (seenPair !== undefined) {
        result.pairsSeenBefore += 1;
        if (g - seenPair <= FRESH_PAIR_GRIDS) result.recentPairRepeats += 1;
      }
    }
    for (const { answer, clue } of grid) {
      lastAnswer.set(answer, g);
      lastPair.set(`${answer}\t${clue}`, g);
    }
  });
  return result;
}
