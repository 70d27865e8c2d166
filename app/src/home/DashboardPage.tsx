import {
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
} from '@ionic/react';
import { podiumOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiStore } from '../core/apiClient';
import { useAppContext } from '../core/AppContext';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import { LOAD_FAILED, LOADING, type Figure } from '../core/pageStates';
import { LoadFailedIcon, LoadingSkeleton, LoadingSpinner, LoginRequired } from '../core/placeholders';
import { storage } from '../core/storage';
import { StorageKey } from '../core/StorageKey';
import { UserService } from '../core/UserService';
import { CrosswordService } from '../crosswords/CrosswordService';
import { SudokuService } from '../sudokus/SudokuService';
import {
  COIN_SHOP_PATH,
  DASHBOARD_PATH,
  DASHBOARD_ROWS,
  DashboardLoader,
  formatNumber,
  goToTab,
  HIGH_SCORE_USERS_PATH,
  loadsOnCreation,
  loadsOnRouteChange,
  type DashboardSources,
} from './dashboardRules';
import { CoinIcon } from '../core/CoinIcon';
import { TodaySection } from '../daily/TodaySection';
import './dashboard.css';

const LOGO_URL = `${import.meta.env.BASE_URL}static/media/logo.svg`;

function sourcesFor(store: ApiStore): DashboardSources {
  return {
    getUser: () => new UserService(store).getUser(),
    getScore: () => new UserService(store).getScore(),
    countCrosswords: (solveState) => new CrosswordService(store).countUserAnswersBySolveState(solveState),
    countSudokus: (solveState) => new SudokuService(store).countUserAnswersBySolveState(solveState),
    session: () => storage.get(StorageKey.AuthToken),
  };
}

/** One figure: its number, or the loading or failure mark. */
function FigureValue({
  value,
  onDanger = false,
  markSize = 'small',
}: {
  value: Figure;
  onDanger?: boolean;
  markSize?: 'small' | 'default';
}) {
  if (value === LOADING) return <LoadingSkeleton className={`figure-skeleton figure-skeleton-${markSize}`} />;
  // On a danger-coloured badge the cross would vanish; there it is white.
  if (value === LOAD_FAILED) return <LoadFailedIcon color={onDanger ? 'white' : 'danger'} />;
  return <span className="tabular-nums">{formatNumber(value)}</span>;
}

/** The home tab: score, coins and the puzzle counts, each count leading to its filtered list. */
export function DashboardPage() {
  const store = useAppContext();
  const router = useIonRouter();
  const { routeInfo } = router;
  // The store's setters and `current` never change, so the loader is made once.
  const { current: currentState, setDashboardPageState, setUser } = store;
  const [isLoading, setLoading] = useState(false);
  // Pulls to refresh so far: the day's section reloads with the figures.
  const [pulls, setPulls] = useState(0);
  const [loader] = useState(
    () => new DashboardLoader({ setDashboardPageState, setUser }, sourcesFor({ setUser }), setLoading),
  );

  const created = useRef(false);
  usePageBase(() => {
    if (created.current) return;
    created.current = true;
    const { user, dashboardPageState } = currentState();
    const load = loadsOnCreation({
      hasUser: user !== undefined,
      isAuthenticated: UserService.isAuthenticated(),
      isComponentInitialized: dashboardPageState.isComponentInitialized,
      isLoadingDataItems: loader.isLoadingDataItems,
    });
    if (load) void loader.loadDataItems();
  });

  // A quick second tap before the next screen shows would push it twice.
  const leaving = useRef(false);
  // The screen stays alive under the other tabs and hears every route change.
  const previousPath = useRef(routeInfo.pathname);
  useEffect(() => {
    const before = previousPath.current;
    previousPath.current = routeInfo.pathname;
    if (routeInfo.pathname === DASHBOARD_PATH) leaving.current = false;
    if (!created.current) return;
    const load = loadsOnRouteChange({
      previousPath: before,
      path: routeInfo.pathname,
      isAuthenticated: UserService.isAuthenticated(),
      isComponentInitialized: currentState().dashboardPageState.isComponentInitialized,
      isLoadingDataItems: loader.isLoadingDataItems,
    });
    if (load) void loader.loadDataItems();
  }, [routeInfo.pathname, loader, currentState]);

  // A day's game opened from the day's section may not be in a puzzle list,
  // and then its end moved no figure here: the figures are read again.
  const reloadAfterDailyGame = useCallback(() => {
    if (UserService.isAuthenticated() && !loader.isLoadingDataItems) void loader.loadDataItems();
  }, [loader]);

  const open = (route: string) => {
    if (leaving.current) return;
    leaving.current = true;
    goToTab((path) => router.push(path), route);
  };
  const { user, dashboardPageState: figures } = store;

  const body = () => {
    if (!user) {
      // Right after a sign-in the user record is still on its way.
      return isLoading && UserService.isAuthenticated() ? <LoadingSpinner /> : <LoginRequired />;
    }
    return (
      <>
        <div className="dashboard">
          <div className="dashboard-logo">
            <img src={LOGO_URL} alt="" width={96} height={96} fetchPriority="high" />
          </div>
          <div className="dashboard-totals">
            <IonBadge color="primary" className="dashboard-total" data-figure="score">
              <span className="dashboard-total-caption">امتیاز</span>
              <span className="dashboard-total-value">
                <FigureValue value={figures.score} />
              </span>
            </IonBadge>
            <button type="button" className="dashboard-total-button" onClick={() => open(COIN_SHOP_PATH)}>
              <IonBadge color="success" className="dashboard-total" data-figure="coin">
                <span className="dashboard-total-caption">
                  <CoinIcon />
                  سکه
                </span>
                <span className="dashboard-total-value tabular-nums">
                  {/* A record without its coins has an unknown balance, not an empty one. */}
                  {typeof user.coin === 'number' ? formatNumber(user.coin) : <LoadFailedIcon color="white" />}
                </span>
              </IonBadge>
            </button>
          </div>
          <IonList inset className="dashboard-counts">
            {DASHBOARD_ROWS.map((row) => (
              <IonItem
                key={row.figure}
                button={row.target !== undefined}
                detail={row.target !== undefined}
                onClick={row.target === undefined ? undefined : () => open(row.target!)}
                data-figure={row.figure}
              >
                <IonLabel>{row.caption}</IonLabel>
                <IonBadge slot="end" color={row.color} className="dashboard-count">
                  <FigureValue
                    value={figures[row.figure]}
                    onDanger={row.color === 'danger'}
                    // The solved crosswords' loading mark is the default size.
                    markSize={row.figure === 'crosswordSolvedCount' ? 'default' : 'small'}
                  />
                </IonBadge>
              </IonItem>
            ))}
          </IonList>
        </div>
      </>
    );
  };

  return (
    <IonPage id="dashboard-page">
      <PageHeader
        title="داشبورد"
        end={
          <IonButton shape="round" onClick={() => open(HIGH_SCORE_USERS_PATH)} aria-label="کاربران برتر">
            <IonIcon slot="icon-only" icon={podiumOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        {/* First in the content, above the day's section, so a pull anywhere on the screen refreshes. */}
        {user && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              setPulls((n) => n + 1);
              void loader.refreshByPull(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <TodaySection homePath={DASHBOARD_PATH} reloads={pulls} onFinished={reloadAfterDailyGame} />
        {body()}
      </IonContent>
    </IonPage>
  );
}
