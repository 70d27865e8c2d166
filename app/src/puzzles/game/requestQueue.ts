// A game's requests go one after the other: the service judges each grid
// against the one it holds, so a grid overtaken by an older one (or by a
// revealed letter or number, or a give-up) would be refused or charged as a
// move back. No React here.

/**
 * The longest a game request waits for its reply. Past it the request fails
 * like a lost connection (the client shows its toast), the next request goes
 * and the buttons waiting on it come back; the next move carries the whole
 * grid again.
 */
export const GAME_REQUEST_TIMEOUT_MS = 15_000;

/** What every game request hands the API client. */
export const GAME_REQUEST = { timeoutMs: GAME_REQUEST_TIMEOUT_MS } as const;

export interface RequestQueue {
  /** Sends once every earlier request has been answered, successfully or not. */
  inTurn<R>(send: () => Promise<R>): Promise<R>;
}

export function createRequestQueue(): RequestQueue {
  let last: Promise<unknown> = Promise.resolve();
  return {
    inTurn<R>(send: () => Promise<R>): Promise<R> {
      const result = last.then(send);
      last = result.then(
        () => undefined,
        () => undefined,
      );
      return result;
    },
  };
}
