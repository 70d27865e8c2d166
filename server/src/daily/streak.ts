// A player's streak: the Tehran days in a row on which they solved at least
// one puzzle of the day (on that day). Today not solved yet does not break
// it: the streak still counts up to yesterday until today ends.

export interface Streak {
  /** Days in a row up to today (or up to yesterday while today is unsolved). */
  current: number;
  longest: number;
  solvedToday: boolean;
}

/** `solvedDays`: the numbers of the days solved, in any order, repeats allowed. */
export function streakOf(solvedDays: Iterable<number>, today: number): Streak {
  const days = [...new Set(solvedDays)].filter((d) => d <= today).sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < days.length; i++) {
    run = i > 0 && days[i]! === days[i - 1]! + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  const last = days.at(-1);
  const current = last !== undefined && last >= today - 1 ? run : 0;
  return { current, longest, solvedToday: last === today };
}
