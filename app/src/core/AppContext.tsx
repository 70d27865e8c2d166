import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { User } from './records';
import type { Crossword, Sudoku } from './puzzleRecords';
import {
  getDefaultCrosswordsListPageState,
  getDefaultDashboardPageState,
  getDefaultSudokusListPageState,
  type CrosswordFilters,
  type DashboardPageState,
  type ListPageState,
  type SudokuFilters,
} from './pageStates';
import { storage } from './storage';
import { StorageKey } from './StorageKey';

export interface AppState {
  isShowTabBar: boolean;
  user: User | undefined;
  isNeedReload: boolean;
  isDarkMode: boolean;
  dashboardPageState: DashboardPageState;
  crosswordsListPageState: ListPageState<Crossword, CrosswordFilters>;
  sudokusListPageState: ListPageState<Sudoku, SudokuFilters>;
}

/**
 * The app-wide store. Each setter replaces its member and completes once the
 * new value is in place (rendered), so `await setX(...)` followed by a read of
 * `current()` sees it.
 */
export interface AppStore extends AppState {
  setShowTabBar(show: boolean): Promise<void>;
  setUser(user?: User): Promise<void>;
  setNeedReload(flag: boolean): Promise<void>;
  setDarkMode(flag: boolean): Promise<void>;
  /** Adds a signed delta to the signed-in user's coins; nothing without a user. */
  addUserCoins(delta: number): Promise<void>;
  setDashboardPageState(state: DashboardPageState): Promise<void>;
  setCrosswordsListPageState(state: ListPageState<Crossword, CrosswordFilters>): Promise<void>;
  setSudokusListPageState(state: ListPageState<Sudoku, SudokuFilters>): Promise<void>;
  /** The latest state, also after awaits in long-running handlers. */
  current(): AppState;
}

export function initialAppState(): AppState {
  return {
    isShowTabBar: true,
    user: undefined,
    isNeedReload: false,
    isDarkMode: storage.isFlagSet(StorageKey.IS_DARK_MODE),
    dashboardPageState: getDefaultDashboardPageState(),
    crosswordsListPageState: getDefaultCrosswordsListPageState(),
    sudokusListPageState: getDefaultSudokusListPageState(),
  };
}

/** The pure coin rule: each delta applies to the balance the previous one left. */
export function withCoinsAdded(user: User | undefined, delta: number): User | undefined {
  if (!user) return undefined;
  return { ...user, coin: (user.coin ?? 0) + delta };
}

const Context = createContext<AppStore | undefined>(undefined);

export const AppContext = Object.assign(Context, {
  getDefaultDashboardPageState,
  getDefaultCrosswordsListPageState,
  getDefaultSudokusListPageState,
});

export function AppContextProvider({ children, initial }: { children: ReactNode; initial?: Partial<AppState> }) {
  const [state, setState] = useState<AppState>(() => ({ ...initialAppState(), ...initial }));
  const latest = useRef(state);
  const waiting = useRef<Array<() => void>>([]);

  // Resolve the setters' promises once React has committed the new state.
  useEffect(() => {
    const resolvers = waiting.current;
    waiting.current = [];
    for (const resolve of resolvers) resolve();
  });

  const update = useCallback((change: (previous: AppState) => AppState): Promise<void> => {
    const previous = latest.current;
    const next = change(previous);
    // An unchanged state renders nothing, so there is no commit to wait for.
    if (next === previous) return Promise.resolve();
    latest.current = next;
    return new Promise<void>((resolve) => {
      waiting.current.push(resolve);
      setState(next);
    });
  }, []);

  const setters = useMemo(
    () => ({
      setShowTabBar: (isShowTabBar: boolean) => update((s) => ({ ...s, isShowTabBar })),
      setUser: (user?: User) => update((s) => ({ ...s, user })),
      setNeedReload: (isNeedReload: boolean) => update((s) => ({ ...s, isNeedReload })),
      setDarkMode: (isDarkMode: boolean) => update((s) => ({ ...s, isDarkMode })),
      addUserCoins: (delta: number) => update((s) => (s.user ? { ...s, user: withCoinsAdded(s.user, delta) } : s)),
      setDashboardPageState: (dashboardPageState: DashboardPageState) => update((s) => ({ ...s, dashboardPageState })),
      setCrosswordsListPageState: (crosswordsListPageState: AppState['crosswordsListPageState']) =>
        update((s) => ({ ...s, crosswordsListPageState })),
      setSudokusListPageState: (sudokusListPageState: AppState['sudokusListPageState']) =>
        update((s) => ({ ...s, sudokusListPageState })),
      current: () => latest.current,
    }),
    [update],
  );

  const value = useMemo<AppStore>(() => ({ ...state, ...setters }), [state, setters]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useAppContext(): AppStore {
  const store = useContext(Context);
  if (!store) throw new Error('useAppContext outside AppContextProvider');
  return store;
}
