// What a game screen does to its puzzle list: it finds its puzzle there when
// it opens, and writes every new game into the puzzle's row, so that the
// list shows the row's progress without reloading.

/** The list of one kind in the state store, as a game screen reaches it. */
export interface GameListSlot<L> {
  read(): L;
  write(next: L): Promise<void>;
}

export function findListItem<T extends { id: number }>(list: { dataItems: T[] }, id: number | undefined): T | undefined {
  return id === undefined ? undefined : list.dataItems.find((item) => item.id === id);
}

/** The list with the item's game replaced, or undefined when the list does not hold the item. */
export function patchListItem<T extends { id: number; userAnswer?: unknown }, L extends { dataItems: T[] }>(
  list: L,
  id: number,
  userAnswer: T['userAnswer'],
): L | undefined {
  if (!list.dataItems.some((item) => item.id === id)) return undefined;
  return { ...list, dataItems: list.dataItems.map((item) => (item.id === id ? { ...item, userAnswer } : item)) };
}

/** Stores the puzzle's new game in its row; false when the list does not hold it (nothing is stored then). */
export async function patchGameInList<T extends { id: number; userAnswer?: unknown }, L extends { dataItems: T[] }>(
  slot: GameListSlot<L>,
  id: number,
  userAnswer: T['userAnswer'],
): Promise<boolean> {
  const patched = patchListItem<T, L>(slot.read(), id, userAnswer);
  if (!patched) return false;
  await slot.write(patched);
  return true;
}
