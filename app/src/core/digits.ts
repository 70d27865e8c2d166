// Phones in Iran type Persian digits (U+06F0–U+06F9) and sometimes
// Arabic-Indic ones (U+0660–U+0669); every rule and request works on ASCII,
// and every digit a person reads is Persian.

const PERSIAN_ZERO = 0x06f0;
/** Persian thousands separator (U+066C), as Persian grouping writes it. */
export const GROUP_SEPARATOR = '\u066C';
/** Persian decimal separator (U+066B). */
export const DECIMAL_SEPARATOR = '\u066B';
/** The minus sign shown before a negative figure (U+2212). */
export const MINUS_SIGN = '\u2212';
// A left-to-right mark keeps a sign on the left of its figure inside RTL text.
const LRM = '\u200E';

/** The text with Persian and Arabic-Indic digits replaced by ASCII ones (the input normaliser). */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - 0x0660);
  });
}

/** The text (or number, as written) with ASCII and Arabic-Indic digits replaced by Persian ones; nothing else changes. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String.fromCharCode(PERSIAN_ZERO + (code <= 0x39 ? code - 0x30 : code - 0x0660));
  });
}

/**
 * A number in Persian digits with Persian grouping ("۱۲٬۳۴۵"); a fraction keeps
 * its digits after the Persian decimal separator, a negative number carries a
 * minus sign on its left. Not a finite number: shown as it would print.
 */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return toPersianDigits(String(n));
  const [whole, fraction] = String(Math.abs(n)).split('.');
  // Exponent forms (1e21 and up, tiny fractions) are not grouped.
  const grouped = /e/i.test(whole) ? whole : whole.replace(/\B(?=(\d{3})+(?!\d))/g, GROUP_SEPARATOR);
  const body = toPersianDigits(fraction === undefined ? grouped : `${grouped}${DECIMAL_SEPARATOR}${fraction}`);
  return n < 0 ? `${LRM}${MINUS_SIGN}${body}` : body;
}

/** A change of a figure with its sign always shown ("+۵", "−۱٬۲۰۰"); zero has none. */
export function formatSignedNumber(n: number): string {
  if (n > 0) return `${LRM}+${formatNumber(n)}`;
  return formatNumber(n);
}
