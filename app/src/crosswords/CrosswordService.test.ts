import { describe, expect, it } from 'vitest';
import { reply, stubApi } from '../testing/stubApi';
import { makeCrossword } from './crosswordFixtures';
import { CrosswordService } from './CrosswordService';

const store = { setUser: async () => undefined };

describe('CrosswordService.findAll', () => {
  it.each([
    ['no filters', 1, undefined, '/crosswords?pageNumber=1&pageSize=20'],
    ['filters absent or 0', 1, { solveState: 0, typeId: undefined }, '/crosswords?pageNumber=1&pageSize=20'],
    ['solveState before typeId whatever the object order', 1, { typeId: 4, solveState: 1 }, '/crosswords?pageNumber=1&pageSize=20&solveState=1&typeId=4'],
    ['typeId alone on page 2', 2, { typeId: 2 }, '/crosswords?pageNumber=2&pageSize=20&typeId=2'],
  ])('%s', async (_name, page, filters, path) => {
    const api = stubApi({ [`GET ${path}`]: () => reply([]) });
    await new CrosswordService(store).findAll(page, 20, filters);
    expect(api.calls.map((c) => c.path)).toEqual([path]);
  });
});

describe('CrosswordService requests', () => {
  it.each<[string, (s: CrosswordService) => Promise<unknown>, string, unknown]>([
    ['getCrossword', (s) => s.getCrossword(9), 'GET /crosswords/9', undefined],
    ['startGame sends no body', (s) => s.startGame(9), 'POST /crosswords/9/user-answer', undefined],
    [
      'updateUserAnswer sends exactly newAnswer and hasCorrectLetter',
      (s) => s.updateUserAnswer(9, { newAnswer: 'a,b', hasCorrectLetter: false, extra: 1 } as never),
      'PUT /crosswords/9/user-answer',
      { newAnswer: 'a,b', hasCorrectLetter: false },
    ],
    ['showLetter sends the cell', (s) => s.showLetter(9, { rowNo: 3, colNo: 5 }), 'PUT /crosswords/9/user-answer/show-letter', { rowNo: 3, colNo: 5 }],
    ['skipCrossword sends no body', (s) => s.skipCrossword(9), 'PUT /crosswords/9/user-answer/skip', undefined],
    ['count by solve state', (s) => s.countUserAnswersBySolveState(2), 'GET /crosswords/user-answer/count?solveState=2', undefined],
    ['top solvers', (s) => s.getTopSolvers(12), 'GET /crosswords/12/solvers', undefined],
  ])('%s', async (_name, call, key, body) => {
    // Each call gets a reply of the kind it accepts.
    const replies: Record<string, unknown> = {
      'GET /crosswords/9': makeCrossword({ id: 9 }),
      'GET /crosswords/user-answer/count?solveState=2': 3,
      'GET /crosswords/12/solvers': [],
    };
    const api = stubApi({ [key]: () => reply(key in replies ? replies[key] : {}) });
    await call(new CrosswordService(store));
    expect(api.calls).toEqual([{ method: key.split(' ')[0], path: key.split(' ')[1], body }]);
  });

  it('reads the count as a number', async () => {
    stubApi({ 'GET /crosswords/user-answer/count?solveState=1': () => reply(5) });
    await expect(new CrosswordService(store).countUserAnswersBySolveState(1)).resolves.toBe(5);
  });
});
