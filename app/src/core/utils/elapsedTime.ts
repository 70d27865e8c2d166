// The elapsed-time text of a puzzle game.

import { formatDistanceToNow } from 'date-fns-jalali/formatDistanceToNow';
import { faIR } from 'date-fns-jalali/locale/fa-IR';
import { toPersianDigits } from '../digits';

export type DateInput = string | Date | null | undefined;

/**
 * Reads a service timestamp as UTC. The service writes ISO 8601; a date-time
 * without a zone designator would otherwise be taken as local time.
 */
function parseUtc(value: DateInput): Date | undefined {
  if (value == null || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const text = value.trim();
  const hasZone = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text);
  const isDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text);
  const date = new Date(isDateTime && !hasZone ? `${text.replace(' ', 'T')}Z` : text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

/**
 * "hh:mm:ss" of the time from `start` to `end` (now when absent); beyond 23
 * hours the start as a Farsi phrase relative to now. A start later than the
 * end (a clock set wrong) reads ۰۰:۰۰:۰۰. Digits are Persian.
 */
export function getElapsedTimeString(start: DateInput, end?: DateInput): string {
  const startDate = parseUtc(start);
  if (!startDate) return '';
  const endDate = end == null || end === '' ? new Date() : parseUtc(end);
  if (!endDate) return '';
  const elapsed = Math.max(0, Math.trunc((endDate.getTime() - startDate.getTime()) / 1000));
  const hours = Math.floor(elapsed / 3600);
  if (hours > 23) return toPersianDigits(formatDistanceToNow(startDate, { addSuffix: true, locale: faIR }));
  const minutes = Math.floor(elapsed / 60) - 60 * hours;
  const seconds = elapsed % 60;
  return toPersianDigits(`${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`);
}
