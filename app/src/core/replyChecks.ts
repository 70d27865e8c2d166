// What the app cannot do without in the service's replies. A call that names
// one of these has a reply without it refused by the API client as the
// server's failure (its toast, then the screen's failure view). Only what a
// screen would break on is checked; any other member may be missing.

export function isRecord(body: unknown): body is Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body);
}

/** A list reply: the items themselves. */
export function isList(body: unknown): boolean {
  return Array.isArray(body);
}

/** A count or a score: a JSON number (a text holding one is taken too). */
export function isNumber(body: unknown): boolean {
  if (typeof body === 'number') return Number.isFinite(body);
  return typeof body === 'string' && body.trim() !== '' && Number.isFinite(Number(body));
}

/** A bearer token: it goes out in every later request's Authorization header. */
export function isToken(body: unknown): boolean {
  return typeof body === 'string' && /^[A-Za-z0-9\-._~+/]+=*$/.test(body);
}

/** The server's settings: the coin rules, the coin packages and the crossword types. */
export function isBasicInfo(body: unknown): boolean {
  return isRecord(body) && isRecord(body.coinsSetting) && Array.isArray(body.packages) && Array.isArray(body.crosswordTypes);
}

const isDimension = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A crossword with its grid: both sizes, the enciphered solution and the starting grid. */
export function isCrossword(body: unknown): boolean {
  return (
    isRecord(body) &&
    typeof body.id === 'number' &&
    isDimension(body.dimX) &&
    isDimension(body.dimY) &&
    typeof body.answer === 'string' &&
    typeof body.shuffledAnswer === 'string'
  );
}

/** A sudoku with its grid of givens. */
export function isSudoku(body: unknown): boolean {
  return isRecord(body) && typeof body.id === 'number' && typeof body.template === 'string';
}
