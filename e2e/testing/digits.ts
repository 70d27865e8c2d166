// The app shows every figure in Persian digits; flows read them back as numbers.

/** The text with Persian and Arabic-Indic digits written as ASCII ones. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The text (or number) with its ASCII digits written in Persian, as the app shows them. */
export function fa(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** A figure shown on a screen (Persian digits, grouping, a sign) as a number; NaN without digits. */
export function figureOf(text: string | null | undefined): number {
  const ascii = asciiDigits(text ?? '').replace(/\u2212/g, '-');
  const digits = ascii.replace(/[^\d-]/g, '');
  return digits === '' ? Number.NaN : Number(digits);
}
