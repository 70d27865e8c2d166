// Every screen's route: each subsystem registers its own screens, and the
// root mounts this table in its outlet.

import { accountRoutes } from './accounts/routes';
import type { AppRoute } from './core/routes';
import { crosswordRoutes } from './crosswords/routes';
import { dailyRoutes } from './daily/routes';
import { homeRoutes } from './home/routes';
import { sudokuRoutes } from './sudokus/routes';

export const appRoutes: readonly AppRoute[] = [...homeRoutes, ...dailyRoutes, ...crosswordRoutes, ...sudokuRoutes, ...accountRoutes];
