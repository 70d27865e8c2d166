import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppContext, type AppStore } from './AppContext';
import { AppUtils } from './AppUtils';

/** The tab bar's rule on a screen's opening: hidden off the main tabs. */
export function onPageOpened(store: AppStore, path: string): void {
  if (store.current().isShowTabBar && !AppUtils.isMainTabsLocation(path)) void store.setShowTabBar(false);
}

/** On a screen's closing: the route returned to, when a main tab, brings the tab bar back. */
export function onPageClosed(store: AppStore, path: string): void {
  if (AppUtils.isMainTabsLocation(path) && !store.current().isShowTabBar) void store.setShowTabBar(true);
}

/**
 * The behaviour every screen shares. `onOpen` is the screen's own opening
 * work, which runs after the base's step.
 */
export function usePageBase(onOpen?: () => void): void {
  const store = useAppContext();
  const storeRef = useRef(store);
  storeRef.current = store;

  useIonViewWillEnter(() => {
    const path = window.location.pathname;
    onPageOpened(storeRef.current, path);
    // A main tab that comes back into view by any road shows the tab bar.
    onPageClosed(storeRef.current, path);
    onOpen?.();
  });

  useEffect(
    () => () => {
      // By now the location is the route being returned to.
      queueMicrotask(() => onPageClosed(storeRef.current, window.location.pathname));
    },
    [],
  );
}

export function PageBase({ id, className, children }: { id?: string; className?: string; children: ReactNode }) {
  usePageBase();
  return (
    <IonPage id={id} className={className}>
      {children}
    </IonPage>
  );
}
