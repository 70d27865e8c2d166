/*
 * Renders the dashboard's section of the day against a stubbed `GET /daily` and checks what a
 * player sees and can do: the rows and streak, the way into a game, the signed-out texts and the
 * share. Each test builds its day with `today`, hands it to `open`, then waits for the first text,
 * since the reply arrives asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../core/platform';
import type { FakePlatform } from '../testing/fakePlatform';
import { renderWithState } from '../testing/renderWithState';
import { reply, stubApi } from '../testing/stubApi';
import type { Daily } from './dailyRecords';
import { TodaySection } from './TodaySection';

// Vitest lifts this call above the imports, so the helper is imported inside the factory.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

const fake = () => platform() as FakePlatform;

/**
 * The overrides replace whole top-level fields, so a test that changes one player's state must
 * give the full crossword or sudoku again.
 */
const today = (more: Partial<Daily> = {}): Daily => ({
  date: '1405-10-04',
  startsAt: '2026-12-24T20:30:00.000Z',
  endsAt: '2026-12-25T20:30:00.000Z',
  crossword: { id: 7, title: 'جدول هفت', number: 7, typeId: 1, dimX: 2, dimY: 2, layout: ['.#', '..'], userAnswer: null },
  sudoku: { id: 9, number: 9, difficultyLevel: 3, userAnswer: null },
  streak: { current: 0, longest: 0, solvedToday: false },
  ...more,
});

/**
 * The game and calendar routes hold empty elements: the tests look at the location, not at the
 * screens.
 */
function open(daily: Daily) {
  const api = stubApi({ 'GET /daily': () => reply(daily) });
  const view = renderWithState(<TodaySection homePath="/dashboard" />, {
    url: '/dashboard',
    extraRoutes: ['/crosswords/:id', '/sudokus/:id', '/daily/calendar'].map((path) => ({ path, element: <div /> })),
  });
  return { api, view };
}

describe('TodaySection', () => {
  it("shows the day's date, both puzzles and the streak, and opens the game screens", async () => {
    const { view } = open(today({ sudoku: { id: 9, number: 9, difficultyLevel: 3, userAnswer: { state: 'playing', startingDate: '', completionDate: null, solveTimeMillisecond: null, helps: 0, solvedThatDay: false } } }));
    expect(await screen.findByText('جمعه ۴ دی ۱۴۰۵')).toBeTruthy();
    expect(screen.getByText('شروع نشده')).toBeTruthy();
    expect(screen.getByText('در حال حل')).toBeTruthy();
    expect(screen.getByText(/زنجیره: ۰ روز پیاپی/)).toBeTruthy();
    expect(screen.queryByText('اشتراک')).toBeNull();
    fireEvent.click(screen.getByText('سودوکوی روز'));
    await waitFor(() => expect(view.location().pathname).toBe('/sudokus/9'));
  });

  it('asks a signed-out player to sign in to play', async () => {
    open(today({ streak: null }));
    // One prompt for each of the two rows.
    expect(await screen.findAllByText('برای بازی وارد شوید')).toHaveLength(2);
    expect(screen.getByText('برای ثبت زنجیره روزانه وارد شوید')).toBeTruthy();
  });

  it('shares the result of a puzzle solved on its day through the platform', async () => {
    const solved = { state: 'solved' as const, startingDate: '', completionDate: '', solveTimeMillisecond: 65_000, helps: 1, solvedThatDay: true };
    open(today({ crossword: { ...today().crossword, userAnswer: solved }, streak: { current: 2, longest: 2, solvedToday: true } }));
    expect(await screen.findByText('حل شده در ۰۱:۰۵')).toBeTruthy();
    // Set before the tap, as the outcome decides which toast follows.
    fake().shareOutcome = 'copied';
    await act(async () => {
      fireEvent.click(screen.getByText('اشتراک'));
    });
    await waitFor(() => expect(fake().shared).toHaveLength(1));
    // 65,000 ms reads ۰۱:۰۵, and the layout rows '.#' and '..' become one line of squares each,
    // every one led by the right-to-left mark.
    expect(fake().shared[0]!.text).toBe(['جدول روزانه ۱۴۰۵/۱۰/۰۴', 'جدول کلمات روز: ۰۱:۰۵، با ۱ کمک', '🔥 ۲ روز پیاپی', '\u200F🟩⬛', '\u200F🟩🟩'].join('\n'));
    await waitFor(() => expect(fake().toasts.map((t) => t.text)).toContain('متن نتیجه کپی شد'));
  });
});
