import { onDemand, type AppRoute } from '../core/routes';
import { SudokusListPage } from './SudokusListPage';

/** The sudoku screens' routes; the root mounts them in its outlet. The list is a main tab and loads with the app. */
export const sudokuRoutes: AppRoute[] = [
  { path: '/sudokus', Page: SudokusListPage },
  { path: '/sudokus/:id', Page: onDemand(() => import('./SudokuPage'), 'SudokuPage') },
  { path: '/sudokus/:id/solvers', Page: onDemand(() => import('./SudokuTopSolversPage'), 'SudokuTopSolversPage') },
  { path: '/high-score-users', Page: onDemand(() => import('./HighScoreUsersPage'), 'HighScoreUsersPage') },
];
