import { onDemand, type AppRoute } from '../core/routes';
import { CrosswordsListPage } from './CrosswordsListPage';

/** The crossword screens' routes; the root mounts them in its outlet. The list is a main tab and loads with the app. */
export const crosswordRoutes: AppRoute[] = [
  { path: '/crosswords', Page: CrosswordsListPage },
  { path: '/crosswords/:id', Page: onDemand(() => import('./CrosswordPage'), 'CrosswordPage') },
  { path: '/crosswords/:id/solvers', Page: onDemand(() => import('./CrosswordTopSolversPage'), 'CrosswordTopSolversPage') },
];
