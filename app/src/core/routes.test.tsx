import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { expect, it, vi } from 'vitest';
import type { FakePlatform } from '../testing/fakePlatform';
import { platform } from './platform';
import { onDemand } from './routes';

vi.mock('@ionic/react', async (importOriginal) =>
  (await import('../testing/browserIonic')).withBrowserIonic(await importOriginal()),
);

it('shows the connection toast and a reload button when a screen cannot be fetched, and loads it on reload', async () => {
  let tries = 0;
  const Page = onDemand(async () => {
    tries += 1;
    if (tries === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return { Screen: () => <p>صفحه</p> };
  }, 'Screen');
  render(
    <Suspense fallback={<p>...</p>}>
      <Page />
    </Suspense>,
  );
  const reload = await screen.findByText('بارگذاری مجدد');
  // Let the screen's effects run, as they have long before a person can tap.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect((platform() as FakePlatform).toasts).toEqual([{ text: 'خطا در برقراری ارتباط با سرور', duration: 'long', kind: 'error' }]);
  await act(async () => {
    fireEvent.click(reload);
  });
  expect(await screen.findByText('صفحه')).toBeInTheDocument();
  expect(tries).toBe(2);
});

it.each([
  ['/', 'dashboard'],
  ['/dashboard', 'dashboard'],
  ['/crosswords/12', 'crossword'],
  ['/crosswords', 'crosswords'],
  ['/no-such-screen', undefined],
])('fetches the code of the screen %s opens on while the app starts: %s', async (pathname, expected) => {
  const { preloadStartScreen } = await import('./startScreen');
  const loaded: string[] = [];
  const screen = (name: string) => onDemand(async () => (loaded.push(name), { S: () => null }), 'S');
  preloadStartScreen(pathname, [
    { path: '/dashboard', Page: screen('dashboard') },
    { path: '/crosswords', Page: screen('crosswords') },
    { path: '/crosswords/:id', Page: screen('crossword') },
  ]);
  await Promise.resolve();
  expect(loaded).toEqual(expected ? [expected] : []);
});
