/*
 * Checks how a game's new answer gets into its row of a list, first through the pure helpers and
 * then through a slot that reads and writes a stored list. The cases hold to two rules: a patch
 * makes a new list without touching the old one, and an id the list lacks leads to no write.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultCrosswordsListPageState } from '../../core/pageStates';
import { findListItem, patchGameInList, patchListItem } from './gameUpdates';

type Item = { id: number; userAnswer?: { answer: string } | null };
const item = (id: number, answer?: string): Item => ({ id, userAnswer: answer === undefined ? undefined : { answer } });

describe('list patch', () => {
  it('replaces the game of the item with the id and leaves the others', () => {
    const list = { ...getDefaultCrosswordsListPageState(), dataItems: [item(1), item(2)] };
    const game = { answer: 'x' };
    const patched = patchListItem(list, 2, game)!;
    expect(patched.dataItems[1].userAnswer).toBe(game);
    // Identity, not equality: an untouched row stays the same object, while the last check shows
    // that the source list was not changed in place.
    expect(patched.dataItems[0]).toBe(list.dataItems[0]);
    expect(patched.pageNumber).toBe(list.pageNumber);
    expect(list.dataItems[1].userAnswer).toBeUndefined();
  });

  it('patches nothing when the list lacks the item', () => {
    expect(patchListItem({ dataItems: [item(1), item(7)] }, 99, { answer: 'x' })).toBeUndefined();
  });

  it('finds the item of the id, and nothing without an id', () => {
    const list = { dataItems: [item(1), item(7)] };
    expect(findListItem(list, 7)).toBe(list.dataItems[1]);
    expect(findListItem(list, 8)).toBeUndefined();
    expect(findListItem(list, undefined)).toBeUndefined();
  });

  it('stores the patched list in its slot, and stores nothing for a puzzle it lacks', async () => {
    let list = { dataItems: [item(1, 'a'), item(7, 'b')] };
    const writes: (typeof list)[] = [];
    // Each write both records the list and makes it the current one, so a later `read` sees the
    // earlier patch, as with a real store.
    const slot = { read: () => list, write: async (next: typeof list) => void writes.push((list = next)) };
    expect(await patchGameInList(slot, 7, { answer: 'c' })).toBe(true);
    expect(await patchGameInList(slot, 8, { answer: 'd' })).toBe(false);
    // Two calls but one write: id 8 is not in the list, so that call returned before writing.
    expect(writes).toHaveLength(1);
    expect(list.dataItems.map((i) => i.userAnswer?.answer)).toEqual(['a', 'c']);
  });
});
