import {
  IonApp,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { appsOutline, gridOutline, homeOutline, menuOutline } from 'ionicons/icons';
import { lazy, memo, startTransition, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, useLocation, useNavigate } from 'react-router-dom';
import { AppContextProvider, useAppContext } from './AppContext';
import { AppService } from './AppService';
import { BasicInfo } from './BasicInfo';
import { getNavigator, setNavigator } from './navigation';
import { LoadErrorRetry, LoadingSpinner } from './placeholders';
import { platform } from './platform';
import { onDemand, type AppRoute } from './routes';
import { dismissStartFrame } from './startFrame';
import { applyDarkTheme } from './theme/darkMode';
import { createUpdateOffer } from './updateOffer';
import { UserService } from './UserService';

/** Lets code outside React (the API client) move the router. */
function NavigatorBridge() {
  const navigate = useNavigate();
  const location = useLocation();
  useEffect(() => {
    setNavigator({
      push: (path, state) => navigate(path, { state }),
      replace: (path, state) => navigate(path, { replace: true, state }),
      currentPath: () => window.location.pathname,
    });
    return () => setNavigator(undefined);
  }, [navigate]);
  useEffect(() => {
    document.documentElement.dataset.route = location.pathname;
  }, [location.pathname]);
  return null;
}

const NotFoundPage = onDemand(() => import('./NotFoundPage'), 'NotFoundPage');

/** The update offer's alert, fetched only when an update is offered. */
const UpdateOfferAlert = lazy(() => import('./UpdateOfferAlert').then((m) => ({ default: m.UpdateOfferAlert })));

/**
 * Shown while a screen's code loads. Not an IonPage: the outlet takes the
 * first IonPage of a route as its page and turns away a second one, so a
 * fallback page would leave the real screen hidden.
 */
function ScreenLoading() {
  return (
    <div className="screen-loading">
      <LoadingSpinner />
    </div>
  );
}

const tabs = [
  { tab: 'dashboard', href: '/dashboard', icon: homeOutline, label: 'خانه' },
  { tab: 'crosswords', href: '/crosswords', icon: gridOutline, label: 'جدول' },
  { tab: 'sudokus', href: '/sudokus', icon: appsOutline, label: 'سودوکو' },
  { tab: 'menu', href: '/menu', icon: menuOutline, label: 'منو' },
];

/**
 * The outlet and the tab bar. Drawn again only when the tab bar shows or
 * hides: every other change of the store reaches the screens that read it
 * directly, without the outlet and its routes being drawn anew each time.
 */
const Routes = memo(function Routes({ routes, isShowTabBar }: { routes: readonly AppRoute[]; isShowTabBar: boolean }) {
  return (
    <IonTabs>
      <IonRouterOutlet>
        <Route path="/" element={<Navigate to="/dashboard" replace />} />
        {routes.map(({ path, Page }) => (
          <Route
            key={path}
            path={path}
            element={
              <Suspense fallback={<ScreenLoading />}>
                <Page />
              </Suspense>
            }
          />
        ))}
        <Route
          path="*"
          element={
            <Suspense fallback={<ScreenLoading />}>
              <NotFoundPage />
            </Suspense>
          }
        />
      </IonRouterOutlet>
      {/* The tab bar sits in a navigation landmark, like the rest of the page in its own. */}
      <nav slot="bottom" className="main-tab-nav" aria-label="زبانه‌های اصلی" hidden={!isShowTabBar}>
        <IonTabBar className={isShowTabBar ? undefined : 'ion-hide'} data-testid="main-tab-bar">
          {tabs.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab} href={t.href}>
              <IonIcon icon={t.icon} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonTabs>
  );
});

type StartState = 'loading' | 'ready' | 'failed';

/** Restarts the page from scratch, as at launch. */
export function reloadApp(): void {
  window.location.reload();
}

/** Opens the update screen. */
export function goToNewUpdatePage(): void {
  getNavigator().push('/new-update');
}

export function toggleDarkModeHandler(on: boolean): void {
  applyDarkTheme(on);
}

/** One per launch: the offer is made at most once however often the root renders. */
const offerUpdate = createUpdateOffer({
  buildNumber: () => platform().device.buildNumber(),
  lastVersionCode: async () => (await new AppService().getAppInfo()).lastVersionCode,
});

function Root({ routes }: { routes: readonly AppRoute[] }) {
  const store = useAppContext();
  const [isComponentInitialized, setComponentInitialized] = useState(false);
  const [start, setStart] = useState<StartState>('loading');
  const [isOpenNewUpdateModal, setOpenNewUpdateModal] = useState(false);

  // Start-up runs once per launch: `setUser` is one of the store's stable setters.
  const { setUser } = store;
  useEffect(() => {
    const apiStore = { setUser };
    // Screens read the server settings while they build, so nothing opens before them.
    const loadSettings = new BasicInfo(apiStore).init();
    const loadUser = UserService.isAuthenticated()
      ? new UserService(apiStore).getUser().then((user) => setUser(user))
      : Promise.resolve();
    void Promise.all([loadSettings, loadUser.catch(rethrowUnlessSignedOut)])
      .then(
        () => 'ready' as const,
        () => 'failed' as const,
      )
      .then((outcome) => {
        // Building the outlet, the tab bar and the first screen is the start's
        // longest piece of work: as a transition React draws it in slices
        // between which the page stays responsive.
        startTransition(() => {
          setStart(outcome);
          setComponentInitialized(true);
        });
        void platform().splash.hide();
      });
  }, [routes, setUser]);

  useEffect(() => {
    toggleDarkModeHandler(store.isDarkMode);
  }, [store.isDarkMode]);

  // The page's first frame stays over the loading mark and gives way to the screen once it shows.
  const started = isComponentInitialized && start !== 'loading';
  useEffect(() => {
    if (started) dismissStartFrame({ now: start === 'failed' });
  }, [started, start]);

  // On the phone, an installed build older than the newest release is offered
  // the update screen once the app has started (the browser has no build).
  useEffect(() => {
    if (start !== 'ready') return;
    void offerUpdate().then((offer) => offer && setOpenNewUpdateModal(true));
  }, [start]);

  // Any screen may ask for a fresh start (for example after the server's
  // settings changed under it); the root honours it by reloading the app.
  useEffect(() => {
    if (store.isNeedReload) reloadApp();
  }, [store.isNeedReload]);

  if (!isComponentInitialized || start === 'loading') {
    return (
      <div className="app-start" data-testid="app-loading">
        <LoadingSpinner />
      </div>
    );
  }
  if (start === 'failed') {
    return (
      <div className="app-start" data-testid="app-load-error">
        <LoadErrorRetry onReload={reloadApp} />
      </div>
    );
  }
  return (
    <>
      <Routes routes={routes} isShowTabBar={store.isShowTabBar} />
      {isOpenNewUpdateModal && (
        <Suspense fallback={null}>
          <UpdateOfferAlert onAccept={goToNewUpdatePage} onDismiss={() => setOpenNewUpdateModal(false)} />
        </Suspense>
      )}
    </>
  );
}

/** A signed-out reply already sent the app to the log-in screen; that is no start failure. */
function rethrowUnlessSignedOut(error: unknown): void {
  if ((error as { status?: number })?.status !== 401) throw error;
}

export interface AppRootProps {
  /** Every screen's route, composed by the app from its subsystems' tables. */
  routes: readonly AppRoute[];
  /** Wraps the router inside the store, e.g. the provider of a sign-in script. */
  Providers?: ComponentType<{ children: ReactNode }>;
}

function NoProviders({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function AppRoot({ routes, Providers = NoProviders }: AppRootProps) {
  return (
    <IonApp>
      <AppContextProvider>
        <Providers>
          <IonReactRouter>
            <NavigatorBridge />
            <Root routes={routes} />
          </IonReactRouter>
        </Providers>
      </AppContextProvider>
    </IonApp>
  );
}
