// The rules of the day's section, the calendar and the share text: plain
// functions over what the service answered. Dates are the service's Jalali
// yyyy-mm-dd; every figure shown is in Persian digits.
import { newDate } from 'date-fns-jalali/newDate';
import { toPersianDigits } from '../core/digits';
import { isRecord } from '../core/replyChecks';
import type { Daily, DailyGame, DailyMonth } from './dailyRecords';

export const DAILY_CALENDAR_PATH = '/daily/calendar';

/** A reply the day's section can use. */
export const isDaily = (body: unknown) => isRecord(body) && typeof body.date === 'string' && isRecord(body.crossword) && isRecord(body.sudoku);
export const isDailyMonth = (body: unknown) => isRecord(body) && Array.isArray(body.days);

export const MONTH_NAMES = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;
/** Saturday first, as Iranian calendars run. */
export const WEEKDAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;

export function jalaliParts(date: string): { year: number; month: number; day: number } {
  const [year, month, day] = date.split('-').map(Number);
  return { year: year!, month: month!, day: day ?? 1 };
}

/** 0 Saturday … 6 Friday. */
export function weekdayOf(date: string): number {
  const { year, month, day } = jalaliParts(date);
  // JavaScript counts from Sunday.
  return (newDate(year, month - 1, day).getDay() + 1) % 7;
}

/** e.g. "پنجشنبه ۴ دی ۱۴۰۵". */
export function longDate(date: string): string {
  const { year, month, day } = jalaliParts(date);
  return `${WEEKDAY_NAMES[weekdayOf(date)]} ${toPersianDigits(day)} ${MONTH_NAMES[month - 1]} ${toPersianDigits(year)}`;
}

/** e.g. "۱۴۰۵/۱۰/۰۴". */
export function slashDate(date: string): string {
  return toPersianDigits(date.replace(/-/g, '/'));
}

/** "دی ۱۴۰۵" of "1405-10". */
export function monthTitle(month: string): string {
  const { year, month: m } = jalaliParts(month);
  return `${MONTH_NAMES[m - 1]} ${toPersianDigits(year)}`;
}

/** The month before (-1) or after (+1) a yyyy-mm. */
export function neighbourMonth(month: string, step: -1 | 1): string {
  const { year, month: m } = jalaliParts(month);
  const index = year * 12 + (m - 1) + step;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** Whether a month after `month` (yyyy-mm) can hold a played day: not past today's (yyyy-mm-dd) month. */
export function hasNextMonth(month: string, today: string | null): boolean {
  return today === null || neighbourMonth(month, 1) <= today.slice(0, 7);
}

/** mm:ss, or h:mm:ss from an hour, in Persian digits. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return toPersianDigits(hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`);
}

export type PuzzleState = 'new' | 'playing' | 'solved' | 'skipped';

export function stateOf(game: DailyGame | null): PuzzleState {
  return game === null ? 'new' : game.state;
}

/**
 * Whether a puzzle of the day was finished (solved or given up) between two
 * answers about the same day: a game opened from the day's section may be
 * one the puzzle lists do not hold, and then nothing has moved the
 * dashboard's figures. A first answer, or one about another day, says no.
 */
export function finishedSince(before: Daily | undefined, after: Daily): boolean {
  if (before === undefined || before.date !== after.date) return false;
  const finished = (game: DailyGame | null) => stateOf(game) === 'solved' || stateOf(game) === 'skipped';
  return (['crossword', 'sudoku'] as const).some((kind) => !finished(before[kind].userAnswer) && finished(after[kind].userAnswer));
}

/** The state's words beside a puzzle of the day. */
export function stateText(game: DailyGame | null): string {
  switch (stateOf(game)) {
    case 'new':
      return 'شروع نشده';
    case 'playing':
      return 'در حال حل';
    case 'skipped':
      return 'رها شده';
    case 'solved':
      return game!.solveTimeMillisecond === null ? 'حل شده' : `حل شده در ${formatDuration(game!.solveTimeMillisecond)}`;
  }
}

export function helpsText(helps: number): string {
  return helps === 0 ? 'بدون کمک' : `با ${toPersianDigits(helps)} کمک`;
}

export function streakText(days: number): string {
  return `${toPersianDigits(days)} روز پیاپی`;
}

/** Starts each line of the picture: squares alone have no direction, and a line read left to right would show the grid mirrored. */
export const RIGHT_TO_LEFT_MARK = '\u200F';

/**
 * The crossword's shape in squares: black cells black, letter cells green,
 * column 1 at the right as on the board. Its letters stay out.
 */
export function crosswordPicture(layout: string[]): string {
  return layout.map((row) => RIGHT_TO_LEFT_MARK + [...row].map((cell) => (cell === '#' ? '⬛' : '🟩')).join('')).join('\n');
}

/** A solved sudoku as its nine boxes; no digit shows. */
export const SUDOKU_PICTURE = ['🟩🟩🟩', '🟩🟩🟩', '🟩🟩🟩'].join('\n');

export type DailyKind = 'crossword' | 'sudoku';

/** Whether the puzzle was solved on its day: only then is there a result to share. */
export function canShare(daily: Daily, kind: DailyKind): boolean {
  return daily[kind].userAnswer?.solvedThatDay === true;
}

export const SHARE_TITLE = 'جدول روزانه';

/**
 * The short result text of a solved puzzle of the day: the date, the
 * puzzle, its time and helps, the streak and a picture that shows the grid's
 * shape, never an answer.
 */
export function shareText(daily: Daily, kind: DailyKind): string {
  const game = daily[kind].userAnswer!;
  const name = kind === 'crossword' ? 'جدول کلمات روز' : 'سودوکوی روز';
  const lines = [`${SHARE_TITLE} ${slashDate(daily.date)}`, `${name}: ${formatDuration(game.solveTimeMillisecond ?? 0)}، ${helpsText(game.helps)}`];
  if (daily.streak && daily.streak.current > 0) lines.push(`🔥 ${streakText(daily.streak.current)}`);
  lines.push(kind === 'crossword' ? crosswordPicture(daily.crossword.layout) : SUDOKU_PICTURE);
  return lines.join('\n');
}

export interface CalendarCell {
  /** Null for the blanks before the month's first day. */
  date: string | null;
  day: number;
  played: boolean;
  solved: boolean;
  isToday: boolean;
}

/** The month's days in weeks of seven, Saturday first, blanks before the first day. */
export function monthWeeks(month: DailyMonth, today: string): CalendarCell[][] {
  const blanks = month.days.length > 0 ? weekdayOf(month.days[0]!.date) : 0;
  const cells: CalendarCell[] = Array.from({ length: blanks }, () => ({ date: null, day: 0, played: false, solved: false, isToday: false }));
  for (const d of month.days) cells.push({ date: d.date, day: jalaliParts(d.date).day, played: d.played, solved: d.solved, isToday: d.date === today });
  while (cells.length % 7 !== 0) cells.push({ date: null, day: 0, played: false, solved: false, isToday: false });
  const weeks: CalendarCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}
