import { onDemand, type AppRoute } from '../core/routes';

/** The home screens' routes; the root mounts them in its outlet. */
export const homeRoutes: AppRoute[] = [
  { path: '/dashboard', Page: onDemand(() => import('./DashboardPage'), 'DashboardPage') },
  { path: '/buy', Page: onDemand(() => import('./CoinShopPage'), 'CoinShopPage') },
  { path: '/menu', Page: onDemand(() => import('./MenuPage'), 'MenuPage') },
  { path: '/new-update', Page: onDemand(() => import('./NewUpdatePage'), 'NewUpdatePage') },
];
