import type { AppRoute } from '../core/routes';

/** The sudoku screens' routes; the root mounts them in its outlet. */
export const sudokuRoutes: AppRoute[] = [];
