// Free texts that users write for others to read (abuse reports).

/**
 * Characters that carry no text: C0 and C1 controls but tab and line
 * breaks (NUL breaks PostgreSQL text columns), the bidi embeddings,
 * overrides and isolates (they turn the surrounding text around on the
 * reader's screen), and the byte-order mark. Farsi's own marks stay: the
 * zero-width non-joiner and joiner and the LRM/RLM direction marks.
 */
// eslint-disable-next-line no-control-regex -- matching the controls is the point
const NO_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** Line breaks as "\n"; controls and bidi overrides removed; trimmed. */
export function cleanReportText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(NO_TEXT, '').trim();
}
