// Today's puzzles for the dashboard: asked for when the dashboard opens, each
// time it is entered again, on each pull to refresh (`reloads` counts them)
// and when the signed-in user changes. Only the
// newest request's answer is shown; a failed one keeps what was shown (the
// API client has said what went wrong). When an answer shows a puzzle of
// the day finished since the one before, `onFinished` runs: the game may
// have been one no puzzle list held, which leaves the dashboard's figures
// behind.
import { useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getApiClient } from '../core/apiClient';
import { useAppContext } from '../core/AppContext';
import { DAILY_PATH } from './dailyPaths';
import type { Daily } from './dailyRecords';
import { finishedSince, isDaily } from './dailyRules';

export type DailyView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; daily: Daily };

export function useDaily(homePath: string, reloads = 0, onFinished?: () => void): { view: DailyView; reload: () => void } {
  const store = useAppContext();
  const { setUser } = store;
  const userId = store.user?.id;
  const { routeInfo } = useIonRouter();
  const [view, setView] = useState<DailyView>({ kind: 'loading' });
  const latest = useRef(0);
  // The last answer shown, with the user it was for.
  const shown = useRef<{ userId: number | undefined; daily: Daily } | undefined>(undefined);
  const finishedRef = useRef(onFinished);
  useEffect(() => {
    finishedRef.current = onFinished;
  }, [onFinished]);

  const reload = useCallback(() => {
    const request = ++latest.current;
    // Its own call rather than the calendar's service: the dashboard's code then needs no code of another screen.
    getApiClient({ setUser })
      .get<Daily>(DAILY_PATH, isDaily)
      .then((daily) => {
        if (request !== latest.current) return;
        const before = shown.current?.userId === userId ? shown.current?.daily : undefined;
        shown.current = { userId, daily };
        setView({ kind: 'ready', daily });
        if (finishedSince(before, daily)) finishedRef.current?.();
      })
      .catch(() => {
        if (request === latest.current) setView((before) => (before.kind === 'ready' ? before : { kind: 'failed' }));
      });
  }, [setUser, userId]);

  const onHome = routeInfo.pathname === homePath;
  useEffect(() => {
    if (onHome) reload();
  }, [onHome, userId, reloads, reload]);

  return { view, reload };
}
