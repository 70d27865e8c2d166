// The signed-in player's own place, loaded beside a board's rows: only when
// signed in, again whenever the board changes (`key`) or `reload` is called.
// A failure only leaves the place out (the API client has shown its toast).
import { useCallback, useEffect, useState } from 'react';
import { useAppContext } from '../../core/AppContext';
import type { OwnRank } from '../../core/records';

export function useOwnRank(load: () => Promise<OwnRank>, key: string): { own: OwnRank | undefined; reload: () => void } {
  const signedIn = useAppContext().user !== undefined;
  const [loaded, setLoaded] = useState<{ key: string; round: number; own: OwnRank } | undefined>(undefined);
  const [round, setRound] = useState(0);

  useEffect(() => {
    if (!signedIn) return;
    let current = true;
    load()
      .then((own) => {
        if (current) setLoaded({ key, round, own });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [signedIn, load, key, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  // An answer for another board, or from before a sign-out, is not shown.
  const own = signedIn && loaded?.key === key ? loaded.own : undefined;
  return { own, reload };
}
