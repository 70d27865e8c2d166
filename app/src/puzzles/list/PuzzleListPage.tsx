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
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { closeCircle, filterOutline, helpCircleOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAppContext, type AppState, type AppStore } from '../../core/AppContext';
import { usePageBase } from '../../core/PageBase';
import { PageHeader } from '../../core/PageHeader';
import type { ListPageState } from '../../core/pageStates';
import { ListLoadingSkeleton, LoadErrorRetry, NoDataMessage } from '../../core/placeholders';
import type { PuzzleFiltersModalActions } from './PuzzleFiltersModal';
import { getRowColor, isPageStillWanted, queryOf, withPageLoaded, type PuzzleFilters, type PuzzleListItem, type PuzzleListRules } from './puzzleList';
import type { ListDialogsProps } from './ListDialogs';
import { FIRST_ROWS, useAllRowsShown } from './firstRows';
import './puzzleList.css';

/** What makes one puzzle list out of the shared screen. */
export interface PuzzleListConfig<T extends PuzzleListItem, K extends string> {
  /** The page element's id. */
  pageId: string;
  title: string;
  /** Rows carry `<prefix>-row` and the dialogs `<prefix>-dialog`, styled with the puzzle's screens. */
  classPrefix: string;
  rules: PuzzleListRules<T, K>;
  select: (state: AppState) => ListPageState<T, PuzzleFilters<K>>;
  save: (store: AppStore, next: ListPageState<T, PuzzleFilters<K>>) => Promise<void>;
  findAll: (store: AppStore, pageNumber: number, pageSize: number, filters: PuzzleFilters<K>) => Promise<T[]>;
  rowLabel: (item: T) => ReactNode;
  /** The navigation state handed to a row's game screen, if any. */
  detailState?: (item: T) => unknown;
  /** The list's filter dialog, shown while it is open. */
  FiltersModal: ComponentType<PuzzleFiltersModalActions<K>>;
  guideModal: (onClose: () => void) => ReactNode;
  /** The guide's title, naming its dialog for assistive technology. */
  guideTitle: string;
}

// Typed loosely here: each list hands it props of its own filter keys.
const ListDialogs = lazy(async () => ({ default: (await import('./ListDialogs')).ListDialogs as ComponentType<ListDialogsProps<string>> }));

type DialogFlags = Partial<Pick<ListPageState, 'isOpenFiltersModal' | 'isOpenGuideModal'>>;

/** A puzzles tab: pages of 20, filters in the route's query, rows coloured by progress. */
export function PuzzleListPage<T extends PuzzleListItem, K extends string>({ config }: { config: PuzzleListConfig<T, K> }) {
  const { rules, select, save, findAll, classPrefix } = config;
  const store = useAppContext();
  const navigate = useNavigate();
  const { routeInfo } = useIonRouter();
  // The route as handlers that run after awaits see it.
  const route = useRef({ pathname: routeInfo.pathname, search: routeInfo.search ?? '' });
  useLayoutEffect(() => {
    route.current = { pathname: routeInfo.pathname, search: routeInfo.search ?? '' };
  }, [routeInfo.pathname, routeInfo.search]);
  // Every reset of the list starts a new generation; a page that arrives for
  // an older one (the user changed the filters or pulled to refresh while it
  // loaded) is dropped instead of being added to the fresh list.
  const generation = useRef(0);
  const loadingGeneration = useRef<number | undefined>(undefined);
  const isLoadingDataItems = () => loadingGeneration.current === generation.current;
  const started = useRef(false);
  const list = select(store);
  const allRowsShown = useAllRowsShown(list.isComponentInitialized && list.dataItems.length > FIRST_ROWS);

  const current = useCallback(() => select(store.current()), [select, store]);
  const setList = useCallback((next: ListPageState<T, PuzzleFilters<K>>) => save(store, next), [save, store]);

  const loadDataItems = useCallback(async () => {
    const mine = generation.current;
    loadingGeneration.current = mine;
    try {
      const asked = current();
      const { pageNumber, pageSize, filters } = asked;
      const page = pageNumber + 1;
      const items = await findAll(store, page, pageSize, filters);
      const now = current();
      // Also a reset made elsewhere (a sign-in or sign-out) makes the page stale.
      if (generation.current !== mine || !isPageStillWanted(asked, now)) return;
      await setList(withPageLoaded(now, page, Array.isArray(items) ? items : []));
    } finally {
      if (loadingGeneration.current === mine) loadingGeneration.current = undefined;
    }
  }, [current, findAll, setList, store]);

  /** Stores a fresh list state; whatever page is still on its way belongs to the old one. */
  const resetList = useCallback(
    (next: ListPageState<T, PuzzleFilters<K>>) => {
      generation.current += 1;
      return setList(next);
    },
    [setList],
  );

  const setInitError = useCallback(
    () => setList({ ...current(), isComponentInitialized: false, initError: true }),
    [current, setList],
  );

  /** Fresh defaults from the route's query, then page 1; a failure goes on to the caller. */
  const refreshPage = useCallback(async () => {
    await resetList(rules.defaultListState(route.current.search));
    await loadDataItems();
  }, [loadDataItems, resetList, rules]);

  /** A first-page load whose failure shows the load-error view. */
  const reload = useCallback(
    () =>
      refreshPage().catch(async () => {
        await setInitError();
      }),
    [refreshPage, setInitError],
  );

  usePageBase(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  });

  // A second tap on a row before the game screen shows would open it twice in the history.
  const openingDetail = useRef(false);

  // The screen stays alive under other screens and tabs and follows every change of the route.
  const previous = useRef({ path: routeInfo.pathname, search: routeInfo.search ?? '' });
  useEffect(() => {
    const before = previous.current;
    const now = { path: routeInfo.pathname, search: routeInfo.search ?? '' };
    previous.current = now;
    if (now.path === rules.path && before.path !== rules.path) openingDetail.current = false;
    if (!started.current) return;
    if (before.path === now.path && before.search === now.search) return;
    // While a page loads, only a route asking for other filters (a dashboard
    // count opened meanwhile) loads again; the page on its way then belongs
    // to the old list and is dropped when it comes.
    const asksOtherFilters =
      now.path === rules.path && queryOf(now.search) !== '' && rules.filtersDifferFromQuery(current().filters, now.search);
    if (isLoadingDataItems() && !asksOtherFilters) return;
    if (rules.reloadsOnRoute({ previous: before, path: now.path, search: now.search, list: current() })) {
      void reload();
    }
  }, [routeInfo.pathname, routeInfo.search, reload, rules, current]);

  const replaceUrlBasedOnState = (filters: PuzzleFilters<K>) => navigate(rules.listPathFor(filters), { replace: true });

  async function applyFilters(given: PuzzleFilters<K>) {
    const currentQuery = queryOf(route.current.search);
    if (currentQuery === '' && Object.keys(given).length === 0) {
      await setList({ ...current(), isOpenFiltersModal: false });
      return;
    }
    const filters = rules.cleanFilters(given);
    await resetList({ ...rules.defaultListState(route.current.search), filters });
    if (rules.buildQueryStringBasedOnState(filters) !== currentQuery) {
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

  async function removeFilterItem(key: K) {
    const filters = { ...current().filters };
    delete filters[key];
    const remaining = rules.cleanFilters(filters);
    await resetList({ ...rules.defaultListState(route.current.search), filters: remaining });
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

  const setDialogs = (change: DialogFlags) => void setList({ ...current(), ...change });
  // The dialogs' code arrives with the first dialog opened, and stays.
  const [dialogsWanted, setDialogsWanted] = useState(false);
  if (!dialogsWanted && (list.isOpenFiltersModal || list.isOpenGuideModal)) setDialogsWanted(true);

  const navigateToDetailPage = (item: T) => {
    if (openingDetail.current) return;
    openingDetail.current = true;
    navigate(`${rules.path}/${item.id}`, config.detailState ? { state: config.detailState(item) } : undefined);
  };

  const keysInQuery = rules.filterKeysInQuery(routeInfo.pathname === rules.path ? (routeInfo.search ?? '') : '');

  const chips = keysInQuery.length > 0 && (
    <div className="puzzle-chips">
      {rules.filterLabels
        .filter(([key]) => keysInQuery.includes(key))
        .map(([key, label]) => (
          <IonChip key={key} data-filter={key} onClick={() => void removeFilterItem(key)}>
            <IonLabel>{label}</IonLabel>
            <IonIcon icon={closeCircle} aria-label="حذف" />
          </IonChip>
        ))}
    </div>
  );

  const body = () => {
    if (!list.isComponentInitialized) {
      return list.initError ? <LoadErrorRetry onReload={() => void reload()} /> : <ListLoadingSkeleton />;
    }
    const isEmpty = list.dataItems.length === 0;
    return (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refreshByPull(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {chips}
        {isEmpty ? (
          <NoDataMessage />
        ) : (
          <>
            <IonList className="puzzle-list">
              {(allRowsShown ? list.dataItems : list.dataItems.slice(0, FIRST_ROWS)).map((item) => (
                <IonItem
                  key={item.id}
                  button
                  detail
                  className={`${classPrefix}-row puzzle-row-${getRowColor(item)}`}
                  data-id={item.id}
                  data-progress={getRowColor(item)}
                  onClick={() => navigateToDetailPage(item)}
                >
                  <IonLabel>{config.rowLabel(item)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
            <IonInfiniteScroll threshold="100px" disabled={list.isLastPage || !allRowsShown} onIonInfinite={(e) => void infinitLoadDataItems(e)}>
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          </>
        )}
      </>
    );
  };

  return (
    <IonPage id={config.pageId}>
      <PageHeader
        title={config.title}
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
      {dialogsWanted && (
        <Suspense fallback={null}>
          <ListDialogs
            classPrefix={classPrefix}
            isOpenFiltersModal={list.isOpenFiltersModal}
            isOpenGuideModal={list.isOpenGuideModal}
            filters={list.filters}
            FiltersModal={config.FiltersModal as ComponentType<PuzzleFiltersModalActions<string>>}
            guide={config.guideModal(() => setDialogs({ isOpenGuideModal: false }))}
            guideTitle={config.guideTitle}
            onDismissFilters={() => {
              if (current().isOpenFiltersModal) setDialogs({ isOpenFiltersModal: false });
            }}
            onDismissGuide={() => {
              if (current().isOpenGuideModal) setDialogs({ isOpenGuideModal: false });
            }}
            onCloseFilters={() => setDialogs({ isOpenFiltersModal: false })}
            onApply={(filters) => void applyFilters(filters as PuzzleFilters<K>)}
            onReset={() => void applyFilters({})}
          />
        </Suspense>
      )}
    </IonPage>
  );
}
