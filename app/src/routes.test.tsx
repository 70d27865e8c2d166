/*
 * Checks the combined route table for repeated paths, then mounts the page found under a route
 * pattern against a stubbed API. The page has to ask for the solvers of the puzzle named in its
 * own address, so two patterns wired to each other's pages would fail here.
 */
import { screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appRoutes } from './routes';
import { renderWithState } from './testing/renderWithState';
import { reply, stubApi } from './testing/stubApi';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('./testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

/**
 * Throws on an unknown path, so a mistyped pattern fails by name instead of rendering an undefined
 * component.
 */
function screenOf(path: string) {
  const route = appRoutes.find((r) => r.path === path);
  if (!route) throw new Error(`no route ${path}`);
  return route.Page;
}

describe('the route table', () => {
  it('holds every path once', () => {
    const paths = appRoutes.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/crosswords/12/solvers', '/crosswords/:id/solvers'],
    ['/sudokus/12/solvers', '/sudokus/:id/solvers'],
  ])('%s asks its own puzzle\'s solvers', async (url, path) => {
    const api = stubApi({ [`GET ${url}`]: () => reply([{ user: { id: 3, fullName: 'تند' }, solveTimeMillisecond: 999 }]) });
    const Page = screenOf(path);
    renderWithState(
      <Suspense fallback={null}>
        <Page />
      </Suspense>,
      { url, path },
    );
    expect(await screen.findByText('تند')).toBeInTheDocument();
    // Comparing the whole list also catches a request sent to the other puzzle kind.
    await waitFor(() => expect(api.calls.map((c) => c.path)).toEqual([url]));
  });
});
