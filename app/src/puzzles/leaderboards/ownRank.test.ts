/*
 * Checks both text helpers against good, missing and broken values, where undefined means the page
 * shows nothing. Rank 0 gives no text because places start at 1.
 */
import { describe, expect, it } from 'vitest';
import { helpsText, ownRankText } from './ownRank';

describe('leaderboard texts', () => {
  it.each<[string, Parameters<typeof ownRankText>[0], string | undefined]>([
    ['a place', { rank: 123 }, 'رتبه شما: ۱۲۳'],
    ['a place in the thousands, grouped', { rank: 98765 }, 'رتبه شما: ۹۸٬۷۶۵'],
    ['the first place', { rank: 1 }, 'رتبه شما: ۱'],
    ['no place', { rank: null }, undefined],
    ['no answer yet', undefined, undefined],
    ['a broken answer', { rank: 0 }, undefined],
  ])('own rank: %s', (_what, own, text) => expect(ownRankText(own)).toBe(text));

  // Zero is a real count and gets its text; only a missing or negative count gives none.
  it.each<[number | undefined, string | undefined]>([
    [0, 'کمک: ۰'],
    [12, 'کمک: ۱۲'],
    [undefined, undefined],
    [-1, undefined],
  ])('helps %j', (count, text) => expect(helpsText(count)).toBe(text));
});
