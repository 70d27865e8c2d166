// The moment the first screen is done: the page has loaded, the replies sent
// for it at start have arrived and the browser is idle. Work that only
// competes with the first screen (the service worker's downloads, the
// sounds) waits for it.

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Start-up calls it once; later calls change nothing. */
export function firstScreenShown(): void {
  markShown();
}
