// Shapes of the routes of the day's puzzles.
import Type from 'typebox';
import { ListedUser } from '../puzzles/solvers';

/**
 * The format lives in the description only, which validation ignores: any string satisfies this
 * schema.
 */
const JalaliDate = Type.String({ description: 'the Tehran day on the Jalali calendar, yyyy-mm-dd, e.g. 1405-10-04' });

export const DailyGame = Type.Object({
  state: Type.Union([Type.Literal('playing'), Type.Literal('solved'), Type.Literal('skipped')]),
  startingDate: Type.String({ description: 'ISO 8601 UTC' }),
  completionDate: Type.Union([Type.String({ description: 'ISO 8601 UTC' }), Type.Null()]),
  solveTimeMillisecond: Type.Union([Type.Integer(), Type.Null()], { description: 'set when solved' }),
  helps: Type.Integer({ description: 'letters or numbers revealed' }),
  solvedThatDay: Type.Boolean({ description: 'solved within the day, not given up: counts for the streak' }),
});
/**
 * The type shares the schema's name, which TypeScript allows because values and types have
 * separate namespaces; one import serves for both, and the type follows every change of the
 * schema.
 */
export type DailyGame = Type.Static<typeof DailyGame>;

/**
 * Has the same three fields as the result of streakOf, declared separately there, so a change
 * belongs in both. With days 97, 98 and 99 solved and today 100, current is 3 and solvedToday is
 * false.
 */
export const Streak = Type.Object({
  current: Type.Integer({ description: 'Tehran days in a row with a puzzle of the day solved, up to today (or yesterday while today is open)' }),
  longest: Type.Integer(),
  solvedToday: Type.Boolean(),
});

/**
 * The parts that depend on the asker, both userAnswer fields and streak, are nullable but not
 * optional: the keys must be present even for someone signed out.
 */
export const Daily = Type.Object({
  date: JalaliDate,
  startsAt: Type.String({ description: 'Tehran midnight that begins the day, ISO 8601 UTC' }),
  endsAt: Type.String({ description: 'Tehran midnight that ends the day, ISO 8601 UTC' }),
  crossword: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    number: Type.Integer(),
    typeId: Type.Integer(),
    dimX: Type.Integer({ description: 'rows' }),
    dimY: Type.Integer({ description: 'columns' }),
    layout: Type.Array(Type.String(), { description: "the grid's rows, '#' a black cell and '.' a letter's: its shape, no letters" }),
    userAnswer: Type.Union([DailyGame, Type.Null()], { description: "the asker's game, null when none or signed out" }),
  }),
  sudoku: Type.Object({
    id: Type.Integer(),
    number: Type.Integer(),
    difficultyLevel: Type.Integer({ description: '1 easy, 2 medium, 3 hard' }),
    userAnswer: Type.Union([DailyGame, Type.Null()], { description: "the asker's game, null when none or signed out" }),
  }),
  streak: Type.Union([Streak, Type.Null()], { description: 'null when signed out' }),
});
export type Daily = Type.Static<typeof Daily>;

/**
 * The time is called solveTimeMs in the repository's DaySolverRow, so rows need renaming before
 * they fit this shape.
 */
export const DaySolverEntry = Type.Object({
  user: ListedUser,
  solveTimeMillisecond: Type.Integer({ description: 'completion − start, in milliseconds' }),
  helps: Type.Integer({ description: 'letters or numbers revealed' }),
});

/**
 * The two lists are independent, so one user may stand in both, and either may be empty.
 */
export const DayTopUsers = Type.Object({
  date: JalaliDate,
  crossword: Type.Array(DaySolverEntry, { description: 'the fastest solves within the day, those without helps first' }),
  sudoku: Type.Array(DaySolverEntry, { description: 'the fastest solves within the day, those without helps first' }),
});

/**
 * Nothing in the schema ties playedCount and solvedCount to the flags in days; whoever builds the
 * object keeps them in agreement.
 */
export const DailyMonth = Type.Object({
  month: Type.String({ description: 'yyyy-mm on the Jalali calendar' }),
  days: Type.Array(
    Type.Object({
      date: JalaliDate,
      played: Type.Boolean({ description: 'a puzzle of the day was played that day' }),
      solved: Type.Boolean({ description: 'a puzzle of the day was solved that day' }),
    }),
    { description: 'every day of the month, in order' },
  ),
  playedCount: Type.Integer(),
  solvedCount: Type.Integer(),
});

/**
 * Only the length is limited: 'abc' passes, so a handler can't take the value for a real date yet.
 */
export const DateParams = Type.Object({ date: Type.String({ maxLength: 40 }) });
/**
 * As with DateParams, the yyyy-mm form is not enforced at this point.
 */
export const MonthParams = Type.Object({ month: Type.String({ maxLength: 40 }) });
