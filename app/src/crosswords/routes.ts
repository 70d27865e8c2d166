import type { AppRoute } from '../core/routes';

/** The crossword screens' routes; the root mounts them in its outlet. */
export const crosswordRoutes: AppRoute[] = [];
