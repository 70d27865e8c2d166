// Today's puzzles for the dashboard: asked for when the dashboard opens, each
// time it is entered again, on each pull to refresh (`reloads` counts them)
// and when the signed-in user changes. Only the
// newest request's answer is shown; a failed one keeps what was shown (the
// API client has said what went wrong).
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getApiClient } from '../core/apiClient';
import { useAppContext } from '../core/AppContext';
import type { Daily } from './dailyRecords';
import { isDaily } from './dailyRules';

export type DailyView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; daily: Daily };

export function useDaily(homePath: string, reloads = 0): { view: DailyView; reload: () => void } {
  const store = useAppContext();
  const { setUser } = store;
  const userId = store.user?.id;
  const { routeInfo } = useIonRouter();
  const [view, setView] = useState<DailyView>({ kind: 'loading' });
  const latest = useRef(0);

  const reload = useCallback(() => {
    const request = ++latest.current;
    // Its own call rather than the calendar's service: the dashboard's code then needs no code of another screen.
    getApiClient({ setUser })
      .get<Daily>('/daily', isDaily)
      .then((daily) => {
        if (request === latest.current) setView({ kind: 'ready', daily });
      })
      .catch(() => {
        if (request === latest.current) setView((before) => (before.kind === 'ready' ? before : { kind: 'failed' }));
      });
  }, [setUser]);

  const onHome = routeInfo.pathname === homePath;
  useEffect(() => {
    if (onHome) reload();
  }, [onHome, userId, reloads, reload]);

  return { view, reload };
}
