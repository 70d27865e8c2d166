import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { closeCircle, filterOutline, helpCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAppContext } from '../core/AppContext';
import { DifficultyLevelLabels, labelOf } from '../core/enums';
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import type { SudokuFilters } from '../core/pageStates';
import { LoadErrorRetry, LoadingSpinner, NoDataMessage } from '../core/placeholders';
import type { SudokusListState } from './gameRules';
import {
  SUDOKUS_PATH,
  SudokuFilterLabels,
  buildQueryStringBasedOnState,
  cleanFilters,
  defaultListState,
  filterKeysInQuery,
  getRowColor,
  listPathFor,
  queryOf,
  reloadsOnRoute,
  rowText,
  withPageLoaded,
} from './listRules';
import type { Sudoku } from './records';
import { SudokuFiltersModal } from './SudokuFiltersModal';
import { SudokuGuideModal } from './SudokuGuideModal';
import { SudokuService } from './SudokuService';
import './sudokuPages.css';

/** The sudokus tab: pages of 20, two filters in the route's query, rows coloured by progress. */
export function SudokusListPage() {
  const store = useAppContext();
  const navigate = useNavigate();
  const { routeInfo } = useIonRouter();
  const route = useRef({ pathname: routeInfo.pathname, search: routeInfo.search ?? '' });
  route.current = { pathname: routeInfo.pathname, search: routeInfo.search ?? '' };
  const isLoadingDataItems = useRef(false);
  const started = useRef(false);
  const list = store.sudokusListPageState;

  const setList = useCallback((next: SudokusListState) => store.setSudokusListPageState(next), [store]);

  const loadDataItems = useCallback(async () => {
    isLoadingDataItems.current = true;
    try {
      const { pageNumber, pageSize, filters } = store.current().sudokusListPageState;
      const page = pageNumber + 1;
      const items = await new SudokuService(store).findAll(page, pageSize, filters);
      await setList(withPageLoaded(store.current().sudokusListPageState, page, Array.isArray(items) ? items : []));
    } finally {
      isLoadingDataItems.current = false;
    }
  }, [setList, store]);

  const setInitError = useCallback(
    () => setList({ ...store.current().sudokusListPageState, isComponentInitialized: false, initError: true }),
    [setList, store],
  );

  /** Fresh defaults from the route's query, then page 1; a failure goes on to the caller. */
  const refreshPage = useCallback(async () => {
    isLoadingDataItems.current = true;
    try {
      await setList(defaultListState(route.current.search));
    } finally {
      isLoadingDataItems.current = false;
    }
    await loadDataItems();
  }, [loadDataItems, setList]);

  /** A first-page load whose failure shows the load-error view. */
  const reload = useCallback(
    () =>
      refreshPage().catch(async () => {
        await setInitError();
      }),
    [refreshPage, setInitError],
  );

  // Fetch the game screen's code before a row is tapped.
  useEffect(() => {
    import('./SudokuPage').catch(() => undefined);
  }, []);

  usePageBase(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  });

  // The screen stays alive under other screens and tabs and follows every change of the route.
  const previous = useRef({ path: routeInfo.pathname, search: routeInfo.search ?? '' });
  useEffect(() => {
    const before = previous.current;
    const now = { path: routeInfo.pathname, search: routeInfo.search ?? '' };
    previous.current = now;
    if (!started.current || isLoadingDataItems.current) return;
    if (before.path === now.path && before.search === now.search) return;
    if (reloadsOnRoute({ previous: before, path: now.path, search: now.search, list: store.current().sudokusListPageState })) {
      void reload();
    }
  }, [routeInfo.pathname, routeInfo.search, reload, store]);

  const replaceUrlBasedOnState = (filters: SudokuFilters) => navigate(listPathFor(filters), { replace: true });

  async function applyFilters(given: SudokuFilters) {
    const currentQuery = queryOf(route.current.search);
    if (currentQuery === '' && Object.keys(given).length === 0) {
      await setList({ ...store.current().sudokusListPageState, isOpenFiltersModal: false });
      return;
    }
    const filters = cleanFilters(given);
    await setList({ ...defaultListState(route.current.search), filters });
    if (buildQueryStringBasedOnState(filters) !== currentQuery) {
      // The route change loads the first page.
      replaceUrlBasedOnState(filters);
      return;
    }
    try {
      await loadDataItems();
    } catch {
      await setInitError();
    }
  }

  async function removeFilterItem(key: keyof SudokuFilters) {
    const filters = { ...store.current().sudokusListPageState.filters };
    delete filters[key];
    const remaining = cleanFilters(filters);
    await setList({ ...defaultListState(route.current.search), filters: remaining });
    replaceUrlBasedOnState(remaining);
  }

  async function refreshByPull(event: RefresherCustomEvent) {
    await reload();
    event.detail.complete();
  }

  async function infinitLoadDataItems(event: InfiniteScrollCustomEvent) {
    try {
      await loadDataItems();
    } catch {
      // The client has shown the failure; scrolling to the end again retries the same page.
    } finally {
      await event.target.complete();
    }
  }

  const setDialogs = (change: Partial<Pick<SudokusListState, 'isOpenFiltersModal' | 'isOpenGuideModal'>>) =>
    void setList({ ...store.current().sudokusListPageState, ...change });

  const navigateToDetailPage = (item: Sudoku) => navigate(`${SUDOKUS_PATH}/${item.id}`, { state: { d: item } });

  const keysInQuery = filterKeysInQuery(routeInfo.pathname === SUDOKUS_PATH ? (routeInfo.search ?? '') : '');

  const body = () => {
    if (!list.isComponentInitialized) {
      return list.initError ? <LoadErrorRetry onReload={() => void reload()} /> : <LoadingSpinner />;
    }
    return (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshByPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {keysInQuery.length > 0 && (
          <div className="sd-chips">
            {SudokuFilterLabels.filter(([key]) => keysInQuery.includes(key)).map(([key, label]) => (
              <IonChip key={key} data-filter={key} onClick={() => void removeFilterItem(key)}>
                <IonLabel>{label}</IonLabel>
                <IonIcon icon={closeCircle} aria-label="حذف" />
              </IonChip>
            ))}
          </div>
        )}
        {list.dataItems.length === 0 ? (
          <NoDataMessage />
        ) : (
          <>
            <IonList className="sd-list">
              {list.dataItems.map((item) => (
                <IonItem
                  key={item.id}
                  button
                  detail
                  className={`sd-row sd-row-${getRowColor(item)}`}
                  data-id={item.id}
                  data-progress={getRowColor(item)}
                  onClick={() => navigateToDetailPage(item)}
                >
                  <IonLabel>{rowText(item, labelOf(DifficultyLevelLabels, item.difficultyLevel))}</IonLabel>
                </IonItem>
              ))}
            </IonList>
            <IonInfiniteScroll threshold="100px" disabled={list.isLastPage} onIonInfinite={(e) => void infinitLoadDataItems(e)}>
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          </>
        )}
      </>
    );
  };

  return (
    <IonPage id="sudokus-list-page">
      <PageHeader
        title="جدول های سودوکو"
        end={
          <>
            <IonButton
              onClick={() => setDialogs({ isOpenFiltersModal: true })}
              color={keysInQuery.length > 0 ? 'danger' : undefined}
              aria-label="فیلتر"
              data-filtered={keysInQuery.length > 0 || undefined}
            >
              <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
            </IonButton>
            <IonButton onClick={() => setDialogs({ isOpenGuideModal: true })} aria-label="راهنما">
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>{body()}</IonContent>
      <IonModal
        isOpen={list.isOpenFiltersModal}
        onDidDismiss={() => {
          if (store.current().sudokusListPageState.isOpenFiltersModal) setDialogs({ isOpenFiltersModal: false });
        }}
        className="sd-dialog"
      >
        {list.isOpenFiltersModal && (
          <SudokuFiltersModal
            filters={list.filters}
            isSignedIn={!!store.user}
            onClose={() => setDialogs({ isOpenFiltersModal: false })}
            onApply={(filters) => void applyFilters(filters)}
            onReset={() => void applyFilters({})}
          />
        )}
      </IonModal>
      <IonModal
        isOpen={list.isOpenGuideModal}
        onDidDismiss={() => {
          if (store.current().sudokusListPageState.isOpenGuideModal) setDialogs({ isOpenGuideModal: false });
        }}
        className="sd-dialog"
      >
        <SudokuGuideModal onCloseModal={() => setDialogs({ isOpenGuideModal: false })} />
      </IonModal>
    </IonPage>
  );
}
