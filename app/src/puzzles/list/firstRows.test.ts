/*
 * Drives the hook that holds back a list's later rows, with timers and animation frames under the
 * test's control. The three cases follow its three ways to true: nothing held back, the task after
 * a frame, and the fallback timer.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAllRowsShown } from './firstRows';

describe('useAllRowsShown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows every row at once when the first rows are all there is', () => {
    const { result } = renderHook(() => useAllRowsShown(false));
    expect(result.current).toBe(true);
  });

  it('shows the rest in a task after the first frame, and keeps them shown', async () => {
    const { result, rerender } = renderHook(({ more }) => useAllRowsShown(more), { initialProps: { more: true } });
    expect(result.current).toBe(false);
    // Well before the hidden page's timer: the frame and the task after it.
    await act(async () => {
      // The faked frame comes within 16 ms and its zero-delay timer right after, so 40 ms covers
      // both yet stays below the 100 ms fallback.
      vi.advanceTimersByTime(40);
    });
    expect(result.current).toBe(true);
    // A reset list (a refresh, a filter) does not hold its rows back again.
    rerender({ more: false });
    rerender({ more: true });
    expect(result.current).toBe(true);
  });

  it('shows the rest in a hidden page too, where no frame paints', async () => {
    // The stub never runs its callback, so only the 100 ms timer can reveal the rows.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const { result } = renderHook(() => useAllRowsShown(true));
    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(result.current).toBe(true);
    raf.mockRestore();
  });
});
