import type { ComponentType } from 'react';
import { AbuseReportPage } from './AbuseReportPage';
import { CHANGE_MOBILE_PATH, ChangeMobilePage } from './ChangeMobilePage';
import { CHANGE_PASSWORD_PATH, ChangePasswordPage } from './ChangePasswordPage';
import { ProfileFieldEditPage } from './ProfileFieldEditPage';
import { PROFILE_FIELDS_PATH, PROFILE_FIELD_EDIT_PATH, ProfileFieldsPage } from './ProfileFieldsPage';
import { UserProfilePage } from './UserProfilePage';
import { LoginPage } from './LoginPage';
import { PasswordResetPage } from './PasswordResetPage';
import { SignupPage } from './SignupPage';

export interface AppRoute {
  path: string;
  Page: ComponentType;
}

/** The account screens' routes; the root mounts them in its outlet. */
export const accountRoutes: AppRoute[] = [
  { path: '/login', Page: LoginPage },
  { path: '/signup', Page: SignupPage },
  { path: '/reset-password', Page: PasswordResetPage },
  { path: CHANGE_MOBILE_PATH, Page: ChangeMobilePage },
  { path: CHANGE_PASSWORD_PATH, Page: ChangePasswordPage },
  { path: PROFILE_FIELDS_PATH, Page: ProfileFieldsPage },
  { path: PROFILE_FIELD_EDIT_PATH, Page: ProfileFieldEditPage },
  { path: '/users/:id', Page: UserProfilePage },
  { path: '/users/:id/abuse-report', Page: AbuseReportPage },
];
