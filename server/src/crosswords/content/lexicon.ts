// The word list that crosswords are made from: lexicon/<theme>.tsv, one file
// per primary theme (long ones split as <theme>-2.tsv …). A line is a comment
// ("#"), blank, or
//
//   ANSWER<TAB>KIND<TAB>THEMES<TAB>LEVEL<TAB>KIDS<TAB>clue<TAB>clue…
//
// (README.md describes the fields). Answers are folded to the cell letters on
// loading; entries of the same answer in several lines or files are merged
// (clues and themes united). A line that breaks the form is left out and
// listed in `problems`, so a bad line never reaches a grid; the lexicon check
// (lexicon-check.ts) finds the faults of writing that a loader cannot.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clueMentionsWord, isPersianWord, normaliseText, normaliseWord } from './letters';

export const LEXICON_DIR = fileURLToPath(new URL('./lexicon/', import.meta.url));

export const THEMES = ['sports', 'science', 'history', 'geography', 'art', 'cinema', 'nature', 'food', 'everyday', 'children'] as const;
export type Theme = (typeof THEMES)[number];

export const KINDS = ['noun', 'verb', 'adj', 'adv', 'name', 'loan', 'letter', 'abbr', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export type Level = 1 | 2 | 3;

/** One entry line as written in its file (fields trimmed, answer not folded yet). */
export interface LexiconLine {
  source: string;
  /** Line number in the file, from 1. */
  line: number;
  answer: string;
  kind: string;
  themes: string;
  level: string;
  kids: string;
  /** The clue fields, trimmed, empty ones left out. */
  clues: string[];
}

export interface LexiconEntry {
  /** Folded to the cell letters. */
  word: string;
  /** The kind of the first line of the answer. */
  kind: Kind;
  /** United over the answer's lines, in order of first mention. */
  themes: Theme[];
  /** The lowest level of the answer's lines. */
  level: Level;
  /** Kids-safe: some line of the answer is marked so. */
  kids: boolean;
  clues: string[];
  /** The clues of the kids-safe lines (what a kids' grid may show). */
  kidsClues: string[];
  /** "file:line" of each line merged into the entry. */
  sources: string[];
}

export interface Lexicon {
  entries: LexiconEntry[];
  byWord: ReadonlyMap<string, LexiconEntry>;
  /** Lines left out or trimmed, as "file:line: reason". */
  problems: string[];
}

/** The files of the new format: every lexicon/*.tsv but the retired word lists. */
export function lexiconFiles(dir: string = LEXICON_DIR): string[] {
  const retired = new Set(['short.tsv', 'long.tsv']);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.tsv') && !retired.has(name))
    .sort()
    .map((name) => join(dir, name));
}

export function readLexiconLines(text: string, source: string): LexiconLine[] {
  const lines: LexiconLine[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    const content = raw.replace(/^\uFEFF/, '');
    if (content.trim() === '' || content.trimStart().startsWith('#')) return;
    const [answer = '', kind = '', themes = '', level = '', kids = '', ...clues] = content.split('\t').map((field) => field.trim());
    lines.push({ source, line: index + 1, answer, kind, themes, level, kids, clues: clues.filter((clue) => clue !== '') });
  });
  return lines;
}

/** The primary theme a file name stands for ("food-2.tsv", "food-b.tsv" → food), if any. */
export function themeOfFile(source: string): Theme | undefined {
  const stem = source.replace(/\.tsv$/, '').split('-')[0] ?? '';
  return (THEMES as readonly string[]).includes(stem) ? (stem as Theme) : undefined;
}

const isKind = (text: string): text is Kind => (KINDS as readonly string[]).includes(text);
const isTheme = (text: string): text is Theme => (THEMES as readonly string[]).includes(text);

export function buildLexicon(lines: readonly LexiconLine[]): Lexicon {
  const entries: LexiconEntry[] = [];
  const byWord = new Map<string, LexiconEntry>();
  const problems: string[] = [];
  for (const line of lines) {
    const where = `${line.source}:${line.line}`;
    const word = normaliseWord(line.answer);
    if (!isPersianWord(word)) {
      problems.push(`${where}: "${line.answer}" is not made of the 32 Persian letters`);
      continue;
    }
    if (word.length < 2) {
      problems.push(`${where}: "${line.answer}" is shorter than two letters`);
      continue;
    }
    if (!isKind(line.kind)) {
      problems.push(`${where}: kind "${line.kind}" is not one of ${KINDS.join(' ')}`);
      continue;
    }
    const named = line.themes === '-' ? [] : line.themes.split(',').map((theme) => theme.trim());
    const badTheme = named.find((theme) => !isTheme(theme));
    if (line.themes === '' || badTheme !== undefined) {
      problems.push(`${where}: theme "${badTheme ?? ''}" is not one of ${THEMES.join(' ')} (or "-")`);
      continue;
    }
    const fileTheme = themeOfFile(line.source);
    const themes = [...new Set([...(fileTheme ? [fileTheme] : []), ...(named as Theme[])])];
    if (!/^[123]$/.test(line.level)) {
      problems.push(`${where}: level "${line.level}" is not 1, 2 or 3`);
      continue;
    }
    const level = Number(line.level) as Level;
    if (line.kids !== 'k' && line.kids !== '-') {
      problems.push(`${where}: kids "${line.kids}" is not "k" or "-"`);
      continue;
    }
    const clues: string[] = [];
    for (const clue of line.clues.map(normaliseText)) {
      if (clueMentionsWord(clue, word)) problems.push(`${where}: the clue "${clue}" contains its answer "${word}"`);
      else if (!clues.includes(clue)) clues.push(clue);
    }
    if (clues.length === 0) {
      problems.push(`${where}: "${word}" has no usable clue`);
      continue;
    }
    const earlier = byWord.get(word);
    if (earlier) {
      for (const theme of themes) if (!earlier.themes.includes(theme)) earlier.themes.push(theme);
      for (const clue of clues) if (!earlier.clues.includes(clue)) earlier.clues.push(clue);
      earlier.level = Math.min(earlier.level, level) as Level;
      if (line.kids === 'k') {
        earlier.kids = true;
        for (const clue of clues) if (!earlier.kidsClues.includes(clue)) earlier.kidsClues.push(clue);
      }
      earlier.sources.push(where);
      continue;
    }
    const entry: LexiconEntry = { word, kind: line.kind, themes, level, kids: line.kids === 'k', clues, kidsClues: line.kids === 'k' ? [...clues] : [], sources: [where] };
    entries.push(entry);
    byWord.set(word, entry);
  }
  return { entries, byWord, problems };
}

export function readLexiconFiles(files: readonly string[]): LexiconLine[] {
  return files.flatMap((file) => readLexiconLines(readFileSync(file, 'utf8'), file.split(/[\\/]/).pop() ?? file));
}

/** Reads and folds the lexicon files (by default every file of lexicon/). */
export function loadLexicon(files: readonly string[] = lexiconFiles()): Lexicon {
  return buildLexicon(readLexiconFiles(files));
}
