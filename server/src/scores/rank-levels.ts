// Counts at three levels, for a rank that costs the same whatever the number
// of players: level L counts the values v with floor(v / 16^L) = key. The
// values above (or below) one are the keys of at most 16 counts at each of
// the two lower levels and the keys past them at the top level.
export const LEVEL_WIDTH = 16;
export const LEVELS = [0, 1, 2] as const;

export const keyAt = (value: number, level: number) => Math.floor(value / LEVEL_WIDTH ** level);

/** Key ranges [from, to) per level (to null: no end) holding exactly the values above `value`. */
export function rangesAbove(value: number): Array<{ level: number; from: number; to: number | null }> {
  return [
    { level: 0, from: value + 1, to: (keyAt(value, 1) + 1) * LEVEL_WIDTH },
    { level: 1, from: keyAt(value, 1) + 1, to: (keyAt(value, 2) + 1) * LEVEL_WIDTH },
    { level: 2, from: keyAt(value, 2) + 1, to: null },
  ];
}

/** Key ranges [from, to) per level holding exactly the values (0 or more) below `value`. */
export function rangesBelow(value: number): Array<{ level: number; from: number; to: number | null }> {
  return [
    { level: 2, from: 0, to: keyAt(value, 2) },
    { level: 1, from: keyAt(value, 2) * LEVEL_WIDTH, to: keyAt(value, 1) },
    { level: 0, from: keyAt(value, 1) * LEVEL_WIDTH, to: value },
  ];
}
