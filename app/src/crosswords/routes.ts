import { onDemand, type AppRoute } from '../core/routes';

/** The crossword screens' routes; the root mounts them in its outlet. */
export const crosswordRoutes: AppRoute[] = [
  { path: '/crosswords', Page: onDemand(() => import('./CrosswordsListPage'), 'CrosswordsListPage') },
  { path: '/crosswords/:id', Page: onDemand(() => import('./CrosswordPage'), 'CrosswordPage') },
  { path: '/crosswords/:id/solvers', Page: onDemand(() => import('./CrosswordTopSolversPage'), 'CrosswordTopSolversPage') },
];
