import { SolveState } from '../core/enums';
import { onDemand, type AppRoute } from '../core/routes';
import { UserService } from '../core/UserService';
import { CrosswordService } from '../crosswords/CrosswordService';
import { SudokuService } from '../sudokus/SudokuService';
import { DAILY_PATH } from '../daily/dailyPaths';

const COUNTED = [SolveState.Solved, SolveState.Solving, SolveState.NotStarted];

/**
 * What the dashboard asks for as it opens: the day's section either way, and
 * with a signed-in user its eight figures.
 */
export function dashboardStartRequests(_search: string, signedIn: boolean): string[] {
  if (!signedIn) return [DAILY_PATH];
  return [
    DAILY_PATH,
    UserService.USER_PATH,
    UserService.SCORE_PATH,
    ...COUNTED.map((state) => CrosswordService.countPath(state)),
    ...COUNTED.map((state) => SudokuService.countPath(state)),
  ];
}

/** The home screens' routes; the root mounts them in its outlet. */
export const homeRoutes: AppRoute[] = [
  { path: '/dashboard', Page: onDemand(() => import('./DashboardPage'), 'DashboardPage'), startRequests: dashboardStartRequests },
  { path: '/buy', Page: onDemand(() => import('./CoinShopPage'), 'CoinShopPage') },
  { path: '/menu', Page: onDemand(() => import('./MenuPage'), 'MenuPage') },
  { path: '/new-update', Page: onDemand(() => import('./NewUpdatePage'), 'NewUpdatePage') },
];
