import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppContextProvider, type AppStore } from './AppContext';
import { onPageClosed, onPageOpened, usePageBase } from './PageBase';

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

describe('a screen’s opening step', () => {
  function Screen({ onOpen }: { onOpen: () => void }) {
    usePageBase(onOpen);
    return null;
  }

  function mount() {
    const view = new DefaultIonLifeCycleContext();
    const onOpen = vi.fn();
    render(
      <AppContextProvider>
        <IonLifeCycleContext.Provider value={view}>
          <Screen onOpen={onOpen} />
        </IonLifeCycleContext.Provider>
      </AppContextProvider>,
    );
    return { view, onOpen };
  }

  it('runs on mount, even when the outlet announced the opening before the screen listened', () => {
    expect(mount().onOpen).toHaveBeenCalledTimes(1);
  });

  it('runs once per opening: the announcement after the mount is the same opening', () => {
    const { view, onOpen } = mount();
    view.ionViewWillEnter();
    view.ionViewWillEnter();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('runs again when the screen is opened again after leaving it', () => {
    const { view, onOpen } = mount();
    view.ionViewWillLeave();
    view.ionViewWillEnter();
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
