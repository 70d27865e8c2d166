/*
 * Drives the real provider through a small probe component and checks the store's rules: coin
 * deltas add up, a setter's promise settles after the render it caused, and dark mode starts from
 * the stored flag. `renderStore` exposes the store of the latest render, while `settled` runs one
 * setter inside `act` and awaits it afterwards.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppContextProvider, useAppContext, withCoinsAdded, type AppStore } from './AppContext';
import { loadStorage } from './storage';
import { platform } from './platform';

function renderStore(initial?: Parameters<typeof AppContextProvider>[0]['initial']) {
  const seen: { store?: AppStore } = {};
  function Probe() {
    seen.store = useAppContext();
    return <span data-testid="coins">{seen.store.user?.coin ?? 'none'}</span>;
  }
  const view = render(
    <AppContextProvider initial={initial}>
      <Probe />
    </AppContextProvider>,
  );
  // `store` is a function because the probe replaces `seen.store` on each render; a store taken
  // once would keep showing the old state.
  return { view, store: () => seen.store! };
}

/** React commits inside act only once its scope ends, so the setter is awaited after it. */
async function settled(change: () => Promise<void>): Promise<void> {
  let done: Promise<void> | undefined;
  await act(async () => {
    done = change();
  });
  await done;
}

describe('AppContext', () => {
  it('accumulates coin deltas on the balance the previous one left', async () => {
    const { view, store } = renderStore({ user: { id: 1, coin: 100 } });
    let done: Promise<void> | undefined;
    // Both calls run before React renders again, so the second must build on the provider's latest
    // state: 100 - 5 = 95, then 95 + 20 = 115. Working from the rendered 100 would give 120.
    await act(async () => {
      void store().addUserCoins(-5);
      done = store().addUserCoins(20);
    });
    await done;
    expect(store().user?.coin).toBe(115);
    expect(view.getByTestId('coins')).toHaveTextContent('115');
  });

  it('changes nothing when coins are added without a user', async () => {
    const { store } = renderStore();
    await settled(() => store().addUserCoins(10));
    expect(store().user).toBeUndefined();
    expect(withCoinsAdded(undefined, 10)).toBeUndefined();
  });

  it('completes a setter only once the new record is in place', async () => {
    const { store } = renderStore();
    const fresh = { ...store().dashboardPageState, isComponentInitialized: true, score: 42 };
    await settled(() => store().setDashboardPageState(fresh));
    expect(store().dashboardPageState).toEqual(fresh);
    expect(store().current().dashboardPageState).toBe(fresh);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [undefined, false],
  ])('starts in dark mode only when the stored flag is exactly "true" (%j)', async (stored, expected) => {
    // The flag is read when the initial state is built, so it has to be written and loaded before
    // rendering.
    if (stored !== undefined) await platform().storage.write('is_dark_mode', stored);
    await loadStorage();
    const { store } = renderStore();
    expect(store().isDarkMode).toBe(expected);
  });
});
