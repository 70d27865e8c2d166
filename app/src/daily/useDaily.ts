// Today's puzzles for the dashboard: asked for when the dashboard opens, each
// time it is entered again, and when the signed-in user changes. Only the
// newest request's answer is shown; a failed one keeps what was shown (the
// API client has said what went wrong).
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppContext } from '../core/AppContext';
import { DailyService } from './DailyService';
import type { Daily } from './dailyRecords';

export type DailyView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; daily: Daily };

export function useDaily(homePath: string): { view: DailyView; reload: () => void } {
  const store = useAppContext();
  const { setUser } = store;
  const userId = store.user?.id;
  const { routeInfo } = useIonRouter();
  const [view, setView] = useState<DailyView>({ kind: 'loading' });
  const latest = useRef(0);

  const reload = useCallback(() => {
    const request = ++latest.current;
    new DailyService({ setUser })
      .getToday()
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
  }, [onHome, userId, reload]);

  return { view, reload };
}
