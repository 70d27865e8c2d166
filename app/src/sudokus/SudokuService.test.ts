/*
 * Pins down the exact requests that the sudoku and score services build: query strings, methods
 * and raw bodies. Most tests stub the API by path, so a changed parameter order or name finds no
 * handler; one test replaces fetch itself to see the body before it is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/AppConfig';
import { SolveState } from '../core/enums';
import { reply, stubApi } from '../testing/stubApi';
import { SudokuService } from './SudokuService';
import { ScoreService } from './ScoreService';
import { EMPTY_GRID } from './sudokuFixtures';

const store = { setUser: vi.fn() };

describe('SudokuService', () => {
  // Zero and missing values add nothing, and the solve state comes before the difficulty even when
  // the object lists them the other way round.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ solveState: 0, difficultyLevel: 0 }, ''],
    [{ difficultyLevel: 2, solveState: 3 }, '&solveState=3&difficultyLevel=2'],
    [{ difficultyLevel: 1 }, '&difficultyLevel=1'],
    [{ solveState: 1, difficultyLevel: 0 }, '&solveState=1'],
  ])('filters %j give the query part %j', (filters, query) => {
    expect(SudokuService.createFindSudokusQuery(filters)).toBe(query);
  });

  it('asks for a page with the filters after the paging keys', async () => {
    const api = stubApi({ 'GET /sudokus?pageNumber=1&pageSize=20&solveState=3&difficultyLevel=2': () => reply([]) });
    await new SudokuService(store).findAll(1, 20, { difficultyLevel: 2, solveState: 3 });
    expect(api.calls.map((c) => c.path)).toEqual(['/sudokus?pageNumber=1&pageSize=20&solveState=3&difficultyLevel=2']);
  });

  it('sends the grid as one JSON string and a cell as an object', async () => {
    const bodies: unknown[] = [];
    // Fetch is replaced directly because the raw text matters here: the grid must arrive with JSON
    // quotes around it, as a string and not as bare digits.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit = {}) => {
        // Cuts the configured base off the address, so the expected paths do not depend on it.
        bodies.push({ path: String(url).slice(AppConfig.apiBasePathUrl.length), method: init.method, body: init.body });
        return reply({ answer: EMPTY_GRID, startingDate: '2024-01-01T00:00:00Z' });
      }),
    );
    const service = new SudokuService(store);
    await service.updateUserAnswer(7, EMPTY_GRID);
    await service.showNumber(7, { rowNo: 2, colNo: 7 });
    await service.startGame(7);
    await service.skipSudoku(7);
    // Starting and skipping send no body at all; the path and method carry the whole meaning.
    expect(bodies).toEqual([
      { path: '/sudokus/7/user-answer', method: 'PUT', body: `"${EMPTY_GRID}"` },
      { path: '/sudokus/7/user-answer/show-number', method: 'PUT', body: '{"rowNo":2,"colNo":7}' },
      { path: '/sudokus/7/user-answer', method: 'POST', body: undefined },
      { path: '/sudokus/7/user-answer/skip', method: 'PUT', body: undefined },
    ]);
  });

  // The stub answers only for solveState=2, so this also fixes the number sent for
  // SolveState.Solved.
  it('reads the count as a number and the solvers as rows', async () => {
    stubApi({
      'GET /sudokus/user-answer/count?solveState=2': () => reply(4),
      'GET /sudokus/7/solvers': () => reply([{ user: { id: 1 }, solveTimeMillisecond: 900 }]),
    });
    const service = new SudokuService(store);
    expect(await service.countUserAnswersBySolveState(SolveState.Solved)).toBe(4);
    expect(await service.getTopSolvers(7)).toEqual([{ user: { id: 1 }, solveTimeMillisecond: 900 }]);
  });
});

describe('ScoreService', () => {
  it('asks for the period in decimal', async () => {
    const api = stubApi({ 'GET /scores-info/top-users?period=3': () => reply([]) });
    expect(await new ScoreService(store).getHighScoreUsers(3)).toEqual([]);
    expect(api.calls).toHaveLength(1);
  });
});
