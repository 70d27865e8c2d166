// Free texts of a profile (full name, place of residence): characters that
// only steer or break how a text is shown never reach the database.

/**
 * C0 and C1 control characters (NUL, tabs, line breaks, …), DEL, and the
 * bidirectional embeddings, overrides and isolates (U+202A–U+202E,
 * U+2066–U+2069), which can make a name read backwards on other screens.
 * The joiners (ZWNJ, ZWJ) and the direction marks stay: Farsi text needs them.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/gu;

/** The text without those characters, trimmed. */
export function cleanProfileText(text: string): string {
  return text.replace(UNSHOWABLE, '').trim();
}
