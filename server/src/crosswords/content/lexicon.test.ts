import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clueMentionsWord, isPersianWord, normaliseWord } from './letters';
import { buildLexicon, LEXICON_FILES, readLexiconLines, type LexiconLine } from './lexicon';

/** The product needs at least this many words to fill grids up to 13×13. */
const MIN_ENTRIES = 1500;

describe('the lexicon files', () => {
  let read: LexiconLine[] | undefined;
  // Read on first use, so that a missing file fails these tests and not the file.
  const all = () =>
    (read ??= LEXICON_FILES.flatMap((file) => readLexiconLines(readFileSync(file, 'utf8'), file.split('/').pop() as string)));
  const where = (line: { source: string; line: number; word: string }) => `${line.source}:${line.line} ${line.word}`;

  it(`hold at least ${MIN_ENTRIES} entries`, () => {
    expect(all().length).toBeGreaterThanOrEqual(MIN_ENTRIES);
  });

  it('write every word in the 32 letters, folded, with at least two letters', () => {
    const bad = all().filter((line) => !isPersianWord(line.word) || normaliseWord(line.word) !== line.word || line.word.length < 2);
    expect(bad.map(where)).toEqual([]);
  });

  it('keep two- and three-letter words in short.tsv and longer ones in long.tsv', () => {
    const misplaced = all().filter((line) => (line.source === 'short.tsv') !== (line.word.length <= 3));
    expect(misplaced.map(where)).toEqual([]);
  });

  it('give every word a clue, and no clue that contains its word', () => {
    expect(all().filter((line) => line.clues.length === 0).map(where)).toEqual([]);
    const giveaways = all().flatMap((line) =>
      line.clues.filter((clue) => clueMentionsWord(clue, normaliseWord(line.word))).map((clue) => `${where(line)}: ${clue}`),
    );
    expect(giveaways).toEqual([]);
  });

  it('list no word twice, across both files', () => {
    const first = new Map<string, string>();
    const twice: string[] = [];
    for (const line of all()) {
      const word = normaliseWord(line.word);
      const earlier = first.get(word);
      if (earlier) twice.push(`${where(line)} (also ${earlier})`);
      else first.set(word, `${line.source}:${line.line}`);
    }
    expect(twice).toEqual([]);
  });
});

describe('loading', () => {
  it('skips comments and blank lines, splits clues on tabs and reads CRLF files', () => {
    const text = '# comment\r\n\r\nکتاب\tنوشته صحافی‌شده\t\t دفتر \r\n  # indented comment\nقلم\tنویسا\n';
    expect(readLexiconLines(text, 'x.tsv')).toEqual([
      { source: 'x.tsv', line: 3, word: 'کتاب', clues: ['نوشته صحافی‌شده', 'دفتر'] },
      { source: 'x.tsv', line: 5, word: 'قلم', clues: ['نویسا'] },
    ]);
  });

  it.each([
    { written: 'كتاب', word: 'کتاب', what: 'Arabic kaf' },
    { written: 'ماهي', word: 'ماهی', what: 'Arabic yeh' },
    { written: 'موسى', word: 'موسی', what: 'alef maksura' },
    { written: 'آب', word: 'اب', what: 'alef madda' },
    { written: 'مؤمن', word: 'مومن', what: 'hamza on waw' },
    { written: 'مسئله', word: 'مسیله', what: 'hamza on yeh' },
    { written: 'إسلام', word: 'اسلام', what: 'hamza under alef' },
    { written: 'مدرسة', word: 'مدرسه', what: 'teh marbuta' },
    { written: 'کِتاب', word: 'کتاب', what: 'a kasra' },
    { written: 'بچه‌ها', word: 'بچهها', what: 'a non-joiner' },
    { written: 'کتـــاب', word: 'کتاب', what: 'tatweel' },
  ])('folds $what: $written → $word', ({ written, word }) => {
    const lexicon = buildLexicon(readLexiconLines(`${written}\tشرحی دیگر`, 'x.tsv'));
    expect(lexicon.entries.map((entry) => entry.word)).toEqual([word]);
    expect(lexicon.problems).toEqual([]);
  });

  it.each([
    { text: 'book\tکتاب', problem: 'is not made of the 32 Persian letters' },
    { text: 'جزء\tپاره', problem: 'is not made of the 32 Persian letters' },
    { text: 'س۲\tحرف و رقم', problem: 'is not made of the 32 Persian letters' },
    { text: 'ب\tحرف دوم', problem: 'shorter than two letters' },
    { text: 'گلدان', problem: 'has no usable clue' },
    { text: 'گلدان گلدان ظرف گل', problem: 'is not made of the 32 Persian letters' },
    { text: 'گلدان\tجای گلدان', problem: 'contains its word' },
    { text: 'کتاب\tدفتر\nكتاب\tنامه', problem: 'already appears at x.tsv:1' },
  ])('leaves out "$text": $problem', ({ text, problem }) => {
    const lexicon = buildLexicon(readLexiconLines(text, 'x.tsv'));
    expect(lexicon.problems.join('\n')).toContain(problem);
    expect(lexicon.entries.length).toBeLessThanOrEqual(1);
  });

  it('keeps the other clues of a word when one gives it away', () => {
    const lexicon = buildLexicon(readLexiconLines('گلدان\tجای گلدان\tظرف گل', 'x.tsv'));
    expect(lexicon.byWord.get('گلدان')?.clues).toEqual(['ظرف گل']);
  });
});

describe('clueMentionsWord', () => {
  it.each([
    { clue: 'سیاره سرخ', word: 'مریخ', mentions: false },
    { clue: 'ظرف گل', word: 'گلدان', mentions: false },
    { clue: 'جای گلدان', word: 'گلدان', mentions: true },
    { clue: 'کتاب‌های درسی', word: 'کتاب', mentions: true },
    { clue: 'كتابخانه', word: 'کتاب', mentions: true },
    { clue: 'هوای سرد', word: 'سر', mentions: false },
    { clue: 'سر و صدا', word: 'سر', mentions: true },
    { clue: 'آب روان', word: 'اب', mentions: true },
  ])('"$clue" and $word: $mentions', ({ clue, word, mentions }) => {
    expect(clueMentionsWord(clue, word)).toBe(mentions);
  });
});
