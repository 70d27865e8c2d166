import { IonLifeCycleContext, IonPage } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppContext, type AppStore } from './AppContext';
import { isMainTabsLocation } from './utils/mainTabs';

/** The tab bar's rule on a screen's opening: hidden off the main tabs. */
export function onPageOpened(store: AppStore, path: string): void {
  if (store.current().isShowTabBar && !isMainTabsLocation(path)) void store.setShowTabBar(false);
}

/** On a screen's closing: the route returned to, when a main tab, brings the tab bar back. */
export function onPageClosed(store: AppStore, path: string): void {
  if (isMainTabsLocation(path) && !store.current().isShowTabBar) void store.setShowTabBar(true);
}

let nextCallbackId = 1;

/**
 * The behaviour every screen shares. `onOpen` is the screen's own opening
 * work, which runs after the base's step.
 */
export function usePageBase(onOpen?: () => void): void {
  const store = useAppContext();
  const storeRef = useRef(store);
  const onOpenRef = useRef(onOpen);
  // The life-cycle callbacks below are made once; they read this render's
  // store and opening work, kept current before any of them can run.
  useLayoutEffect(() => {
    storeRef.current = store;
    onOpenRef.current = onOpen;
  });

  // Whether the step of the current opening has run: an opening runs it
  // once, and leaving the screen readies it for the next opening.
  const entered = useRef(false);
  const lifeCycle = useContext(IonLifeCycleContext);
  const [id] = useState(() => nextCallbackId++);

  useEffect(() => {
    const willEnter = Object.assign(
      () => {
        if (entered.current) return;
        entered.current = true;
        const path = window.location.pathname;
        onPageOpened(storeRef.current, path);
        // A main tab that comes back into view by any road shows the tab bar.
        onPageClosed(storeRef.current, path);
        onOpenRef.current?.();
      },
      { id },
    );
    const willLeave = Object.assign(
      () => {
        entered.current = false;
      },
      { id },
    );
    // Registered once per view: a callback with the same id replaces the earlier one.
    lifeCycle.onIonViewWillEnter(willEnter);
    lifeCycle.onIonViewWillLeave(willLeave);
    // The first opening runs on mount: the outlet may announce a screen that
    // loaded on demand (on a tab switch or a replace, which do not animate)
    // from the page element's own mount, before anyone listens, and the
    // announcement that does come later is then the same opening.
    willEnter();
  }, [lifeCycle, id]);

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
