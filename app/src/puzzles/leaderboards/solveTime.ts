import { toPersianDigits } from '../../core/digits';

const pad = (n: number) => n.toString().padStart(2, '0');

/** A solving time as "HH:mm:ss" of a UTC time of day (Persian digits): hours modulo 24, milliseconds dropped. */
export function formatSolveTime(milliseconds: number): string {
  const totalSeconds = Math.floor(Math.max(0, Number.isFinite(milliseconds) ? milliseconds : 0) / 1000);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return toPersianDigits(`${pad(hours)}:${pad(minutes)}:${pad(seconds)}`);
}

