import { useEffect, useState } from 'react';

/**
 * Rows drawn in the list's first frame: a phone screen's worth (rows are
 * 48 px; an 844 px tall screen shows about 15 between the title and tab
 * bars), so no row on screen comes a frame later.
 */
export const FIRST_ROWS = 16;

/**
 * False until the frame that shows the list's first rows has painted, then
 * true for good: the rest of the first page is drawn in a later task, so the
 * first rows do not wait for rows below the screen. A hidden page paints no
 * frame; the timer draws the rest there.
 */
export function useAllRowsShown(hasMoreThanFirst: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown || !hasMoreThanFirst) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reveal = () => setShown(true);
    const frame = requestAnimationFrame(() => {
      // The frame callback runs before that frame paints; the timer after it.
      clearTimeout(timer);
      timer = setTimeout(reveal, 0);
    });
    timer = setTimeout(reveal, 100);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown, hasMoreThanFirst]);
  return shown || !hasMoreThanFirst;
}
