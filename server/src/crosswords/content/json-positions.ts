// A JSON reader that remembers where each value stands in the text, so that
// a refused import can name the line and column of what is wrong.
// JSON.parse reports neither for the values it accepts.

export interface Position {
  /** From 1. */
  line: number;
  /** From 1, in characters of the line. */
  column: number;
}

/**
 * `at` is the position of the value's first character: the bracket, the opening quotation mark, or
 * the first digit or minus sign. Members store the position of their name apart from that of their
 * value, so a complaint can point at either one.
 */
export type JsonNode =
  | { kind: 'object'; at: Position; members: Map<string, { key: Position; value: JsonNode }> }
  | { kind: 'array'; at: Position; items: JsonNode[] }
  | { kind: 'string'; at: Position; value: string }
  | { kind: 'number'; at: Position; value: number }
  | { kind: 'boolean'; at: Position; value: boolean }
  | { kind: 'null'; at: Position };

export class JsonPositionError extends Error {
  constructor(
    readonly reason: string,
    readonly at: Position,
  ) {
    super(`line ${at.line}, column ${at.column}: ${reason}`);
  }
}

export function parseJsonWithPositions(text: string): JsonNode {
  // Skips a byte order mark, which is not JSON white space and would otherwise be refused as a
  // value.
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  // Start offset of each line, to turn offsets into positions.
  const lineStarts = [0];
  // Only "\n" ends a line, so in CRLF text the "\r" counts as the last character of its line.
  for (let k = 0; k < text.length; k += 1) if (text[k] === '\n') lineStarts.push(k + 1);
  const positionOf = (offset: number): Position => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((lineStarts[mid] as number) <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - (lineStarts[low] as number) + 1 };
  };
  // The default offset is read at the moment of the call, so it is wherever the reader stands
  // then.
  const fail = (reason: string, offset = i): never => {
    throw new JsonPositionError(reason, positionOf(offset));
  };
  const describe = (offset: number) =>
    offset >= text.length ? 'the end of the file' : `"${text[offset] === '\n' ? '\\n' : text[offset]}"`;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i += 1;
  };

  const parseString = (): string => {
    const start = i;
    i += 1;
    let out = '';
    while (true) {
      // Points at the opening quotation mark, since the end of the text would say nothing about
      // which string was left open.
      if (i >= text.length) fail('this text is never closed with a quotation mark', start);
      const ch = text[i] as string;
      if (ch === '"') {
        i += 1;
        return out;
      }
      if (ch === '\n' || ch < ' ') fail('a line break or control character inside a text (write \\n instead)');
      if (ch === '\\') {
        const esc = text[i + 1];
        const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
        if (esc !== undefined && esc in simple) {
          out += simple[esc];
          i += 2;
        } else if (esc === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          // Appends one UTF-16 unit, so a character written as two surrogate escapes comes
          // together in `out` over two rounds.
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          fail(`"\\${esc ?? ''}" is not a valid escape`);
        }
        continue;
      }
      out += ch;
      i += 1;
    }
  };

  const parseValue = (): JsonNode => {
    skipSpace();
    const start = i;
    const at = positionOf(start);
    const ch = text[i];
    if (ch === '{') {
      i += 1;
      const members = new Map<string, { key: Position; value: JsonNode }>();
      skipSpace();
      // The empty object is settled before the loop, which insists on a member name in each round.
      if (text[i] === '}') {
        i += 1;
        return { kind: 'object', at, members };
      }
      while (true) {
        skipSpace();
        if (text[i] !== '"') fail(`expected a member name in quotation marks, found ${describe(i)}`);
        const keyOffset = i;
        const key = parseString();
        if (members.has(key)) fail(`"${key}" appears twice in this object`, keyOffset);
        const keyAt = positionOf(keyOffset);
        skipSpace();
        if (text[i] !== ':') fail(`expected ":" after "${key}", found ${describe(i)}`);
        i += 1;
        // The recursive call leaves `i` just past the value, where the search for a comma or
        // closing brace resumes.
        members.set(key, { key: keyAt, value: parseValue() });
        skipSpace();
        if (text[i] === ',') {
          i += 1;
          skipSpace();
          if (text[i] === '}') fail('a comma before "}" (remove the last comma)');
          continue;
        }
        if (text[i] === '}') {
          i += 1;
          return { kind: 'object', at, members };
        }
        fail(`expected "," or "}" in the object opened at line ${at.line}, column ${at.column}, found ${describe(i)}`);
      }
    }
    if (ch === '[') {
      i += 1;
      const items: JsonNode[] = [];
      skipSpace();
      if (text[i] === ']') {
        i += 1;
        return { kind: 'array', at, items };
      }
      while (true) {
        items.push(parseValue());
        skipSpace();
        if (text[i] === ',') {
          i += 1;
          skipSpace();
          if (text[i] === ']') fail('a comma before "]" (remove the last comma)');
          continue;
        }
        if (text[i] === ']') {
          i += 1;
          return { kind: 'array', at, items };
        }
        fail(`expected "," or "]" in the list opened at line ${at.line}, column ${at.column}, found ${describe(i)}`);
      }
    }
    if (ch === '"') return { kind: 'string', at, value: parseString() };
    const literal = /^(?:true|false|null)/.exec(text.slice(i, i + 5));
    if (literal) {
      i += literal[0].length;
      if (literal[0] === 'null') return { kind: 'null', at };
      return { kind: 'boolean', at, value: literal[0] === 'true' };
    }
    // Takes the longest valid prefix and leaves the rest to the caller: "012" reads as 0, and the
    // "1" after it is then refused.
    const number = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/.exec(text.slice(i, i + 64));
    if (number) {
      i += number[0].length;
      return { kind: 'number', at, value: Number(number[0]) };
    }
    return fail(`expected a value, found ${describe(i)}`);
  };

  const root = parseValue();
  skipSpace();
  // parseValue stops after one value, so a second one or stray text has to be caught here.
  if (i < text.length) fail(`unexpected ${describe(i)} after the end of the data`);
  return root;
}
