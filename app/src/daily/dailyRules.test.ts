/*
 * Pins down the pure rules behind the daily section and the calendar: Jalali dates and weeks, the
 * state and share texts, the detection of a newly finished puzzle, and the calendar's forward
 * limit. Two builders, `solved` and `daily`, give a complete record that each case alters in the
 * fields it is about. No rendering or requests take part, so the expected values can be worked out
 * by hand from the inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Daily, DailyGame } from './dailyRecords';
import { crosswordPicture, finishedSince, RIGHT_TO_LEFT_MARK, formatDuration, hasNextMonth, longDate, monthWeeks, neighbourMonth, shareText, stateText, weekdayOf } from './dailyRules';

/**
 * The times agree with each other: 08:00:00 to 08:03:25 is 205 seconds, the 205,000 ms that the
 * texts below show as ۰۳:۲۵.
 */
const solved = (more: Partial<DailyGame> = {}): DailyGame => ({
  state: 'solved',
  startingDate: '2026-12-25T08:00:00.000Z',
  completionDate: '2026-12-25T08:03:25.000Z',
  solveTimeMillisecond: 205_000,
  helps: 0,
  solvedThatDay: true,
  ...more,
});

/**
 * By default the crossword is solved and the sudoku not started, with a streak of 3. Overrides
 * replace whole top-level fields.
 */
const daily = (more: Partial<Daily> = {}): Daily => ({
  date: '1405-10-04',
  startsAt: '2026-12-24T20:30:00.000Z',
  endsAt: '2026-12-25T20:30:00.000Z',
  crossword: { id: 7, title: 'جدول ۷', number: 7, typeId: 1, dimX: 3, dimY: 3, layout: ['..#', '.#.', '...'], userAnswer: solved() },
  sudoku: { id: 9, number: 9, difficultyLevel: 3, userAnswer: null },
  streak: { current: 3, longest: 5, solvedToday: true },
  ...more,
});

describe('the dates of the day', () => {
  // Weekdays count from Saturday as 0 to Friday as 6. The last two rows are consecutive days
  // across a new year: 1404-12-29 is a Friday and 1405-01-01 the Saturday after it.
  it.each([
    ['1405-10-04', 6, 'جمعه ۴ دی ۱۴۰۵'],
    ['1405-01-01', 0, 'شنبه ۱ فروردین ۱۴۰۵'],
    ['1404-12-29', 6, 'جمعه ۲۹ اسفند ۱۴۰۴'],
  ])('%s is weekday %i, %s', (date, weekday, text) => {
    expect(weekdayOf(date)).toBe(weekday);
    expect(longDate(date)).toBe(text);
  });

  // The first two rows cross the year in both directions, where the year has to change along with
  // the month.
  it.each([
    ['1405-01', -1, '1404-12'],
    ['1404-12', 1, '1405-01'],
    ['1405-10', 1, '1405-11'],
  ] as const)('the month beside %s (%i) is %s', (month, step, expected) => {
    expect(neighbourMonth(month, step)).toBe(expected);
  });

  it('lays a month out in weeks from Saturday, blanks before its first day', () => {
    // 1405-10-01 is a Tuesday: three blanks (Saturday to Monday).
    const days = Array.from({ length: 30 }, (_, i) => ({ date: `1405-10-${String(i + 1).padStart(2, '0')}`, played: i === 3, solved: i === 2 }));
    // Three blanks and 30 days make 33 cells, so whole weeks need five rows and two more blanks
    // after day 30. The indexes in `days` count from 0: solved falls on day 3, played on day 4.
    const weeks = monthWeeks({ month: '1405-10', days, playedCount: 1, solvedCount: 1 }, '1405-10-04');
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks[0]!.slice(0, 4).map((cell) => cell.date)).toEqual([null, null, null, '1405-10-01']);
    expect(weeks.flat().filter((cell) => cell.date !== null)).toHaveLength(30);
    // The blank cells all share the key null and collapse into one entry, which does no harm as
    // the lookups are by date.
    const byDate = new Map(weeks.flat().map((cell) => [cell.date, cell]));
    expect(byDate.get('1405-10-03')).toMatchObject({ solved: true, played: false });
    expect(byDate.get('1405-10-04')).toMatchObject({ played: true, isToday: true });
  });
});

describe('the states and the share text', () => {
  // The hour appears only when there is one, and without padding: 3,725,000 ms is 1 hour, 2
  // minutes and 5 seconds, ۱:۰۲:۰۵, while 205,000 ms stays ۰۳:۲۵.
  it.each([
    [null, 'شروع نشده'],
    [solved({ state: 'playing', completionDate: null, solveTimeMillisecond: null, solvedThatDay: false }), 'در حال حل'],
    [solved({ state: 'skipped', solveTimeMillisecond: null, solvedThatDay: false }), 'رها شده'],
    [solved(), 'حل شده در ۰۳:۲۵'],
    [solved({ solveTimeMillisecond: 3_725_000 }), 'حل شده در ۱:۰۲:۰۵'],
  ])('%j reads %s', (game, text) => {
    expect(stateText(game)).toBe(text);
  });

  it('gives the date, time, helps and streak, and the grid as shapes only', () => {
    // No helps has its own wording instead of a zero. In the picture '#' becomes a black square
    // and '.' a green one, so '..#' gives 🟩🟩⬛.
    expect(shareText(daily(), 'crossword')).toBe(['جدول روزانه ۱۴۰۵/۱۰/۰۴', 'جدول کلمات روز: ۰۳:۲۵، بدون کمک', '🔥 ۳ روز پیاپی', ...['🟩🟩⬛', '🟩⬛🟩', '🟩🟩🟩'].map((line) => RIGHT_TO_LEFT_MARK + line)].join('\n'));
    const sudoku = daily({ sudoku: { id: 9, number: 9, difficultyLevel: 3, userAnswer: solved({ helps: 2, solveTimeMillisecond: 61_000 }) } });
    // Only the first three lines are compared: the heading, the result with its 61,000 ms as
    // ۰۱:۰۱, and the streak.
    expect(shareText(sudoku, 'sudoku').split('\n').slice(0, 3)).toEqual(['جدول روزانه ۱۴۰۵/۱۰/۰۴', 'سودوکوی روز: ۰۱:۰۱، با ۲ کمک', '🔥 ۳ روز پیاپی']);
  });

  it('draws each row right to left whatever direction the receiving app picks, column 1 at the right as on the board', () => {
    // A line holding only squares takes no direction from them: the mark at its start makes it right to left.
    expect(crosswordPicture(['#..', '...']).split('\n')).toEqual([`${RIGHT_TO_LEFT_MARK}⬛🟩🟩`, `${RIGHT_TO_LEFT_MARK}🟩🟩🟩`]);
  });

  it('never carries a letter, a digit of the grid or an ASCII digit', () => {
    const text = shareText(daily(), 'crossword');
    expect(text).not.toMatch(/[0-9]/);
    // The crossword's title stays out of the text as well; the result line names just the kind of
    // puzzle.
    expect(text).not.toContain('جدول ۷');
    expect(crosswordPicture(['.#'])).toBe(`${RIGHT_TO_LEFT_MARK}🟩⬛`);
  });

  it('leaves the streak out when there is none', () => {
    // The current streak decides: a longest streak of 2 does not bring the line back.
    expect(shareText(daily({ streak: { current: 0, longest: 2, solvedToday: false } }), 'crossword')).not.toContain('🔥');
  });

  it('shows durations in Persian digits', () => {
    expect(formatDuration(0)).toBe('۰۰:۰۰');
  });
});

describe('a puzzle of the day finished between two answers', () => {
  // A game under way has neither a completion date nor a solve time.
  const playing = solved({ state: 'playing', completionDate: null, solveTimeMillisecond: null, solvedThatDay: false });
  // Replaces only the player's games and keeps the puzzles' own fields, so two days built here
  // differ in nothing but the games and, where given, the date.
  const withGames = (crossword: DailyGame | null, sudoku: DailyGame | null, date = '1405-10-04') => {
    const d = daily({ date });
    return { ...d, crossword: { ...d.crossword, userAnswer: crossword }, sudoku: { ...d.sudoku, userAnswer: sudoku } };
  };
  // Finished means solved or given up, in either puzzle, since the earlier answer. With no earlier
  // answer there is nothing to compare, so a puzzle already solved on first sight does not count.
  // The last row goes from playing to solved but across two dates, and those are different
  // puzzles.
  it.each([
    ['nothing shown before', undefined, withGames(solved(), null), false],
    ['the crossword solved after playing', withGames(playing, null), withGames(solved(), null), true],
    ['the sudoku solved without a start seen', withGames(null, null), withGames(null, solved()), true],
    ['the sudoku given up', withGames(null, playing), withGames(null, solved({ state: 'skipped', solvedThatDay: false })), true],
    ['only started', withGames(null, null), withGames(playing, playing), false],
    ['solved already before', withGames(solved(), null), withGames(solved(), null), false],
    ['another day', withGames(playing, null, '1405-10-03'), withGames(solved(), null), false],
  ] as const)('%s', (_, before, after, expected) => {
    expect(finishedSince(before, after)).toBe(expected);
  });
});

describe('the calendar goes forward only up to this month', () => {
  // The month is compared with the month part of today: 1405-09 lies before 1405-10 and may go on,
  // 1405-10 may not. The third row crosses the year, where month 12 still comes before month 01.
  // With today unknown the rule sets no limit.
  it.each([
    ['1405-10', '1405-10-04', false],
    ['1405-09', '1405-10-04', true],
    ['1404-12', '1405-01-01', true],
    ['1405-01', '1405-01-01', false],
    ['1405-10', null, true],
  ] as const)('after %s, today %s: %s', (month, today, expected) => {
    expect(hasNextMonth(month, today)).toBe(expected);
  });
});
