import type { AppRoute } from '../accounts/routes';
import { MenuPage } from './MenuPage';
import { NewUpdatePage } from './NewUpdatePage';

/** The home screens' routes; the root mounts them in its outlet. */
export const homeRoutes: AppRoute[] = [
  { path: '/menu', Page: MenuPage },
  { path: '/new-update', Page: NewUpdatePage },
];
