// /v1/daily/…: the crossword and the sudoku of the Tehran day, the same for
// everyone, and what players made of them.
//
//   GET /daily                          → Daily: today's pair; with a token, the asker's games and streak
//   GET /daily/:date/top-users          → DayTopUsers: the day's fastest solves of each (20 at most; no helps first)
//   GET /daily/calendar/:month          → DailyMonth: the asker's days played and solved in a Jalali month (signed in)
//
// Dates are Jalali, yyyy-mm-dd (months yyyy-mm). The day's lists are read at
// most once every PUBLIC_CACHE_SECONDS.
//
// GET /daily stores the day's pair (insert-once) the first time it is asked
// each day. With several processes on SQLite it is still answered by the
// process that takes it, not handed to the writer: that write happens twice a
// day at most, waits for the writer's lock like any other, and every other
// call is a read the readers should keep.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { dayNoOfJalali, jalaliDate, jalaliMonth, tehranDayNo } from '../../daily/calendar';
import { dailyPuzzles, playedThatDay, solvedThatDay, toDailyGame } from '../../daily/daily';
import { dailyMessages } from '../../daily/messages';
import type { DaySolverRow } from '../../daily/repository';
import { Daily, DailyMonth, DateParams, DayTopUsers, MonthParams } from '../../daily/schemas';
import { HttpError } from '../../http/errors';
import { publicBase } from '../../http/public-base';
import { userErrorResponses } from '../../http/schemas';
import { shortCache } from '../../http/short-cache';
import { toListedUser } from '../../puzzles/solvers';
import { LEADERBOARD_SIZE } from '../../scores/leaderboard';

/** The grid's shape by rows: '#' for a black cell, '.' for a letter's. */
function layoutOf(grid: string, columns: number): string[] {
  const cells = grid.split(',').map((entry) => (entry === '$' ? '#' : '.'));
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += columns) rows.push(cells.slice(i, i + columns).join(''));
  return rows;
}

const dailyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { daily, crosswords, sudokus } = app.repos;
  const days = dailyPuzzles({ repos: app.repos });
  const lists = shortCache<number, { crossword: DaySolverRow[]; sudoku: DaySolverRow[] }>(app.config.publicCacheSeconds * 1000);

  app.get(
    '/daily',
    {
      schema: {
        summary: "Today's crossword and sudoku; with a token, the asker's games on them and streak",
        response: { 200: Daily, ...userErrorResponses },
      },
    },
    async (request) => {
      const auth = await app.optionalUser(request);
      const now = app.clock();
      const day = await days.today(now);
      const [crossword, sudoku] = await Promise.all([crosswords.findPublished(day.crosswordId), sudokus.findPublished(day.sudokuId)]);
      // A puzzle withdrawn after it was chosen keeps its day, unplayable.
      if (!crossword || !sudoku) throw new HttpError(404, dailyMessages.nothingPublished);
      let games: Awaited<ReturnType<typeof daily.gamesOf>> = [];
      let streak = null;
      if (auth) {
        [games, streak] = await Promise.all([daily.gamesOf(auth.userId, day.dayNo, day.dayNo), days.streak(auth.userId, day.dayNo)]);
      }
      const gameOf = (kind: 'crossword' | 'sudoku') => {
        const game = games.find((g) => g.kind === kind);
        return game ? toDailyGame(game) : null;
      };
      return {
        date: day.jalaliDate,
        startsAt: day.startsAt,
        endsAt: day.endsAt,
        crossword: {
          id: crossword.id,
          title: crossword.title,
          number: crossword.number,
          typeId: crossword.typeId,
          dimX: crossword.dimX,
          dimY: crossword.dimY,
          layout: layoutOf(crossword.shuffledAnswer, crossword.dimY),
          userAnswer: gameOf('crossword'),
        },
        sudoku: { id: sudoku.id, number: Number(sudoku.number), difficultyLevel: Number(sudoku.difficultyLevel), userAnswer: gameOf('sudoku') },
        streak,
      };
    },
  );

  app.get(
    '/daily/:date/top-users',
    {
      config: { publicRead: true },
      schema: {
        summary: "The day's fastest solvers of its crossword and of its sudoku, those without helps first",
        params: DateParams,
        response: { 200: DayTopUsers, ...userErrorResponses },
      },
    },
    async (request) => {
      const dayNo = dayNoOfJalali(request.params.date);
      if (dayNo === null) throw new HttpError(400, dailyMessages.badDate);
      // Tomorrow's pair is chosen already, but it is nobody's business yet.
      if (dayNo > tehranDayNo(app.clock())) throw new HttpError(404, dailyMessages.dayNotPlayed);
      const rows = await lists.get(dayNo, async () => {
        const [day] = await daily.days([dayNo]);
        if (!day) throw new HttpError(404, dailyMessages.dayNotPlayed);
        const [crossword, sudoku] = await Promise.all([daily.daySolvers('crossword', day, LEADERBOARD_SIZE), daily.daySolvers('sudoku', day, LEADERBOARD_SIZE)]);
        return { crossword, sudoku };
      });
      const base = publicBase(app.config, request);
      const entries = (list: DaySolverRow[]) =>
        list.map((row) => ({ user: toListedUser(row.user, base), solveTimeMillisecond: row.solveTimeMs, helps: row.helps }));
      return { date: jalaliDate(dayNo), crossword: entries(rows.crossword), sudoku: entries(rows.sudoku) };
    },
  );

  app.get(
    '/daily/calendar/:month',
    {
      onRequest: app.requireUser,
      schema: {
        summary: "The asker's days of a Jalali month: a puzzle of the day played, solved",
        params: MonthParams,
        response: { 200: DailyMonth, ...userErrorResponses },
      },
    },
    async (request) => {
      const month = jalaliMonth(request.params.month);
      if (!month) throw new HttpError(400, dailyMessages.badMonth);
      const games = await daily.gamesOf(request.auth!.userId, month.first, month.first + month.days - 1);
      const list = Array.from({ length: month.days }, (_, i) => {
        const of = games.filter((g) => g.dayNo === month.first + i);
        return { date: jalaliDate(month.first + i), played: of.some(playedThatDay), solved: of.some(solvedThatDay) };
      });
      return {
        month: request.params.month,
        days: list,
        playedCount: list.filter((d) => d.played).length,
        solvedCount: list.filter((d) => d.solved).length,
      };
    },
  );
};

export default dailyRoutes;
