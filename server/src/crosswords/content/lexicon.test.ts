/*
 * Follows lexicon text along its whole path: raw lines are parsed, built into merged entries, and
 * then checked for faults of writing. The first group reads the real lexicon folder, so an edit to
 * its content alone can make it fail; the other groups work on inline text or a temporary folder.
 * Cases that expect a refusal look for a fragment of the joined problem messages, while accepted
 * cases demand an empty list. The last group calls the clue comparison directly, without a lexicon
 * around it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clueMentionsWord } from './letters';
import { buildLexicon, lexiconFiles, loadLexicon, readLexiconFiles, readLexiconLines, themeOfFile } from './lexicon';
import { checkLexiconLines } from './lexicon-check';

/**
 * The clues come last in the line, so a tab inside `clues` starts a further clue field. The
 * default tags mean a noun with no named theme, level 1, not kids-safe.
 */
const line = (answer: string, clues: string, tags = 'noun\t-\t1\t-') => `${answer}\t${tags}\t${clues}`;

describe('the lexicon files', () => {
  it('pass the lexicon check', () => {
    const report = checkLexiconLines(readLexiconFiles(lexiconFiles()));
    // Comparing with an empty list, not a count, makes a failure print the offending "file:line"
    // messages.
    expect(report.problems).toEqual([]);
    // An empty folder would also yield no problems, so this keeps the check above from passing on
    // nothing.
    expect(report.answers).toBeGreaterThan(0);
  });

  it('are every .tsv of the folder but the retired word lists, each named after a theme', () => {
    const names = lexiconFiles().map((file) => file.split(/[\\/]/).pop() as string);
    expect(names).not.toContain('short.tsv');
    expect(names).not.toContain('long.tsv');
    // Filtering down to the names without a theme makes a failure show which files they are.
    expect(names.filter((name) => themeOfFile(name) === undefined)).toEqual([]);
  });
});

describe('reading the format', () => {
  it('skips comments and blank lines, splits fields on tabs and reads CRLF files', () => {
    // Mixes CRLF and LF endings. The skipped lines still count, which is why the entries are at 3
    // and 5, and the double tab makes an empty clue field that is dropped.
    const text = '# comment\r\n\r\nکتاب\tnoun\tart,children\t1\tk\tنوشته صحافی‌شده\t\t دفتر \r\n  # indented\nقلم\tnoun\t-\t2\t-\tنویسا\n';
    expect(readLexiconLines(text, 'art.tsv')).toEqual([
      { source: 'art.tsv', line: 3, answer: 'کتاب', kind: 'noun', themes: 'art,children', level: '1', kids: 'k', clues: ['نوشته صحافی‌شده', 'دفتر'] },
      { source: 'art.tsv', line: 5, answer: 'قلم', kind: 'noun', themes: '-', level: '2', kids: '-', clues: ['نویسا'] },
    ]);
  });

  it('keeps the tags: kind, the file theme first, level and kids-safe clues', () => {
    // The file name sports-2.tsv and the tag both give "sports", which must appear once, ahead of
    // "children".
    const lexicon = buildLexicon(readLexiconLines(line('فوتبال', 'بازی با توپ و دو دروازه', 'noun\tsports,children\t1\tk'), 'sports-2.tsv'));
    expect(lexicon.problems).toEqual([]);
    expect(lexicon.byWord.get('فوتبال')).toMatchObject({
      kind: 'noun',
      themes: ['sports', 'children'],
      level: 1,
      kids: true,
      clues: ['بازی با توپ و دو دروازه'],
      kidsClues: ['بازی با توپ و دو دروازه'],
      sources: ['sports-2.tsv:1'],
    });
  });

  it('merges the lines of one answer across files: clues and themes united, lowest level, kids clues apart', () => {
    // The second answer is typed with an Arabic yeh, so the two lines meet only after folding. The
    // clue they share is kept once, level 2 does not raise the 1 already there, and the new clue
    // stays out of `kidsClues` because its line is not marked "k".
    const lexicon = buildLexicon([
      ...readLexiconLines(line('شیر', 'سلطان جنگل\tجانور یال‌دار', 'noun\t-\t1\tk'), 'nature.tsv'),
      ...readLexiconLines(line('شير', 'نوشیدنی سفید از گاو\tسلطان جنگل', 'noun\tchildren\t2\t-'), 'food.tsv'),
    ]);
    expect(lexicon.entries).toHaveLength(1);
    expect(lexicon.byWord.get('شیر')).toMatchObject({
      themes: ['nature', 'food', 'children'],
      level: 1,
      kids: true,
      clues: ['سلطان جنگل', 'جانور یال‌دار', 'نوشیدنی سفید از گاو'],
      kidsClues: ['سلطان جنگل', 'جانور یال‌دار'],
      sources: ['nature.tsv:1', 'food.tsv:1'],
    });
  });

  it.each([
    { written: 'كتاب', word: 'کتاب', what: 'Arabic kaf' },
    { written: 'ماهي', word: 'ماهی', what: 'Arabic yeh' },
    { written: 'آب', word: 'اب', what: 'alef madda' },
    { written: 'مؤمن', word: 'مومن', what: 'hamza on waw' },
    { written: 'مدرسة', word: 'مدرسه', what: 'teh marbuta' },
    { written: 'بچه‌ها', word: 'بچهها', what: 'a non-joiner' },
  ])('folds $what: $written → $word', ({ written, word }) => {
    // x.tsv names no theme, which is allowed, so folding alone decides the result.
    const lexicon = buildLexicon(readLexiconLines(line(written, 'شرحی دیگر'), 'x.tsv'));
    expect(lexicon.entries.map((entry) => entry.word)).toEqual([word]);
  });

  it.each([
    { text: line('book', 'کتاب'), problem: 'is not made of the 32 Persian letters' },
    { text: line('س۲', 'حرف و رقم'), problem: 'is not made of the 32 Persian letters' },
    { text: line('ب', 'حرف دوم'), problem: 'shorter than two letters' },
    { text: 'گلدان\tnoun\t-\t1\t-', problem: 'has no usable clue' },
    { text: line('گلدان', 'ظرف گل', 'thing\t-\t1\t-'), problem: 'kind "thing"' },
    { text: line('گلدان', 'ظرف گل', 'noun\tflowers\t1\t-'), problem: 'theme "flowers"' },
    { text: line('گلدان', 'ظرف گل', 'noun\t\t1\t-'), problem: 'theme ""' },
    { text: line('گلدان', 'ظرف گل', 'noun\t-\t4\t-'), problem: 'level "4"' },
    { text: line('گلدان', 'ظرف گل', 'noun\t-\t1\tyes'), problem: 'kids "yes"' },
    { text: line('گلدان', 'جای گلدان'), problem: 'contains its answer' },
  ])('leaves out "$text": $problem', ({ text, problem }) => {
    const lexicon = buildLexicon(readLexiconLines(text, 'x.tsv'));
    // One line can raise two problems: when its only clue contains the answer, it is also reported
    // as having no usable clue. The messages are therefore joined and searched.
    expect(lexicon.problems.join('\n')).toContain(problem);
    expect(lexicon.entries).toEqual([]);
  });

  it('loads the given files, leaving out the retired word lists of a folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvello-lexicon-'));
    try {
      writeFileSync(join(dir, 'food.tsv'), line('نان', 'خوراک هر روز از گندم'));
      writeFileSync(join(dir, 'short.tsv'), 'اب\tمایه حیات\n');
      // The line's theme field is "-", so "food" can only come from the file name.
      expect(loadLexicon(lexiconFiles(dir)).entries.map((entry) => [entry.word, entry.themes])).toEqual([['نان', ['food']]]);
    } finally {
      // Runs even when the expectation throws, so a failing test leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the lexicon check', () => {
  // The source name shows up in the messages, hence "everyday.tsv:1" in the rows about repeated
  // clues.
  const check = (text: string, source = 'everyday.tsv') => checkLexiconLines(readLexiconLines(text, source)).problems;

  it.each([
    { name: 'the answer inside a clue', text: line('کتاب', 'کتابهای درسی'), problem: 'contains its answer' },
    { name: 'the answer as a word of a short clue', text: line('سر', 'سر و صدا'), problem: 'contains its answer' },
    { name: 'the stem with a suffix', text: line('کتابخانه', 'جای کتاب‌ها'), problem: 'gives away the stem' },
    { name: 'the stem alone', text: line('دانشگاه', 'جای دانش'), problem: 'gives away the stem' },
    { name: 'a plural of the stem', text: line('باغبان', 'نگهبان باغها'), problem: 'gives away the stem' },
    { name: 'a clue twice in one line', text: line('گل', 'بخش رنگین گیاه\tبخش رنگین گیاه'), problem: 'already at everyday.tsv:1' },
    {
      name: 'a clue twice across lines of one answer',
      text: `${line('گل', 'بخش رنگین گیاه')}\n${line('گل', 'بخش رنگین گیاه')}`,
      problem: 'already at everyday.tsv:1',
    },
    { name: 'an Arabic clue on an answer not tagged loan', text: line('اب', 'پدر به عربی'), problem: 'tagged noun, not loan' },
    {
      name: 'an Arabic clue whose head is the Arabic word',
      text: `${line('حوت', 'ماهی به عربی', 'loan\t-\t2\t-')}\n${line('ماهی', 'حوت به عربی\tجانور آبزی با باله')}`,
      problem: '"حوت" is the Arabic word',
    },
    {
      name: 'two answers that name each other «به عربی», neither tagged loan',
      text: `${line('حوت', 'ماهی به عربی')}\n${line('ماهی', 'حوت به عربی')}`,
      problem: 'name each other',
    },
    { name: 'a kids-safe line above level 1', text: line('توپ', 'گرد و جهنده', 'noun\t-\t2\tk'), problem: 'kids-safe but of level 2' },
    { name: 'letters outside the alphabet', text: line('ایکس‌x', 'حرف لاتین'), problem: 'not made of the 32 Persian letters' },
  ])('refuses $name', ({ text, problem }) => {
    expect(check(text).join('\n')).toContain(problem);
  });

  describe('synonym clues: «مترادف …» and one-word clues, at most 15 % of all clues', () => {
    const answers = ['سپید', 'سیاه', 'سبز', 'زرد', 'سرخ', 'بنفش', 'نارنجی', 'قهوه', 'طوسی', 'صورتی', 'کبود', 'لاجورد', 'زیتون', 'کرم', 'عنابی', 'فیروزه', 'یشم', 'خاکی', 'نقره', 'طلایی'];
    // Twenty answers of one clue each: the first ones synonym clues, the others a description.
    const entries = (synonymClues: readonly string[]) =>
      answers.map((answer, i) => line(answer, synonymClues[i] ?? `یک رنگ ${i}`)).join('\n');

    it.each([
      { name: '«مترادف …» clues', clues: ['مترادف رنگ ۱', 'مترادف رنگ ۲', 'مترادف رنگ ۳', 'مترادف رنگ ۴'] },
      { name: 'one-word clues', clues: ['رنگ', 'فام', 'گونه', 'کم‌رنگ'] },
      { name: 'the two together', clues: ['مترادف رنگ ۱', 'مترادف رنگ ۲', 'فام', 'گونه'] },
    ])('takes three in twenty and refuses four: $name', ({ clues }) => {
      // Three of twenty is exactly 15 %, and the check refuses only a share above the limit.
      expect(check(entries(clues.slice(0, 3)))).toEqual([]);
      expect(check(entries(clues)).join('\n')).toContain('synonym clues («مترادف …» or one word) are 20.0 %');
    });

    it('counts a word written with a joiner as one word, and a clue of two words as none', () => {
      // The non-joiner is not a space, so the first clue is one word; the second has a real space;
      // the third is one word once trimmed. That makes two of three.
      const report = checkLexiconLines(readLexiconLines(line('خجالتی', 'کم‌رو\tکم رو\t  شرمگین  '), 'everyday.tsv'));
      expect(report.synonymClues).toBe(2);
    });
  });

  // A row here must pass every check at once, the synonym share included, so each clue has at
  // least two words. In the آ row the head folds to اب, an Arabic answer of the same text, and
  // only its written آ keeps it from being reported.
  it.each([
    { name: 'a clue of the Persian meaning for an Arabic answer', text: line('اب', 'پدر به عربی', 'loan\t-\t1\t-') },
    { name: 'a short answer that is only part of a clue word', text: line('سر', 'هوای سرد') },
    { name: 'a stem too short to tell', text: line('مادری', 'مهر مام') },
    {
      name: 'a Persian head written with آ that folds like an Arabic answer',
      text: `${line('اب', 'پدر به عربی', 'loan\t-\t1\t-')}\n${line('ما', 'آب به عربی', 'loan\t-\t1\t-')}`,
    },
    { name: 'the same clue for two answers', text: `${line('ماه', 'قرص شب')}\n${line('قمر', 'قرص شب', 'loan\t-\t1\t-')}` },
  ])('takes $name', ({ text }) => {
    expect(check(text)).toEqual([]);
  });
});

describe('clueMentionsWord', () => {
  // Only the clue is folded by the function, so `word` is given here in its folded form, such as
  // اب for آب.
  it.each([
    { clue: 'سیاره سرخ', word: 'مریخ', mentions: false },
    { clue: 'جای گلدان', word: 'گلدان', mentions: true },
    { clue: 'كتابخانه', word: 'کتاب', mentions: true },
    { clue: 'هوای سرد', word: 'سر', mentions: false },
    { clue: 'آب روان', word: 'اب', mentions: true },
  ])('"$clue" and $word: $mentions', ({ clue, word, mentions }) => {
    expect(clueMentionsWord(clue, word)).toBe(mentions);
  });
});
