// Phones in Iran type Persian digits (U+06F0–U+06F9) and sometimes
// Arabic-Indic ones (U+0660–U+0669); every rule and request works on ASCII.

/** The text with Persian and Arabic-Indic digits replaced by ASCII ones. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The text with ASCII digits written as Persian ones (۰–۹), for showing. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}
