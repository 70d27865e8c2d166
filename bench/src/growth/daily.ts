// The puzzles of the day in the growth benchmark: today's pair stored as the
// service would store it, and one user in ten having solved each of them
// today (a third with helps), so the day's solvers grow with the users.
// Tomorrow's pair is stored too: the service then chooses nothing while it
// is measured.
import type { Insertable } from 'kysely';
import type { Database, Db } from '@tarvello/server';
import { dayStart, jalaliDate, tehranDayNo } from '../../../server/src/daily/calendar';
import { seededRandom } from '../lib/world';

const MAX_VALUES = 30_000;

async function insertIgnoringTaken<T extends 'userCrosswords' | 'userSudokus'>(database: Db, table: T, rows: Array<Insertable<Database[T]>>): Promise<void> {
  if (rows.length === 0) return;
  const perStatement = Math.floor(MAX_VALUES / Object.keys(rows[0] as object).length);
  await database.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += perStatement) {
      // A user whose world already has a game on the puzzle keeps that one.
      await trx
        .insertInto(table)
        .values(rows.slice(i, i + perStatement) as never)
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  });
}

/** Stores today's and tomorrow's pair and today's solves; answers today's Jalali date. */
export async function seedDailyDay(database: Db, hotUserIds: number[], now = Date.now(), seed = 7): Promise<string> {
  const { db } = database;
  const random = seededRandom(seed);
  const today = tehranDayNo(new Date(now));
  const crosswords = await db.selectFrom('crosswords').select(['id', 'solution']).where('publishedAt', 'is not', null).orderBy('id').limit(2).execute();
  const sudokus = await db.selectFrom('sudokus').select(['id', 'solution']).where('publishedAt', 'is not', null).orderBy('id').limit(2).execute();
  for (const [k, dayNo] of [today, today + 1].entries()) {
    await db
      .insertInto('dailyPuzzles')
      .values({
        dayNo,
        jalaliDate: jalaliDate(dayNo),
        startsAt: dayStart(dayNo).toISOString(),
        endsAt: dayStart(dayNo + 1).toISOString(),
        crosswordId: Number(crosswords[k]!.id),
        sudokuId: Number(sudokus[k]!.id),
        chosenAt: new Date(now).toISOString(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  // Solves between today's Tehran midnight and now.
  const from = dayStart(today).getTime();
  const span = Math.max(1, now - from);
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => Number(u.id));
  const solvers = new Set([...ids.filter((_, i) => i % 10 === 0), ...hotUserIds]);
  const crosswordGames: Array<Insertable<Database['userCrosswords']>> = [];
  const sudokuGames: Array<Insertable<Database['userSudokus']>> = [];
  for (const userId of solvers) {
    const game = () => {
      const completion = from + Math.floor(random() * span);
      const solveTimeMs = Math.min(completion - from, 30_000 + Math.floor(random() * 1_800_000));
      const helps = random() < 1 / 3 ? 1 + Math.floor(random() * 3) : 0;
      const at = (ms: number) => new Date(ms).toISOString();
      return { startingDate: at(completion - solveTimeMs), completionDate: at(completion), lastModifyDate: at(completion), solveTimeMs, helps };
    };
    const c = game();
    crosswordGames.push({
      userId,
      crosswordId: Number(crosswords[0]!.id),
      answer: crosswords[0]!.solution,
      startingDate: c.startingDate,
      completionDate: c.completionDate,
      lastModifyDate: c.lastModifyDate,
      solveTimeMs: c.solveTimeMs,
      showLetterCount: c.helps,
    });
    const s = game();
    sudokuGames.push({
      userId,
      sudokuId: Number(sudokus[0]!.id),
      answer: sudokus[0]!.solution,
      startingDate: s.startingDate,
      completionDate: s.completionDate,
      lastModifyDate: s.lastModifyDate,
      solveTimeMs: s.solveTimeMs,
      showNumberCount: s.helps,
    });
  }
  await insertIgnoringTaken(database, 'userCrosswords', crosswordGames);
  await insertIgnoringTaken(database, 'userSudokus', sudokuGames);
  return jalaliDate(today);
}
