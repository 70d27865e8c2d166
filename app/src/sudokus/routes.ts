import { onDemand, type AppRoute } from '../core/routes';
import { sudokusListRules } from './listRules';
import { SudokuService } from './SudokuService';

/** The list's first page, as the list asks for it on the route's query. */
export function sudokusListStartRequests(search: string): string[] {
  const { pageNumber, pageSize, filters } = sudokusListRules.defaultListState(search);
  return [SudokuService.findAllPath(pageNumber + 1, pageSize, filters)];
}

/** The sudoku screens' routes; the root mounts them in its outlet. */
export const sudokuRoutes: AppRoute[] = [
  { path: '/sudokus', Page: onDemand(() => import('./SudokusListPage'), 'SudokusListPage'), startRequests: sudokusListStartRequests },
  { path: '/sudokus/:id', Page: onDemand(() => import('./SudokuPage'), 'SudokuPage') },
  { path: '/sudokus/:id/solvers', Page: onDemand(() => import('./SudokuTopSolversPage'), 'SudokuTopSolversPage') },
  { path: '/high-score-users', Page: onDemand(() => import('./HighScoreUsersPage'), 'HighScoreUsersPage') },
];
