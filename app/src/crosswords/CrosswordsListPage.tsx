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
import { usePageBase } from '../core/PageBase';
import { PageHeader } from '../core/PageHeader';
import type { CrosswordFilters } from '../core/pageStates';
import { LoadErrorRetry, LoadingSpinner, NoDataMessage } from '../core/placeholders';
import { CrosswordFiltersModal } from './CrosswordFiltersModal';
import { CrosswordGuideModal } from './CrosswordGuideModal';
import { CrosswordService } from './CrosswordService';
import type { CrosswordsListState } from './gameRules';
import {
  CROSSWORDS_PATH,
  CrosswordFilterLabels,
  buildQueryStringBasedOnState,
  cleanFilters,
  defaultListState,
  filterKeysInQuery,
  getRowColor,
  listPathFor,
  reactToRoute,
  withPageLoaded,
} from './listRules';
import type { Crossword } from './records';
import './crosswordPage.css';
import './crosswordsList.css';

const queryOf = (search: string) => (search.startsWith('?') ? search.slice(1) : search);

/** The crosswords tab: pages of 20, two filters in the route's query, rows coloured by progress. */
export function CrosswordsListPage() {
  const store = useAppContext();
  const navigate = useNavigate();
  const { routeInfo } = useIonRouter();
  const route = useRef({ pathname: routeInfo.pathname, search: routeInfo.search ?? '' });
  route.current = { pathname: routeInfo.pathname, search: routeInfo.search ?? '' };
  const loading = useRef(false);
  const started = useRef(false);
  const list = store.crosswordsListPageState;

  const setList = useCallback((next: CrosswordsListState) => store.setCrosswordsListPageState(next), [store]);

  const loadDataItems = useCallback(async () => {
    loading.current = true;
    try {
      const { pageNumber, pageSize, filters } = store.current().crosswordsListPageState;
      const page = pageNumber + 1;
      const items = await new CrosswordService(store).findAll(page, pageSize, filters);
      await setList(withPageLoaded(store.current().crosswordsListPageState, page, items));
    } finally {
      loading.current = false;
    }
  }, [setList, store]);

  const setInitError = useCallback(
    () => setList({ ...store.current().crosswordsListPageState, isComponentInitialized: false, initError: true }),
    [setList, store],
  );

  /** A fresh default state from the route's query, then page 1. */
  const refreshPage = useCallback(async () => {
    loading.current = true;
    try {
      await setList(defaultListState(route.current.search));
      await loadDataItems();
    } catch (error) {
      loading.current = false;
      await setInitError();
      throw error;
    }
  }, [loadDataItems, setInitError, setList]);

  const reload = useCallback(() => refreshPage().catch(() => undefined), [refreshPage]);

  usePageBase(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  });

  // The screen stays alive under other screens and tabs and follows every change of the route.
  const previousRoute = useRef<{ pathname?: string; search?: string }>({});
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    const search = routeInfo.search ?? '';
    const before = previousRoute.current;
    if (before.pathname === routeInfo.pathname && before.search === search) return;
    previousRoute.current = { pathname: routeInfo.pathname, search };
    if (!started.current || loading.current) return;
    const reaction = reactToRoute({
      previousPath: before.pathname,
      path: routeInfo.pathname,
      search,
      list: store.current().crosswordsListPageState,
    });
    if (reaction === 'reload') void reloadRef.current();
  }, [routeInfo.pathname, routeInfo.search, store]);

  const replaceUrlBasedOnState = (filters: CrosswordFilters) => navigate(listPathFor(filters), { replace: true });

  async function applyFilters(given: CrosswordFilters) {
    const currentQuery = queryOf(route.current.search);
    if (currentQuery === '' && Object.keys(given).length === 0) {
      await setList({ ...store.current().crosswordsListPageState, isOpenFiltersModal: false });
      return;
    }
    const filters = cleanFilters(given);
    await setList({ ...defaultListState(route.current.search), filters });
    if (buildQueryStringBasedOnState(filters) !== currentQuery) {
      // The route change reloads the list.
      replaceUrlBasedOnState(filters);
      return;
    }
    await reloadKeepingFilters();
  }

  /** Page 1 with the filters already stored (the query did not change). */
  async function reloadKeepingFilters() {
    try {
      await loadDataItems();
    } catch {
      await setInitError();
    }
  }

  async function removeFilterItem(key: keyof CrosswordFilters) {
    const filters = { ...store.current().crosswordsListPageState.filters };
    delete filters[key];
    await setList({ ...defaultListState(route.current.search), filters: cleanFilters(filters) });
    replaceUrlBasedOnState(cleanFilters(filters));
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

  const setDialogs = (change: Partial<Pick<CrosswordsListState, 'isOpenFiltersModal' | 'isOpenGuideModal'>>) =>
    void setList({ ...store.current().crosswordsListPageState, ...change });

  const navigateToDetailPage = (item: Crossword) => navigate(`${CROSSWORDS_PATH}/${item.id}`);

  const keysInQuery = filterKeysInQuery(routeInfo.pathname === CROSSWORDS_PATH ? (routeInfo.search ?? '') : '');

  const body = () => {
    if (!list.isComponentInitialized) {
      return list.initError ? <LoadErrorRetry onReload={() => void reload()} /> : <LoadingSpinner />;
    }
    return (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshByPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {list.dataItems.length === 0 ? (
          <NoDataMessage />
        ) : (
          <>
            {keysInQuery.length > 0 && (
              <div className="cw-chips">
                {CrosswordFilterLabels.filter(([key]) => keysInQuery.includes(key)).map(([key, label]) => (
                  <IonChip key={key} data-filter={key} onClick={() => void removeFilterItem(key)}>
                    <IonLabel>{label}</IonLabel>
                    <IonIcon icon={closeCircle} aria-label="حذف" />
                  </IonChip>
                ))}
              </div>
            )}
            <IonList className="cw-list">
              {list.dataItems.map((item) => (
                <IonItem
                  key={item.id}
                  button
                  detail
                  className={`cw-row cw-row-${getRowColor(item)}`}
                  data-id={item.id}
                  data-progress={getRowColor(item)}
                  onClick={() => navigateToDetailPage(item)}
                >
                  <IonLabel>
                    {item.title}
                    {' شماره '}
                    <span className="tabular-nums">{item.number}</span>
                  </IonLabel>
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
    <IonPage id="crosswords-list-page">
      <PageHeader
        title="جدول های کلمات"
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
          if (store.current().crosswordsListPageState.isOpenFiltersModal) setDialogs({ isOpenFiltersModal: false });
        }}
        className="cw-dialog"
      >
        {list.isOpenFiltersModal && (
          <CrosswordFiltersModal
            filters={list.filters}
            onClose={() => setDialogs({ isOpenFiltersModal: false })}
            onApply={(filters) => void applyFilters(filters)}
            onReset={() => void applyFilters({})}
          />
        )}
      </IonModal>
      <IonModal
        isOpen={list.isOpenGuideModal}
        onDidDismiss={() => {
          if (store.current().crosswordsListPageState.isOpenGuideModal) setDialogs({ isOpenGuideModal: false });
        }}
        className="cw-dialog"
      >
        <CrosswordGuideModal onClose={() => setDialogs({ isOpenGuideModal: false })} />
      </IonModal>
    </IonPage>
  );
}
