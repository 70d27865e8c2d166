/*
 * Runs the leaderboard page against a stubbed API and checks both what is drawn and which requests
 * went out. Each test opens the page with replies keyed by method and address, waits for the rows,
 * then acts through the period choice, the refresher, a row or the reload button. The recorded
 * calls show which period was asked for, and in what order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { chooseIon, findIonElement } from '../testing/browserIonic';
import { renderWithState } from '../testing/renderWithState';
import { deferredReply, reply, stubApi, type ApiHandler } from '../testing/stubApi';
import { HighScoreUsersPage } from './HighScoreUsersPage';
import type { HighScoreEntry } from './records';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

/**
 * The query is part of the handler's key, so each period gets its own reply: top(2) answers only
 * "/scores-info/top-users?period=2".
 */
const top = (period: number) => `GET /scores-info/top-users?period=${period}`;

/**
 * The second user has the higher score, 15000 against 12345, so sorting by score would swap the
 * rows. That user also has no image, which covers the empty avatar.
 */
const entries: HighScoreEntry[] = [
  { user: { id: 5, fullName: 'مریم', imageFullPath: 'https://cdn.example/s/5.jpg' }, score: 12345, crosswordsTotalSolvedCount: 1200, sudokusTotalSolvedCount: 3 },
  { user: { id: 9, fullName: 'رضا' }, score: 15000, crosswordsTotalSolvedCount: 0, sudokusTotalSolvedCount: 42 },
];

/**
 * Signed out unless asked otherwise. The extra route gives a click on a row somewhere to land.
 */
function open(handlers: Record<string, ApiHandler>, signedIn = false) {
  const api = stubApi(handlers);
  const view = renderWithState(<HighScoreUsersPage />, {
    url: '/high-score-users',
    ...(signedIn ? { appState: { user: { id: 7, fullName: 'من' } } } : {}),
    extraRoutes: [{ path: '/users/:id', element: <p>پروفایل</p> }],
  });
  return { api, view };
}

/**
 * The item holding the period choice has no data-user-id, so it is not counted as a row.
 */
const rows = () => Array.from(document.querySelectorAll('ion-item[data-user-id]'));
const periodChoice = () => findIonElement('ion-select', 'scoringPeriod');
/**
 * A real wait of 30 ms inside act. Checks that something did not happen need it, because an
 * unwanted request could otherwise start just after the check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('HighScoreUsersPage', () => {
  it('asks for the last day first and shows the rows in the order received, numbers grouped', async () => {
    const { api } = open({ [top(1)]: () => reply(entries) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('۲۰ کاربر برتر بر اساس امتیاز')).toBeInTheDocument();
    expect(api.calls.map((c) => c.path)).toEqual(['/scores-info/top-users?period=1']);
    // Not sorted by score: the service's order stands.
    expect(rows().map((r) => r.getAttribute('data-user-id'))).toEqual(['5', '9']);
    expect(rows()[0]).toHaveTextContent('جدول: ۱٬۲۰۰');
    expect(rows()[0]).toHaveTextContent('سودوکو: ۳');
    expect(rows()[0].querySelector('ion-badge')).toHaveTextContent('۱۲٬۳۴۵');
    expect(rows()[0].querySelector('ion-avatar img')).toHaveAttribute('src', 'https://cdn.example/s/5.jpg');
    expect(rows()[1].querySelector('ion-avatar img')).toBeNull();
    expect((await periodChoice()).value).toBe(1);
  });

  it('opens the profile of a row’s user, handing the record over', async () => {
    const { view } = open({ [top(1)]: () => reply(entries) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[1]);
    await waitFor(() => expect(view.location().pathname).toBe('/users/9'));
    // The user record travels in the route's state under the key d.
    expect(view.location().state).toEqual({ d: entries[1].user });
  });

  it('loads another period when chosen, showing the spinner meanwhile', async () => {
    // The reply for period 2 is held back until send, which keeps the page loading long enough to
    // see the spinner and the cleared rows.
    const week = deferredReply();
    const { api } = open({ [top(1)]: () => reply(entries), [top(2)]: week.handler });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await chooseIon(await periodChoice(), 2);
    expect(await screen.findByRole('status')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    week.send(reply([entries[1]]));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect((await periodChoice()).value).toBe(2);
    expect(api.calls.map((c) => c.path)).toEqual(['/scores-info/top-users?period=1', '/scores-info/top-users?period=2']);
  });

  it('goes back to the last day on pull-to-refresh', async () => {
    const { api } = open({ [top(1)]: () => reply(entries), [top(3)]: () => reply([entries[0]]) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    await chooseIon(await periodChoice(), 3);
    // Period 3 answers with one row and period 1 with two, so the row count alone tells which list
    // is showing.
    await waitFor(() => expect(rows()).toHaveLength(1));
    const complete = vi.fn();
    await act(async () => {
      document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect((await periodChoice()).value).toBe(1);
    // An Ionic refresher stays open until its complete function is called, so the page has to call
    // it once the reload is over.
    expect(complete).toHaveBeenCalled();
    expect(api.calls.map((c) => c.path).at(-1)).toBe('/scores-info/top-users?period=1');
  });

  it('keeps the period row with the no-data message for an empty answer', async () => {
    open({ [top(1)]: () => reply([]) });
    expect(await screen.findByText('داده ای یافت نشد')).toBeInTheDocument();
    expect(await periodChoice()).toBeInTheDocument();
  });

  it('shows the load error after a failure and reloads the last day from its button', async () => {
    let fail = true;
    // The handler reads the flag at each request, so clearing it before the click lets the same
    // address succeed the second time.
    const { api } = open({ [top(1)]: () => (fail ? reply({ message: 'خطا' }, 500) : reply(entries)) });
    const retry = await screen.findByText('بارگذاری مجدد');
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Two calls are expected, the failed one and the retry. The wait gives a third one time to
    // show up.
    await settle();
    expect(api.calls).toHaveLength(2);
  });

  it('signed in, shows the own place of the chosen period above the rows, and each row its helps', async () => {
    const mine = (period: number) => `GET /scores-info/my-rank?period=${period}`;
    const { api } = open(
      {
        // Only period 1 carries help counts, so changing the period covers rows with and without
        // them in one test.
        [top(1)]: () => reply(entries.map((entry) => ({ ...entry, helpCount: 4 }))),
        [top(2)]: () => reply(entries),
        // A rank of four digits shows that the own place is grouped like the other numbers.
        [mine(1)]: () => reply({ rank: 1234, score: 10, helpCount: 0 }),
        [mine(2)]: () => reply({ rank: 56, score: 90, helpCount: 1 }),
      },
      true,
    );
    expect(await screen.findByText('رتبه شما: ۱٬۲۳۴')).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.querySelector('.leaderboard-helps')?.textContent)).toEqual(['کمک: ۴', 'کمک: ۴']);
    await chooseIon(await periodChoice(), 2);
    expect(await screen.findByText('رتبه شما: ۵۶')).toBeInTheDocument();
    // A service without helps shows none.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(document.querySelector('.leaderboard-helps')).toBeNull();
    expect(api.calls.map((c) => c.path)).toContain('/scores-info/my-rank?period=2');
  });

  it('signed out, asks for no own place', async () => {
    const { api } = open({ [top(1)]: () => reply(entries) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The own place is asked for only after the list has loaded, so the wait has to come after the
    // rows appear.
    await settle();
    expect(api.calls.map((c) => c.path)).toEqual(['/scores-info/top-users?period=1']);
    expect(screen.queryByTestId('own-rank')).toBeNull();
  });
});
