import { lazy, useEffect, useState, type ComponentType } from 'react';
import { LoadErrorRetry } from './placeholders';
import { showToast } from './toast';

export interface AppRoute {
  path: string;
  Page: ComponentType;
  /**
   * The GET paths this screen sends as it first opens, for a start on its
   * route (`fetchStartData`): given the route's query and whether a user is
   * signed in. They must be exactly the paths its calls build.
   */
  startRequests?: (search: string, signedIn: boolean) => readonly string[];
}

const CONNECTION_FAILED = 'خطا در برقراری ارتباط با سرور';

/**
 * A screen loaded when its route is first opened, not with the app. When
 * its code cannot be fetched (no connection, or a tab left open across a new
 * release) the route shows the connection toast and a reload button that
 * tries again, instead of taking the whole app down.
 */
/** A screen loaded on demand; `preload` starts fetching its code without showing it. */
export type OnDemandComponent = ComponentType & { preload(): void };

export function onDemand<M>(load: () => Promise<M>, name: keyof M): OnDemandComponent {
  // Kept outside the component: a component that suspends on its first
  // showing keeps no state, so a loader made inside it would start anew on
  // every try.
  const shown = new Set<() => void>();
  const retry = () => {
    Screen = loader();
    for (const rerender of shown) rerender();
  };
  // The screen's code once it has loaded. A screen opened after that is drawn
  // at once: through `lazy` it would suspend once more, and React then holds
  // the loading mark on screen for a while before showing what was ready.
  let loaded: ComponentType | undefined;
  const take = (module: M) => {
    loaded ??= module[name] as ComponentType;
    return loaded;
  };
  const loader = () =>
    lazy(async (): Promise<{ default: ComponentType }> => {
      try {
        return { default: take(await load()) };
      } catch {
        showToast(CONNECTION_FAILED, 'long', 'error');
        return { default: () => <ScreenLoadFailed onRetry={retry} /> };
      }
    });
  let Screen = loader();

  function OnDemandScreen() {
    const [, setTries] = useState(0);
    // Chosen once per showing, so that a later drawing never swaps one for the other.
    const [Ready] = useState(() => loaded);
    useEffect(() => {
      const rerender = () => setTries((n) => n + 1);
      shown.add(rerender);
      return () => void shown.delete(rerender);
    }, []);
    return Ready ? <Ready /> : <Screen />;
  }
  // The module system keeps the first import, so the screen's own load later finds it done.
  return Object.assign(OnDemandScreen, { preload: () => void load().then(take, () => undefined) });
}

/** Not an IonPage, like the loading spinner: the real screen becomes the route's page once it loads. */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="screen-loading">
      <LoadErrorRetry onReload={onRetry} />
    </div>
  );
}
