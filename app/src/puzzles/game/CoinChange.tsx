import { useEffect, useRef, useState } from 'react';
import { coinDelta, coinDeltaText } from './coinChange';

/** How long a change stays beside the coin figure. */
const SHOWN_MS = 1600;

/**
 * Beside the coin figure: its last change ("+۲", "−۱") for a moment. The
 * first figure shown and an unknown balance show nothing.
 */
export function CoinChange({ coin }: { coin: number | null | undefined }) {
  const previous = useRef(coin);
  const [change, setChange] = useState<{ delta: number; seq: number }>();

  useEffect(() => {
    const delta = coinDelta(previous.current, coin);
    previous.current = coin;
    if (delta === undefined) return;
    setChange((prev) => ({ delta, seq: (prev?.seq ?? 0) + 1 }));
  }, [coin]);

  useEffect(() => {
    if (!change) return;
    const timer = setTimeout(() => setChange(undefined), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [change]);

  if (!change) return null;
  return (
    <span
      key={change.seq}
      className="puzzle-coin-change"
      data-sign={change.delta > 0 ? 'plus' : 'minus'}
      data-testid="coin-change"
      dir="ltr"
      aria-hidden="true"
    >
      {coinDeltaText(change.delta)}
    </span>
  );
}
