import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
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

it('draws a screen whose code has loaded at once, without its loading mark, and keeps its state', async () => {
  const Screen = () => {
    const [taps, setTaps] = useState(0);
    return <button onClick={() => setTaps((n) => n + 1)}>{`صفحه ${taps}`}</button>;
  };
  const Page = onDemand(async () => ({ Screen }), 'Screen');
  Page.preload();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  const fallback = vi.fn(() => <p>...</p>);
  function Fallback() {
    return fallback();
  }
  const view = render(
    <Suspense fallback={<Fallback />}>
      <Page />
    </Suspense>,
  );
  // Drawn in the same pass: no loading mark, nothing to wait for.
  expect(screen.getByText('صفحه 0')).toBeInTheDocument();
  expect(fallback).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText('صفحه 0'));
  view.rerender(
    <Suspense fallback={<Fallback />}>
      <Page />
    </Suspense>,
  );
  expect(screen.getByText('صفحه 1')).toBeInTheDocument();
});
