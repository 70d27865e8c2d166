import { getApiClient, type ApiStore } from '../core/apiClient';
import { CROSSWORD_FILTER_KEYS, type CrosswordFilters } from '../core/pageStates';
import type { CellPosition, OwnRank, TopSolverEntry } from '../core/records';
import { isCrossword, isList, isNumber, isRecord } from '../core/replyChecks';
import { buildFilterQuery } from '../puzzles/list/puzzleList';
import type { Crossword, UserCrossword } from '../core/puzzleRecords';
import { GAME_REQUEST } from '../puzzles/game/requestQueue';

/** The body of a grid update: the whole new grid and whether the swap placed a letter. */
export interface UserAnswerUpdate {
  newAnswer: string;
  hasCorrectLetter: boolean;
}

/**
 * The crossword calls of the service. Made with the state store wherever a
 * screen needs it; every call hands the store to the client, so that an
 * unauthorised reply can clear the signed-in user. Nothing is caught here.
 */
export class CrosswordService {
  constructor(private readonly store: ApiStore) {}

  private get api() {
    return getApiClient(this.store);
  }

  /** The filter part of the list query: "&solveState=…" before "&typeId=…", each only when set and not 0. */
  static createFindCrosswordsQuery(filters?: CrosswordFilters | null): string {
    const query = buildFilterQuery(CROSSWORD_FILTER_KEYS, filters);
    return query ? `&${query}` : '';
  }

  static findAllPath(pageNumber: number, pageSize: number, filters?: CrosswordFilters | null): string {
    return `/crosswords?pageNumber=${pageNumber}&pageSize=${pageSize}${CrosswordService.createFindCrosswordsQuery(filters)}`;
  }

  static countPath(solveState: number): string {
    return `/crosswords/user-answer/count?solveState=${solveState}`;
  }

  findAll(pageNumber: number, pageSize: number, filters?: CrosswordFilters | null): Promise<Crossword[]> {
    return this.api.get<Crossword[]>(CrosswordService.findAllPath(pageNumber, pageSize, filters), isList);
  }

  getCrossword(id: number): Promise<Crossword> {
    return this.api.get<Crossword>(`/crosswords/${id}`, isCrossword);
  }

  startGame(id: number): Promise<UserCrossword> {
    return this.api.post<UserCrossword>(`/crosswords/${id}/user-answer`);
  }

  updateUserAnswer(id: number, update: UserAnswerUpdate): Promise<UserCrossword> {
    const body: UserAnswerUpdate = { newAnswer: update.newAnswer, hasCorrectLetter: update.hasCorrectLetter };
    return this.api.put<UserCrossword>(`/crosswords/${id}/user-answer`, body, undefined, GAME_REQUEST);
  }

  showLetter(id: number, cell: CellPosition): Promise<UserCrossword> {
    return this.api.put<UserCrossword>(
      `/crosswords/${id}/user-answer/show-letter`,
      { rowNo: cell.rowNo, colNo: cell.colNo },
      undefined,
      GAME_REQUEST,
    );
  }

  skipCrossword(id: number): Promise<UserCrossword> {
    return this.api.put<UserCrossword>(`/crosswords/${id}/user-answer/skip`, undefined, undefined, GAME_REQUEST);
  }

  async countUserAnswersBySolveState(solveState: number): Promise<number> {
    return Number(await this.api.get(CrosswordService.countPath(solveState), isNumber));
  }

  getTopSolvers(id: number): Promise<TopSolverEntry[]> {
    return this.api.get<TopSolverEntry[]>(`/crosswords/${id}/solvers`, isList);
  }

  /** The signed-in user's own place among the puzzle's solvers. */
  getOwnSolverRank(id: number): Promise<OwnRank> {
    return this.api.get<OwnRank>(`/crosswords/${id}/solvers/my-rank`, isRecord);
  }
}
