import { describe, expect, it } from 'vitest';
import { isBasicInfo, isCrossword, isList, isNumber, isRecord, isSudoku, isToken } from './replyChecks';

const HTML = '<!doctype html><html><body>502 Bad Gateway</body></html>';
const crossword = { id: 3, dimX: 9, dimY: 9, answer: 'cipher', shuffledAnswer: 'a,b' };
const settings = { coinsSetting: { coinsForCorrectAnswer: 5 }, packages: [], crosswordTypes: [] };

describe('reply checks', () => {
  it.each<[string, (body: unknown) => boolean, unknown, boolean]>([
    ['a list', isList, [], true],
    ['a list: an object without its items', isList, { pageNumber: 1 }, false],
    ['a list: an HTML page', isList, HTML, false],
    ['a record', isRecord, { id: 1 }, true],
    ['a record: an HTML page', isRecord, HTML, false],
    ['a record: a list', isRecord, [{ id: 1 }], false],
    ['a record: null', isRecord, null, false],
    ['a number', isNumber, 0, true],
    ['a number: a numeric text', isNumber, '12', true],
    ['a number: an HTML page', isNumber, HTML, false],
    ['a number: an empty body', isNumber, '', false],
    ['a number: null', isNumber, null, false],
    ['a token', isToken, 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-_', true],
    ['a token: an HTML page', isToken, HTML, false],
    ['a token: an empty body', isToken, '', false],
    ['a token: a JSON object', isToken, { token: 'x' }, false],
    ['settings', isBasicInfo, settings, true],
    ['settings without the coin rules', isBasicInfo, { ...settings, coinsSetting: undefined }, false],
    ['settings without the crossword types', isBasicInfo, { ...settings, crosswordTypes: undefined }, false],
    ['a crossword', isCrossword, crossword, true],
    ['a crossword without its sizes', isCrossword, { ...crossword, dimX: undefined }, false],
    ['a crossword without its starting grid', isCrossword, { ...crossword, shuffledAnswer: undefined }, false],
    ['a crossword of size 0', isCrossword, { ...crossword, dimY: 0 }, false],
    ['a sudoku', isSudoku, { id: 4, template: '0,1' }, true],
    ['a sudoku without its template', isSudoku, { id: 4 }, false],
  ])('%s', (_name, check, body, accepted) => {
    expect(check(body)).toBe(accepted);
  });
});
