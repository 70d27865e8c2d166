// What the game screens of both kinds decide alike. No React here.

/** The route's {id} as a decimal integer, or undefined when it is not one. */
export function puzzleIdFromRoute(id: string | undefined): number | undefined {
  if (!id || !/^\d+$/.test(id)) return undefined;
  const n = Number.parseInt(id, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}
