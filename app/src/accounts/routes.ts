import { onDemand, type AppRoute } from '../core/routes';
import { CHANGE_MOBILE_PATH, CHANGE_PASSWORD_PATH, PROFILE_FIELD_EDIT_PATH, PROFILE_FIELDS_PATH } from './paths';

/** The account screens' routes; the root mounts them in its outlet. */
export const accountRoutes: AppRoute[] = [
  { path: '/login', Page: onDemand(() => import('./LoginPage'), 'LoginPage') },
  { path: '/signup', Page: onDemand(() => import('./SignupPage'), 'SignupPage') },
  { path: '/reset-password', Page: onDemand(() => import('./PasswordResetPage'), 'PasswordResetPage') },
  { path: CHANGE_MOBILE_PATH, Page: onDemand(() => import('./ChangeMobilePage'), 'ChangeMobilePage') },
  { path: CHANGE_PASSWORD_PATH, Page: onDemand(() => import('./ChangePasswordPage'), 'ChangePasswordPage') },
  { path: PROFILE_FIELDS_PATH, Page: onDemand(() => import('./ProfileFieldsPage'), 'ProfileFieldsPage') },
  { path: PROFILE_FIELD_EDIT_PATH, Page: onDemand(() => import('./ProfileFieldEditPage'), 'ProfileFieldEditPage') },
  { path: '/users/:id', Page: onDemand(() => import('./UserProfilePage'), 'UserProfilePage') },
  { path: '/users/:id/abuse-report', Page: onDemand(() => import('./AbuseReportPage'), 'AbuseReportPage') },
];
