/*
 * Checks the JSON reader in three ways: its values against JSON.parse, the positions it gives to
 * names and values, and the place and reason of its errors. Lines and columns count from 1. The
 * trees it returns carry positions, so a helper strips them before values are compared.
 */
import { describe, expect, it } from 'vitest';
import { JsonPositionError, parseJsonWithPositions, type JsonNode } from './json-positions';

/**
 * Turns a node into the plain value JSON.parse would give. The default branch covers texts,
 * numbers and booleans, which hold their value directly.
 */
const plain = (node: JsonNode): unknown => {
  switch (node.kind) {
    case 'object':
      return Object.fromEntries([...node.members].map(([key, { value }]) => [key, plain(value)]));
    case 'array':
      return node.items.map(plain);
    case 'null':
      return null;
    default:
      return node.value;
  }
};

describe('parseJsonWithPositions', () => {
  it('reads what JSON.parse reads', () => {
    // The text starts with a byte order mark. JSON.parse does not accept one, hence the slice
    // below, while the parser under test has to skip it.
    const text = '\uFEFF{"a": [1, -2.5e3, true, false, null], "b": {"c": "ق\\u0644\\n\\"م\\""}, "d": []}';
    expect(plain(parseJsonWithPositions(text))).toEqual(JSON.parse(text.slice(1)));
  });

  it('gives each value the line and column it starts at', () => {
    const root = parseJsonWithPositions('{\n  "rows": [\n    "قلم",\n\t"$ا"\n  ]\n}');
    if (root.kind !== 'object') throw new Error('object expected');
    const rows = root.members.get('rows');
    expect(rows?.key).toEqual({ line: 2, column: 3 });
    expect(rows?.value.at).toEqual({ line: 2, column: 11 });
    if (rows?.value.kind !== 'array') throw new Error('array expected');
    // The tab before the second row counts as one column, so its text starts at column 2.
    expect(rows.value.items.map((item) => item.at)).toEqual([
      { line: 3, column: 5 },
      { line: 4, column: 2 },
    ]);
  });

  // The position is where reading fails: in "01" the 0 is a complete number, so the 1 at column 8
  // is the surprise. A text that never closes is reported at its opening quotation mark instead.
  it.each([
    { text: '{"a": 1,\n}', line: 2, column: 1, reason: 'a comma before "}"' },
    { text: '[1,\n 2,\n ]', line: 3, column: 2, reason: 'a comma before "]"' },
    { text: '{"a": 1\n "b": 2}', line: 2, column: 2, reason: 'expected "," or "}"' },
    { text: '{"a": "open\n}', line: 1, column: 12, reason: 'line break' },
    { text: '{"a": "never closed', line: 1, column: 7, reason: 'never closed' },
    { text: '{"a": 1, "a": 2}', line: 1, column: 10, reason: '"a" appears twice' },
    { text: "{'a': 1}", line: 1, column: 2, reason: 'member name in quotation marks' },
    { text: '{"a": tru}', line: 1, column: 7, reason: 'expected a value' },
    { text: '{"a": 01}', line: 1, column: 8, reason: 'expected "," or "}"' },
    { text: '{"a": "\\x"}', line: 1, column: 8, reason: 'not a valid escape' },
    { text: '{} {}', line: 1, column: 4, reason: 'after the end of the data' },
    { text: '', line: 1, column: 1, reason: 'found the end of the file' },
  ])('reports $reason at line $line, column $column', ({ text, line, column, reason }) => {
    // Stays undefined when nothing is thrown, and the instance check then fails.
    let caught: unknown;
    try {
      parseJsonWithPositions(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonPositionError);
    expect((caught as JsonPositionError).at).toEqual({ line, column });
    expect((caught as JsonPositionError).reason).toContain(reason);
  });
});
