// The signed-in player's own place on a board, and the helps of a row: the
// texts the two leaderboards show. Pure.
import { formatNumber } from '../../core/digits';
import type { OwnRank } from '../../core/records';

/** "رتبه شما: ۱۲۳", or undefined when there is no place to show. */
export function ownRankText(own: OwnRank | undefined): string | undefined {
  const rank = Number(own?.rank);
  if (own?.rank === null || own?.rank === undefined || !Number.isInteger(rank) || rank < 1) return undefined;
  return `رتبه شما: ${formatNumber(rank)}`;
}

/** "کمک: ۲" (letters or numbers revealed), or undefined when the service sent no count. */
export function helpsText(helpCount: number | undefined): string | undefined {
  const n = Number(helpCount);
  if (helpCount === undefined || helpCount === null || !Number.isInteger(n) || n < 0) return undefined;
  return `کمک: ${formatNumber(n)}`;
}
