// The crossword game's requests go one after the other: the service judges
// each grid against the one it holds, so a grid overtaken by an older one (or
// by a revealed letter or a give-up) would be refused or charged as a move
// back. No React here.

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
