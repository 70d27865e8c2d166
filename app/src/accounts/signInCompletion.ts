import type { AppStore } from '../core/AppContext';
import {
  getDefaultCrosswordsListPageState,
  getDefaultDashboardPageState,
  getDefaultSudokusListPageState,
} from '../core/pageStates';
import { UserService } from '../core/UserService';

/** What a sign-in needs of the app state store. */
export type SignInStore = Pick<
  AppStore,
  'setUser' | 'setDashboardPageState' | 'setCrosswordsListPageState' | 'setSudokusListPageState'
>;

/** Replaces the current history entry with a route. */
export type ReplaceRoute = (path: string) => void;

export const DASHBOARD_ROUTE = '/dashboard';

/** Forgets the previous user's dashboard figures and puzzle lists, so they load afresh. */
export async function resetPageStates(store: SignInStore): Promise<void> {
  await Promise.all([
    store.setDashboardPageState(getDefaultDashboardPageState()),
    store.setCrosswordsListPageState(getDefaultCrosswordsListPageState()),
    store.setSudokusListPageState(getDefaultSudokusListPageState()),
  ]);
}

/**
 * The start of a signed-in session, in this order: fresh page states, the
 * token stored and used by every later request, the device's push token
 * registered (which never fails).
 */
export async function startSession(store: SignInStore, token: string): Promise<void> {
  await resetPageStates(store);
  UserService.saveToken(token);
  await new UserService(store).registerAndSavePushNotificationToken();
}

/**
 * Ends every log-in, Google sign-in and sign-up: the session starts, then the
 * dashboard takes the sign-in screen's place in the history, so going back
 * does not return to it.
 */
export async function completeSignIn(store: SignInStore, token: string, replace: ReplaceRoute): Promise<void> {
  await startSession(store, token);
  replace(DASHBOARD_ROUTE);
}
