// The puzzles of the day and what a player made of them. The pair of a day is
// chosen the first time the service needs it, and the next day's with it, so
// tomorrow's puzzles are fixed before tomorrow begins; once stored it never
// changes. Streaks and the calendar come from the games the service stored,
// compared with the day's Tehran midnights.
import type { Repositories } from '../repositories';
import { HttpError } from '../http/errors';
import { dayStart, jalaliDate, tehranDayNo } from './calendar';
import { chooseCrossword, chooseSudoku } from './choice';
import { dailyMessages } from './messages';
import type { DailyRow, DayGame } from './repository';
import type { DailyGame } from './schemas';
import { streakOf, type Streak } from './streak';

/** Solved within its day, neither given up nor flagged as too fast for a person. */
export function solvedThatDay(game: DayGame): boolean {
  return (
    game.completionDate !== null &&
    game.isSkipped === 0 &&
    game.flagged === 0 &&
    game.completionDate >= game.startsAt &&
    game.completionDate < game.endsAt
  );
}

/** Open, started or moved during the day. */
export function playedThatDay(game: DayGame): boolean {
  return game.startingDate < game.endsAt && game.lastModifyDate >= game.startsAt;
}

export function toDailyGame(game: DayGame): DailyGame {
  return {
    state: game.completionDate === null ? 'playing' : game.isSkipped ? 'skipped' : 'solved',
    startingDate: game.startingDate,
    completionDate: game.completionDate,
    solveTimeMillisecond: game.completionDate !== null && !game.isSkipped ? game.solveTimeMs : null,
    helps: game.helps,
    solvedThatDay: solvedThatDay(game),
  };
}

export function dailyPuzzles({ repos }: { repos: Repositories }) {
  async function choose(dayNo: number, now: Date): Promise<void> {
    await repos.transaction(async ({ daily }) => {
      if ((await daily.days([dayNo])).length > 0) return;
      const [{ candidates, typeIds }, sudokus] = await Promise.all([daily.crosswordCandidates(), daily.sudokuCandidates()]);
      const crossword = chooseCrossword(candidates, dayNo, typeIds);
      const sudoku = chooseSudoku(sudokus, dayNo);
      if (!crossword || !sudoku) throw new HttpError(404, dailyMessages.nothingPublished);
      await daily.insertDay({
        dayNo,
        jalaliDate: jalaliDate(dayNo),
        startsAt: dayStart(dayNo).toISOString(),
        endsAt: dayStart(dayNo + 1).toISOString(),
        crosswordId: crossword.id,
        sudokuId: sudoku.id,
        chosenAt: now.toISOString(),
      });
    });
  }

  /** Today's pair (chosen now if it was not), with tomorrow's chosen too. */
  async function today(now: Date): Promise<DailyRow> {
    const dayNo = tehranDayNo(now);
    let rows = await repos.daily.days([dayNo, dayNo + 1]);
    if (rows.length < 2) {
      // Today first: tomorrow's choice must know today's.
      await choose(dayNo, now);
      await choose(dayNo + 1, now);
      rows = await repos.daily.days([dayNo, dayNo + 1]);
    }
    return rows.find((row) => row.dayNo === dayNo)!;
  }

  /** The player's streak on day `today`. */
  async function streak(userId: number, today: number): Promise<Streak> {
    const games = await repos.daily.gamesOf(userId, 0, today);
    return streakOf(games.filter(solvedThatDay).map((g) => g.dayNo), today);
  }

  return { today, streak };
}
