import { onDemand, type AppRoute } from '../core/routes';

/** The sudoku screens' routes; the root mounts them in its outlet. */
export const sudokuRoutes: AppRoute[] = [
  { path: '/sudokus', Page: onDemand(() => import('./SudokusListPage'), 'SudokusListPage') },
  { path: '/sudokus/:id', Page: onDemand(() => import('./SudokuPage'), 'SudokuPage') },
  { path: '/sudokus/:id/solvers', Page: onDemand(() => import('./SudokuTopSolversPage'), 'SudokuTopSolversPage') },
  { path: '/high-score-users', Page: onDemand(() => import('./HighScoreUsersPage'), 'HighScoreUsersPage') },
];
