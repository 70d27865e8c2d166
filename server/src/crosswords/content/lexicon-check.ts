// The lexicon check: the faults of writing that can be found by reading the
// files. Besides what the loader leaves out (a broken line, letters outside
// the alphabet after folding, an unknown kind, theme or level), it refuses
//
// - a clue that holds its answer, or the answer's stem with a suffix of its
//   own (کتابخانه ← «جای کتاب‌ها»);
// - a «… به عربی» clue on an answer not tagged `loan` (its answer is the
//   Arabic word); one whose head word is itself an Arabic answer of the
//   lexicon (ماهی ← «حوت به عربی» runs the wrong way when حوت is tagged
//   loan with «ماهی به عربی»);
// - a clue twice for one answer (in one line or across its lines);
// - a kids-safe line above level 1;
// - synonym clues over 15 % of all clues: «مترادف …» clues and bare one-word
//   clues (خانه for سرا), which read as a synonym all the same.
import { clueMentionsWord, normaliseText, normaliseWord } from './letters';
import { buildLexicon, type LexiconLine } from './lexicon';

export const MAX_SYNONYM_SHARE = 0.15;

/** Suffixes that make a derivative or plural of a stem. */
const SUFFIXES = ['ها', 'های', 'ان', 'ات', 'ی', 'ه', 'ای', 'گاه', 'خانه', 'گر', 'گری', 'مند', 'ستان', 'دان', 'کده', 'انه', 'ین', 'ش', 'یت', 'چی', 'وار', 'بان', 'کار'];
const LETTER_RUN = /[ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی]+/gu;

export interface LexiconReport {
  lines: number;
  answers: number;
  clues: number;
  synonymClues: number;
  problems: string[];
}

/** The folded words of a clue, joined across the non-joiner (کتاب‌ها → کتابها). */
function clueWords(clue: string): string[] {
  return (normaliseWord(clue.replace(/\u200C/g, '')).match(LETTER_RUN) ?? []).filter((word) => word.length > 0);
}

/** The stem a word is made from by one of the suffixes (three letters or more), if any. */
function stemsOf(word: string): string[] {
  return SUFFIXES.filter((suffix) => word.endsWith(suffix) && word.length - suffix.length >= 3).map((suffix) => word.slice(0, -suffix.length));
}

/** Whether the clue gives its answer's stem away: a clue word is the stem or the stem with a suffix. */
export function clueGivesStem(clue: string, answer: string): boolean {
  const stems = stemsOf(answer);
  if (stems.length === 0) return false;
  return clueWords(clue).some((word) =>
    stems.some((stem) => word === stem || SUFFIXES.some((suffix) => word === stem + suffix)),
  );
}

const ARABIC_CLUE = /^(.+?)\s+(?:به|در)\s+عربی$/u;

/** The head of a «… به عربی» clue, folded (the Persian word it gives), or undefined. */
export function arabicClueHead(clue: string): string | undefined {
  const match = ARABIC_CLUE.exec(normaliseText(clue));
  return match ? normaliseWord((match[1] as string).replace(/\u200C/g, '').replace(/\s+/g, '')) : undefined;
}

/** A synonym clue: «مترادف …», or a single word (a bare synonym, خانه for سرا). */
export function isSynonymClue(clue: string): boolean {
  const text = normaliseText(clue);
  return text.startsWith('مترادف') || (text.length > 0 && !text.includes(' '));
}

export function checkLexiconLines(lines: readonly LexiconLine[]): LexiconReport {
  const lexicon = buildLexicon(lines);
  const problems = [...lexicon.problems];
  // Arabic answers: tagged loan with a «… به عربی» clue.
  const arabic = new Set(
    lexicon.entries.filter((entry) => entry.kind === 'loan' && entry.clues.some((clue) => arabicClueHead(clue) !== undefined)).map((entry) => entry.word),
  );
  const cluesOf = new Map<string, Map<string, string>>();
  let clues = 0;
  let synonymClues = 0;
  for (const line of lines) {
    const where = `${line.source}:${line.line}`;
    const answer = normaliseWord(line.answer);
    const seen = cluesOf.get(answer) ?? new Map<string, string>();
    cluesOf.set(answer, seen);
    if (line.kids === 'k' && line.level !== '1') problems.push(`${where}: "${answer}" is kids-safe but of level ${line.level} (kids-safe entries are level 1)`);
    for (const raw of line.clues) {
      const clue = normaliseText(raw);
      clues += 1;
      if (isSynonymClue(clue)) synonymClues += 1;
      const earlier = seen.get(clue);
      if (earlier) problems.push(`${where}: the clue "${clue}" of "${answer}" is already at ${earlier}`);
      else seen.set(clue, where);
      if (!clueMentionsWord(clue, answer) && clueGivesStem(clue, answer)) {
        problems.push(`${where}: the clue "${clue}" gives away the stem of "${answer}"`);
      }
      const head = arabicClueHead(clue);
      if (head !== undefined && head !== answer) {
        // A head written with آ is a Persian word that folds like an Arabic one (آب, not اب).
        if (arabic.has(head) && !/^[^\s]*آ/.test(normaliseText(clue))) {
          problems.push(`${where}: "${clue}" runs the wrong way: "${head}" is the Arabic word; the clue gives the Persian meaning and asks for the Arabic word`);
        } else if (line.kind !== 'loan') {
          // Two answers that name each other «… به عربی»: one of them runs the wrong way.
          const back = lexicon.byWord.get(head)?.clues.some((other) => arabicClueHead(other) === answer) ?? false;
          problems.push(
            back
              ? `${where}: "${clue}" and a clue of "${head}" name each other «… به عربی»: one runs the wrong way (tag the Arabic one loan)`
              : `${where}: "${clue}" asks for an Arabic word, but "${answer}" is tagged ${line.kind}, not loan`,
          );
        }
      }
    }
  }
  if (clues > 0 && synonymClues > MAX_SYNONYM_SHARE * clues) {
    problems.push(
      `synonym clues («مترادف …» or one word) are ${((100 * synonymClues) / clues).toFixed(1)} % of all clues (${synonymClues} of ${clues}); at most ${MAX_SYNONYM_SHARE * 100} %`,
    );
  }
  return { lines: lines.length, answers: lexicon.entries.length, clues, synonymClues, problems };
}
