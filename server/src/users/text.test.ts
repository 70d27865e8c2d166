import { describe, expect, it } from 'vitest';
import { cleanProfileText } from './text';

describe('cleanProfileText', () => {
  it.each([
    ['a NUL and other controls', 'مریم\u0000 الف\u0007\n', 'مریم الف'],
    ['a right-to-left override that reverses what follows', '\u202eکاربر\u202c', 'کاربر'],
    ['isolates and C1 controls', '\u2066a\u2069\u0085b\u009f', 'ab'],
    ['nothing but controls', '\u0000\u202e\t', ''],
  ])('removes %s', (_what, raw, clean) => {
    expect(cleanProfileText(raw)).toBe(clean);
  });

  it('keeps the joiners and direction marks that Farsi text needs', () => {
    const name = 'می\u200cخواهم \u200fتهران\u200d';
    expect(cleanProfileText(name)).toBe(name);
  });
});
