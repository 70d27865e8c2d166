import { onDemand, type AppRoute } from '../core/routes';
import { DAILY_CALENDAR_PATH } from './dailyRules';

/** The screens of the puzzles of the day; the root mounts them in its outlet. */
export const dailyRoutes: AppRoute[] = [{ path: DAILY_CALENDAR_PATH, Page: onDemand(() => import('./CalendarPage'), 'CalendarPage') }];
