// User names: an Iranian mobile number or an e-mail address, in the one form
// the database keeps. Users type Persian (U+06F0–U+06F9) and Arabic-Indic
// (U+0660–U+0669) digits as often as ASCII ones.

export type Username = { kind: 'mobile'; value: string } | { kind: 'email'; value: string };

/** Persian and Arabic-Indic digits to ASCII; everything else unchanged. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * A mobile number as 11 ASCII digits starting with 09, or undefined. Spaces,
 * dashes and parentheses are dropped; +98, 0098 and 98 before a 9 count as 0.
 */
export function normaliseMobile(raw: string): string | undefined {
  const digits = toAsciiDigits(raw.trim()).replace(/[\s\-()\u200c\u200e\u200f]/g, '');
  const local = /^(?:\+98|0098|98)(9\d{9})$/.exec(digits)?.[1];
  const mobile = local ? `0${local}` : digits;
  return /^09\d{9}$/.test(mobile) ? mobile : undefined;
}

const EMAIL = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\].]{2,}$/;

/** An e-mail address trimmed and lower-cased, or undefined. */
export function normaliseEmail(raw: string): string | undefined {
  const email = raw.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : undefined;
}

/** The user name in its stored form: an e-mail address when it holds "@", else a mobile number. */
export function parseUsername(raw: string): Username | undefined {
  if (raw.includes('@')) {
    const email = normaliseEmail(raw);
    return email === undefined ? undefined : { kind: 'email', value: email };
  }
  const mobile = normaliseMobile(raw);
  return mobile === undefined ? undefined : { kind: 'mobile', value: mobile };
}

/** A confirmation code typed with any digits: 5 ASCII digits, or undefined. */
export function normaliseCode(raw: string): string | undefined {
  const code = toAsciiDigits(raw.trim());
  return /^\d{5}$/.test(code) ? code : undefined;
}
