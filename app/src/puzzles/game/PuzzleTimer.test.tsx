/*
 * Runs the timer on a faked clock set ten seconds after the start date, so each expected text
 * follows from how far a test advances time. One test goes from a running game to a completed one;
 * the table covers mounts that set no interval.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PuzzleTimer } from './PuzzleTimer';

const START = '2026-03-01T10:00:00.000Z';
const time = () => screen.getByTestId('puzzle-time').textContent;

describe('PuzzleTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T10:00:10.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('ticks every second and keeps its last text when the completion arrives', async () => {
    const { rerender } = render(<PuzzleTimer startingDate={START} />);
    expect(time()).toBe('۰۰:۰۰:۱۰');
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    expect(time()).toBe('۰۰:۰۰:۱۳');
    // The dates are five minutes apart, yet the text stays at 13 seconds: the component has
    // already been shown, so its effect skips the recomputation.
    rerender(<PuzzleTimer startingDate={START} completionDate="2026-03-01T10:05:00.000Z" />);
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(time()).toBe('۰۰:۰۰:۱۳');
  });

  it.each([
    ['a finished game', START, '2026-03-01T11:02:05.000Z', '۰۱:۰۲:۰۵'],
    ['no start yet', undefined, undefined, ''],
  ])('shows %s once, without ticking', async (_what, startingDate, completionDate, expected) => {
    render(<PuzzleTimer startingDate={startingDate} completionDate={completionDate} />);
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(time()).toBe(expected);
  });
});
