import { useCallback, useRef, useState } from 'react';

/**
 * Whether a button's requests are running. The flag is also read at once
 * (not only after the next render), so a second press or enter key that
 * arrives before the button shows as disabled starts nothing.
 */
export function useBusyFlag() {
  const [busy, setBusyState] = useState(false);
  const flag = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    flag.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => flag.current, []);
  return { busy, isBusy, setBusy };
}
