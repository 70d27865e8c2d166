// The change of the coin figure shown beside it for a moment after a move.

/** The change between two balances, or none when either is unknown or nothing changed. */
export function coinDelta(previous: number | null | undefined, next: number | null | undefined): number | undefined {
  if (previous == null || next == null || previous === next) return undefined;
  return next - previous;
}

/** "+۲" or "−۳" (a true minus sign), in Persian digits with Persian grouping. */
export function coinDeltaText(delta: number): string {
  return `${delta > 0 ? '+' : '\u2212'}${Math.abs(delta).toLocaleString('fa-IR')}`;
}
