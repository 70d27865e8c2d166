import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { useEffect, type ReactElement } from 'react';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import { AppContextProvider, useAppContext, type AppState, type AppStore } from '../core/AppContext';
import { setNavigator } from '../core/navigation';

export interface RenderOptions {
  /** The address the screen opens at, e.g. "/users/3?x=1". */
  url?: string;
  /** The route pattern the screen is mounted on, e.g. "/users/:id". */
  path?: string;
  /** Navigation state handed to the screen. */
  state?: unknown;
  /** Initial members of the app state store. */
  appState?: Partial<AppState>;
  /** Extra routes beside the screen (e.g. a stand-in "/dashboard" to land on). */
  extraRoutes?: Array<{ path: string; element: ReactElement }>;
}

export interface Rendered {
  store(): AppStore;
  location(): { pathname: string; search: string; state: unknown };
}

/**
 * Renders one screen inside the state store and a memory router, without
 * booting the whole app. The rendered app's navigator is the one the API
 * client uses.
 */
export function renderWithState(element: ReactElement, options: RenderOptions = {}) {
  const url = options.url ?? '/';
  const seen: { store?: AppStore; location?: { pathname: string; search: string; state: unknown } } = {};

  function Probe() {
    seen.store = useAppContext();
    const location = useLocation();
    const navigate = useNavigate();
    seen.location = { pathname: location.pathname, search: location.search, state: location.state };
    useEffect(() => {
      setNavigator({
        push: (p, s) => navigate(p, { state: s }),
        replace: (p, s) => navigate(p, { replace: true, state: s }),
        currentPath: () => seen.location?.pathname ?? '/',
      });
      return () => setNavigator(undefined);
    }, [navigate]);
    return null;
  }

  const view = render(
    <IonApp>
      <AppContextProvider initial={options.appState}>
        <IonReactMemoryRouter initialEntries={[{ pathname: url.split('?')[0], search: url.includes('?') ? `?${url.split('?')[1]}` : '', state: options.state }]}>
          <Probe />
          <IonRouterOutlet>
            <Route path={options.path ?? url.split('?')[0]} element={element} />
            {(options.extraRoutes ?? []).map((r) => (
              <Route key={r.path} path={r.path} element={r.element} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </AppContextProvider>
    </IonApp>,
  );
  const rendered: Rendered = {
    store: () => seen.store!,
    location: () => seen.location!,
  };
  return { ...view, ...rendered };
}
