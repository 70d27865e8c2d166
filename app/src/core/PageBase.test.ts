import { describe, expect, it } from 'vitest';
import type { AppStore } from './AppContext';
import { onPageClosed, onPageOpened } from './PageBase';

function tabBarStore(initial: boolean) {
  let isShowTabBar = initial;
  const store = {
    current: () => ({ isShowTabBar }),
    setShowTabBar: async (show: boolean) => {
      isShowTabBar = show;
    },
  } as unknown as AppStore;
  return { store, shown: () => isShowTabBar };
}

describe('tab bar by route', () => {
  it('hides on a secondary screen and comes back on the main tab returned to', () => {
    const { store, shown } = tabBarStore(true);
    onPageOpened(store, '/buy');
    expect(shown()).toBe(false);
    onPageClosed(store, '/dashboard');
    expect(shown()).toBe(true);
  });

  it('stays hidden from one secondary screen to another', () => {
    const { store, shown } = tabBarStore(true);
    onPageOpened(store, '/crosswords/3');
    onPageOpened(store, '/crosswords/3/solvers');
    onPageClosed(store, '/crosswords/3');
    expect(shown()).toBe(false);
  });

  it('keeps the tab bar on a main tab', () => {
    const { store, shown } = tabBarStore(true);
    onPageOpened(store, '/Menu');
    expect(shown()).toBe(true);
  });
});
