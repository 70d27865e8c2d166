import { useCallback, useRef, useState } from 'react';

/**
 * Screen state for handlers that await requests: `latest` always holds the
 * newest value (also between an update and its render), and `setState`
 * applies a change to it.
 */
export function useLatestState<S>(initial: S | (() => S)) {
  const [state, setStateValue] = useState<S>(initial);
  const latest = useRef(state);
  const setState = useCallback((change: (previous: S) => S) => {
    latest.current = change(latest.current);
    setStateValue(latest.current);
  }, []);
  return { state, latest, setState };
}
