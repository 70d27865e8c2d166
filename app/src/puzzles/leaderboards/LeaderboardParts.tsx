// What the two leaderboards (the top solvers of a puzzle and the high-score
// users) show alike: the spinner or the load error until the rows arrive,
// pull to refresh, and a row that opens the user's profile.

import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { useCallback, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { LoadErrorRetry, LoadingSpinner } from '../../core/placeholders';
import type { User } from '../../core/records';

/** Opens a user's profile, handing the record along so it shows at once. */
export function useOpenUserProfile(): (user: User) => void {
  const navigate = useNavigate();
  return useCallback((user: User) => navigate(`/users/${user.id}`, { state: { d: user } }), [navigate]);
}

/**
 * The body of a leaderboard: until `loaded`, the spinner or (after a failure)
 * the load error with its reload; then the rows under a pull-to-refresh. A
 * failed refresh, by pull or by reload, calls `onRefreshFailed`.
 */
export function LeaderboardBody(props: {
  loaded: boolean;
  initError: boolean;
  refresh: () => Promise<void>;
  onRefreshFailed: () => void;
  children: ReactNode;
}) {
  const { refresh, onRefreshFailed } = props;

  async function refreshByPull(event: RefresherCustomEvent) {
    try {
      await refresh();
    } catch {
      onRefreshFailed();
    } finally {
      event.detail.complete();
    }
  }

  if (!props.loaded) {
    return props.initError ? <LoadErrorRetry onReload={() => void refresh().catch(onRefreshFailed)} /> : <LoadingSpinner />;
  }
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshByPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      {props.children}
    </>
  );
}
