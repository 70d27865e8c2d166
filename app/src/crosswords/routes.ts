import { onDemand, type AppRoute } from '../core/routes';
import { CrosswordService } from './CrosswordService';
import { crosswordsListRules } from './listRules';

/** The list's first page, as the list asks for it on the route's query. */
export function crosswordsListStartRequests(search: string): string[] {
  const { pageNumber, pageSize, filters } = crosswordsListRules.defaultListState(search);
  return [CrosswordService.findAllPath(pageNumber + 1, pageSize, filters)];
}

/** The crossword screens' routes; the root mounts them in its outlet. */
export const crosswordRoutes: AppRoute[] = [
  {
    path: '/crosswords',
    Page: onDemand(() => import('./CrosswordsListPage'), 'CrosswordsListPage'),
    startRequests: crosswordsListStartRequests,
  },
  { path: '/crosswords/:id', Page: onDemand(() => import('./CrosswordPage'), 'CrosswordPage') },
  { path: '/crosswords/:id/solvers', Page: onDemand(() => import('./CrosswordTopSolversPage'), 'CrosswordTopSolversPage') },
];
