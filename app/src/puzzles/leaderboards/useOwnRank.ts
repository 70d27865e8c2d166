// The signed-in player's own place, loaded beside a board's rows: only when
// signed in and once the board itself has arrived (`ready`), again whenever
// the board changes (`key`) or arrives anew (a refresh clears `ready` until
// its rows are in). Waiting for the board means a screen opened without a
// connection shows one failure, not one per request. A failure only leaves
// the place out (the API client has shown its toast).
import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/AppContext';
import type { OwnRank } from '../../core/records';

export function useOwnRank(load: () => Promise<OwnRank>, key: string, ready: boolean): OwnRank | undefined {
  const signedIn = useAppContext().user !== undefined;
  const [loaded, setLoaded] = useState<{ key: string; own: OwnRank } | undefined>(undefined);

  useEffect(() => {
    if (!signedIn || !ready) return;
    let current = true;
    load()
      .then((own) => {
        if (current) setLoaded({ key, own });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [signedIn, ready, load, key]);

  // An answer for another board, or from before a sign-out, is not shown.
  return signedIn && loaded?.key === key ? loaded.own : undefined;
}
