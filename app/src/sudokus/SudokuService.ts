import { getApiClient, jsonBody, type ApiStore } from '../core/apiClient';
import type { SolveState } from '../core/enums';
import { SUDOKU_FILTER_KEYS, type SudokuFilters } from '../core/pageStates';
import type { CellPosition, OwnRank, TopSolverEntry } from '../core/records';
import { isList, isNumber, isRecord, isSudoku } from '../core/replyChecks';
import { buildFilterQuery } from '../puzzles/list/puzzleList';
import type { Sudoku, SudokuUserAnswer } from '../core/puzzleRecords';
import { GAME_REQUEST } from '../puzzles/game/requestQueue';

/**
 * The sudoku calls of the service. Made with the state store wherever a
 * screen needs it; every call hands the store to the client, so that an
 * unauthorised reply can clear the signed-in user. Nothing is caught here.
 */
export class SudokuService {
  constructor(private readonly store: ApiStore) {}

  private get api() {
    return getApiClient(this.store);
  }

  /** The filter part of the list query: "&solveState=…" before "&difficultyLevel=…", each only when set and not 0. */
  static createFindSudokusQuery(filters?: SudokuFilters | null): string {
    const query = buildFilterQuery(SUDOKU_FILTER_KEYS, filters);
    return query ? `&${query}` : '';
  }

  static findAllPath(pageNumber: number, pageSize: number, filters?: SudokuFilters | null): string {
    return `/sudokus?pageNumber=${pageNumber}&pageSize=${pageSize}${SudokuService.createFindSudokusQuery(filters)}`;
  }

  static countPath(solveState: SolveState): string {
    return `/sudokus/user-answer/count?solveState=${solveState}`;
  }

  findAll(pageNumber: number, pageSize: number, filters?: SudokuFilters | null): Promise<Sudoku[]> {
    return this.api.get<Sudoku[]>(SudokuService.findAllPath(pageNumber, pageSize, filters), isList);
  }

  getSudoku(id: number): Promise<Sudoku> {
    return this.api.get<Sudoku>(`/sudokus/${id}`, isSudoku);
  }

  startGame(id: number): Promise<SudokuUserAnswer> {
    return this.api.post<SudokuUserAnswer>(`/sudokus/${id}/user-answer`);
  }

  /** Stores the whole grid; the body is the grid string as one JSON string. */
  updateUserAnswer(id: number, answer: string): Promise<SudokuUserAnswer> {
    return this.api.put<SudokuUserAnswer>(`/sudokus/${id}/user-answer`, jsonBody(answer), undefined, GAME_REQUEST);
  }

  showNumber(id: number, cell: CellPosition): Promise<SudokuUserAnswer> {
    return this.api.put<SudokuUserAnswer>(
      `/sudokus/${id}/user-answer/show-number`,
      { rowNo: cell.rowNo, colNo: cell.colNo },
      undefined,
      GAME_REQUEST,
    );
  }

  skipSudoku(id: number): Promise<SudokuUserAnswer> {
    return this.api.put<SudokuUserAnswer>(`/sudokus/${id}/user-answer/skip`, undefined, undefined, GAME_REQUEST);
  }

  async countUserAnswersBySolveState(solveState: SolveState): Promise<number> {
    return Number(await this.api.get(SudokuService.countPath(solveState), isNumber));
  }

  getTopSolvers(id: number): Promise<TopSolverEntry[]> {
    return this.api.get<TopSolverEntry[]>(`/sudokus/${id}/solvers`, isList);
  }

  /** The signed-in user's own place among the puzzle's solvers. */
  getOwnSolverRank(id: number): Promise<OwnRank> {
    return this.api.get<OwnRank>(`/sudokus/${id}/solvers/my-rank`, isRecord);
  }
}
