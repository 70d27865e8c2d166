// The word list that crosswords are made from: lexicon/short.tsv (two and
// three letters) and lexicon/long.tsv (four and more). A line is a comment
// ("#"), blank, or `WORD<TAB>clue<TAB>clue…`. Words are folded to the cell
// letters on loading; entries that still break the rules are left out and
// listed in `problems`, so a bad line never reaches a grid.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { clueMentionsWord, isPersianWord, normaliseText, normaliseWord } from './letters';

export const LEXICON_FILES: readonly string[] = ['short.tsv', 'long.tsv'].map((name) =>
  fileURLToPath(new URL(`./lexicon/${name}`, import.meta.url)),
);

/** One entry line as written in its file. */
export interface LexiconLine {
  source: string;
  /** Line number in the file, from 1. */
  line: number;
  word: string;
  /** The clue fields, trimmed, empty ones left out. */
  clues: string[];
}

export interface LexiconEntry {
  word: string;
  clues: string[];
  source: string;
  line: number;
}

export interface Lexicon {
  entries: LexiconEntry[];
  byWord: ReadonlyMap<string, LexiconEntry>;
  /** Lines left out or trimmed, as "file:line: reason". */
  problems: string[];
}

export function readLexiconLines(text: string, source: string): LexiconLine[] {
  const lines: LexiconLine[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const content = raw.replace(/^\uFEFF/, '');
    if (content.trim() === '' || content.trimStart().startsWith('#')) return;
    const [word = '', ...clues] = content.split('\t');
    lines.push({
      source,
      line: index + 1,
      word: word.trim(),
      clues: clues.map((clue) => clue.trim()).filter((clue) => clue !== ''),
    });
  });
  return lines;
}

export function buildLexicon(lines: readonly LexiconLine[]): Lexicon {
  const entries: LexiconEntry[] = [];
  const byWord = new Map<string, LexiconEntry>();
  const problems: string[] = [];
  for (const line of lines) {
    const where = `${line.source}:${line.line}`;
    const word = normaliseWord(line.word);
    if (!isPersianWord(word)) {
      problems.push(`${where}: "${line.word}" is not made of the 32 Persian letters`);
      continue;
    }
    if (word.length < 2) {
      problems.push(`${where}: "${line.word}" is shorter than two letters`);
      continue;
    }
    const earlier = byWord.get(word);
    if (earlier) {
      problems.push(`${where}: "${word}" already appears at ${earlier.source}:${earlier.line}`);
      continue;
    }
    const clues: string[] = [];
    for (const clue of line.clues.map(normaliseText)) {
      if (clueMentionsWord(clue, word)) problems.push(`${where}: the clue "${clue}" contains its word "${word}"`);
      else if (!clues.includes(clue)) clues.push(clue);
    }
    if (clues.length === 0) {
      problems.push(`${where}: "${word}" has no usable clue`);
      continue;
    }
    const entry = { word, clues, source: line.source, line: line.line };
    entries.push(entry);
    byWord.set(word, entry);
  }
  return { entries, byWord, problems };
}

/** Reads and folds the lexicon files (by default the two of lexicon/). */
export function loadLexicon(files: readonly string[] = LEXICON_FILES): Lexicon {
  const lines: LexiconLine[] = [];
  for (const file of files) {
    lines.push(...readLexiconLines(readFileSync(file, 'utf8'), file.split(/[\\/]/).pop() ?? file));
  }
  return buildLexicon(lines);
}
