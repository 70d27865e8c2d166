/*
 * Renders the page at a puzzle's route with a stubbed API and checks the rows, the requests made
 * and the navigation. The loaders passed in build their paths from the route's id, so the recorded
 * calls also prove which puzzle was asked for. Signed-out tests stub the solvers path alone;
 * signed-in ones add the own-rank path.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getApiClient } from '../../core/apiClient';
import type { OwnRank, TopSolverEntry } from '../../core/records';
import { renderWithState } from '../../testing/renderWithState';
import { reply, stubApi } from '../../testing/stubApi';
import { TopSolversPage, type OwnSolverRankLoader, type TopSolversLoader } from './TopSolversPage';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on an imported name.
vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

/**
 * The slower solver comes first on purpose: a page that sorted by time would fail the order check.
 * The second has no picture, which covers the fallback icon.
 */
const solvers: TopSolverEntry[] = [
  { user: { id: 5, fullName: 'کند', imageFullPath: 'https://cdn.example/s/5.jpg' }, solveTimeMillisecond: 3_725_000 },
  { user: { id: 3, fullName: 'تند' }, solveTimeMillisecond: 999 },
];

/** The call a puzzle's route hands in: its own service's solvers path. */
const getTopSolvers: TopSolversLoader = (store, id) => getApiClient(store).get<TopSolverEntry[]>(`/crosswords/${id}/solvers`);

const getOwnRank: OwnSolverRankLoader = (store, id) => getApiClient(store).get<OwnRank>(`/crosswords/${id}/solvers/my-rank`);

/**
 * The signed-in user has id 3, the same as the second solver. The extra profile route gives a
 * click on a row somewhere to land.
 */
function open(url: string, path: string, signedIn = false) {
  return renderWithState(<TopSolversPage getTopSolvers={getTopSolvers} getOwnRank={getOwnRank} />, {
    url,
    path,
    ...(signedIn ? { appState: { user: { id: 3, fullName: 'تند' } } } : {}),
    extraRoutes: [{ path: '/users/:id', element: <p>پروفایل</p> }],
  });
}

const rows = () => Array.from(document.querySelectorAll('ion-item'));

describe('TopSolversPage', () => {
  it('asks for the route\'s puzzle and keeps the order of the answer', async () => {
    const url = '/crosswords/12/solvers';
    const api = stubApi({ [`GET ${url}`]: () => reply(solvers) });
    open(url, '/crosswords/:id/solvers');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Signed out, the solvers request is the only one; the own rank is not asked for.
    expect(api.calls.map((c) => c.path)).toEqual([url]);
    expect(rows().map((r) => r.querySelector('strong')?.textContent)).toEqual(['کند', 'تند']);
    // 3,725,000 ms is 3,725 s, or 1 h 2 min 5 s; 999 ms is short of a full second and shows as
    // zero.
    expect(rows().map((r) => r.querySelector('ion-note')?.textContent)).toEqual(['۰۱:۰۲:۰۵', '۰۰:۰۰:۰۰']);
    expect(screen.getByText('۱۰ حل کننده برتر')).toBeInTheDocument();
  });

  it('opens a solver without a picture, handing the record along', async () => {
    stubApi({ 'GET /crosswords/12/solvers': () => reply(solvers) });
    const view = open('/crosswords/12/solvers', '/crosswords/:id/solvers');
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[1]);
    await waitFor(() => expect(view.location().pathname).toBe('/users/3'));
    expect(view.location().state).toEqual({ d: solvers[1].user });
  });

  it('shows the load error after a failure and reloads from its button', async () => {
    let fail = true;
    stubApi({ 'GET /crosswords/12/solvers': () => (fail ? reply({}, 503) : reply(solvers)) });
    open('/crosswords/12/solvers', '/crosswords/:id/solvers');
    const retry = await screen.findByText('بارگذاری مجدد');
    // The stub reads this flag on each call, so the reload gets the rows where the first load got
    // a 503.
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('signed in, shows the own place above the rows and the helps of each row', async () => {
    const url = '/crosswords/12/solvers';
    // The index doubled gives help counts 0 and 2, so the first row proves that zero helps are
    // still written out.
    const withHelps = solvers.map((entry, i) => ({ ...entry, helpCount: i * 2 }));
    const api = stubApi({ [`GET ${url}`]: () => reply(withHelps), [`GET ${url}/my-rank`]: () => reply({ rank: 123, solveTimeMillisecond: 5000, helpCount: 1 }) });
    open(url, '/crosswords/:id/solvers', true);
    await screen.findByText('رتبه شما: ۱۲۳');
    expect(api.calls.map((c) => c.path).sort()).toEqual([url, `${url}/my-rank`]);
    // The own-rank row is an ion-item too but carries no user id, so this selector counts the
    // solvers alone.
    const solverRows = () => Array.from(document.querySelectorAll('ion-item[data-user-id]'));
    await waitFor(() => expect(solverRows()).toHaveLength(2));
    expect(solverRows().map((r) => r.querySelector('.leaderboard-helps')?.textContent)).toEqual(['کمک: ۰', 'کمک: ۲']);
  });

  it('signed in without a place, shows no own row', async () => {
    const url = '/crosswords/12/solvers';
    const api = stubApi({ [`GET ${url}`]: () => reply(solvers), [`GET ${url}/my-rank`]: () => reply({ rank: null }) });
    open(url, '/crosswords/:id/solvers', true);
    // Waiting for both calls first makes the missing own row mean more than a rank request not yet
    // sent.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByTestId('own-rank')).toBeNull();
    expect(document.querySelector('.leaderboard-helps')).toBeNull();
  });
});
