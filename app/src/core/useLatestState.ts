import { useCallback, useRef, useState } from 'react';

/**
 * Screen state for handlers that await requests: `read()` gives the newest
 * value (also between an update and its render), and `setState` applies a
 * change to it. `read` and `setState` never change, so memoised handlers
 * need not list the state they read.
 */
export function useLatestState<S>(initial: S | (() => S)) {
  const [state, setStateValue] = useState<S>(initial);
  const latest = useRef(state);
  const setState = useCallback((change: (previous: S) => S) => {
    latest.current = change(latest.current);
    setStateValue(latest.current);
  }, []);
  const read = useCallback(() => latest.current, []);
  return { state, latest, read, setState };
}
