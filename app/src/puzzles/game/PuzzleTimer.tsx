import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getElapsedTimeString } from '../../core/utils/elapsedTime';

/**
 * The running time of a game: recomputed every second from its start until
 * a completion date arrives, then fixed at the last text.
 */
export function PuzzleTimer({ startingDate, completionDate }: { startingDate?: string | null; completionDate?: string | null }) {
  const [text, setText] = useState(() => getElapsedTimeString(startingDate, completionDate));

  const shown = useRef(false);

  useEffect(() => {
    const updateTimer = () => setText(getElapsedTimeString(startingDate, completionDate));
    // Computed once when shown; a completion arriving later keeps the last text.
    if (!shown.current || !completionDate) updateTimer();
    shown.current = true;
    if (!startingDate || completionDate) return undefined;
    const timer = window.setInterval(updateTimer, 1000);
    return () => window.clearInterval(timer);
  }, [startingDate, completionDate]);

  return (
    <span className="puzzle-timer">
      <IonIcon icon={timeOutline} aria-hidden="true" />
      <span>زمان: </span>
      <span className="ltr tabular-nums" data-testid="puzzle-time">
        {text}
      </span>
    </span>
  );
}
