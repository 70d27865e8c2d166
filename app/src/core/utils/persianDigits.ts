// Figures a person reads are written with Persian digits (۰–۹); requests and
// rules keep ASCII ones (see `toAsciiDigits` in core/digits).

const PERSIAN_ZERO = 0x06f0;

/** The text (or number) with every ASCII digit written as a Persian one. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + Number(d)));
}
