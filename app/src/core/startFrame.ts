// The page's first frame (the title bar and tab bar the build writes into
// the page, shown before any script runs) gives way to the app's own screen
// once that screen shows under it: its page visible in the outlet, its title
// bar and the tab bar drawn by Ionic. Should that never come (a failed start,
// a screen that cannot load), the frame goes after a while anyway.

export const START_FRAME_ID = 'start-frame';
/** The longest the frame stays after the app has started, in ms. */
export const START_FRAME_LONGEST_MS = 3000;

/** Whether the app's screen is drawn and visible under the frame. */
export function screenShows(doc: Document = document): boolean {
  const page = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
  return !!page && !!page.querySelector('ion-toolbar.hydrated') && !!doc.querySelector('ion-tab-bar.hydrated');
}

/**
 * Removes the frame once `ready()` holds, checked before each painted frame;
 * `now` is true when the app will not draw a main tab (its start failed).
 */
export function dismissStartFrame({ now = false, ready = () => screenShows() } = {}): void {
  const frame = document.getElementById(START_FRAME_ID);
  if (!frame) return;
  const started = performance.now();
  const step = () => {
    if (!frame.isConnected) return;
    if (now || ready() || performance.now() - started > START_FRAME_LONGEST_MS) frame.remove();
    else requestAnimationFrame(step);
  };
  step();
}
