// The letters a crossword cell may hold, and the folding that brings typed
// or pasted Farsi text to them: Arabic yeh and kaf become the Persian ones,
// hamza carriers and alef forms become their base letter (آ is written ا in
// cells), and diacritics, tatweel and zero-width joiners go.

/** The 32 letters of the Persian alphabet, in alphabetical order. */
export const PERSIAN_LETTERS: readonly string[] = Array.from('ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی');

const LETTER_SET = new Set(PERSIAN_LETTERS);

export function isPersianLetter(entry: string): boolean {
  return LETTER_SET.has(entry);
}

const WORD_FOLDS: Record<string, string> = {
  '\u064A': 'ی', // ي Arabic yeh
  '\u0649': 'ی', // ى alef maksura
  '\u0626': 'ی', // ئ yeh with hamza
  '\u0643': 'ک', // ك Arabic kaf
  '\u0622': 'ا', // آ
  '\u0623': 'ا', // أ
  '\u0625': 'ا', // إ
  '\u0671': 'ا', // ٱ alef wasla
  '\u0624': 'و', // ؤ
  '\u0629': 'ه', // ة teh marbuta
  '\u06C0': 'ه', // ۀ heh with yeh above
  '\u06BE': 'ه', // ھ heh doachashmee
};

// Harakat, tanwin, shadda, sukun, superscript alef, Quranic marks, tatweel,
// and the zero-width non-joiner / joiner.
const STRIPPED = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640\u200C\u200D]/g;

/** A word as cells hold it: folded, without marks or joiners or spaces at the ends. */
export function normaliseWord(text: string): string {
  return text
    .normalize('NFC')
    .trim()
    .replace(STRIPPED, '')
    .replace(/[\u064A\u0649\u0626\u0643\u0622\u0623\u0625\u0671\u0624\u0629\u06C0\u06BE]/g, (ch) => WORD_FOLDS[ch] ?? ch);
}

/** True when every character of the word is one of the 32 letters. */
export function isPersianWord(word: string): boolean {
  return word.length > 0 && Array.from(word).every(isPersianLetter);
}

/**
 * A clue or other display text: Arabic yeh and kaf folded, tatweel removed,
 * runs of white space made one space. Diacritics, آ and the non-joiner stay,
 * since they belong to well-written text.
 */
export function normaliseText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064A\u0649]/g, 'ی')
    .replace(/\u0643/g, 'ک')
    .replace(/\u0640/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Whether a clue gives its own word away: the word is one of the clue's
 * words, or (for words of four letters or more) part of one, compared
 * after folding.
 */
export function clueMentionsWord(clue: string, word: string): boolean {
  const folded = clue
    .normalize('NFC')
    .replace(/[\u064B-\u065F\u0670\u06D6-\u06ED\u0640\u200D]/g, '')
    .replace(/[\u064A\u0649\u0626\u0643\u0622\u0623\u0625\u0671\u0624\u0629\u06C0\u06BE]/g, (ch) => WORD_FOLDS[ch] ?? ch);
  if (word.length >= 4) return folded.replace(/\u200C/g, '').includes(word);
  return folded.split(/[^ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهی]+/u).includes(word);
}
