// The dashboard's figures: how they load, when they load, how they read and
// where each row leads. No React here: the loader is handed the store and
// the requests it makes.

import { SolveState } from '../core/enums';
import {
  getDefaultDashboardPageState,
  LOAD_FAILED,
  type DashboardPageState,
  type Figure,
} from '../core/pageStates';
import type { User } from '../core/records';
import { formatNumber as formatPersianNumber } from '../core/digits';

export const DASHBOARD_PATH = '/dashboard';
export const HIGH_SCORE_USERS_PATH = '/high-score-users';
export const COIN_SHOP_PATH = '/buy';

/** The service calls behind the figures; each fails on its own. */
export interface DashboardSources {
  getUser(): Promise<User>;
  getScore(): Promise<number>;
  countCrosswords(solveState: SolveState): Promise<number>;
  countSudokus(solveState: SolveState): Promise<number>;
  /**
   * Who is signed in (the stored token). A load whose session ended or
   * changed before its replies arrived belongs to nobody and is dropped.
   */
  session(): string | undefined;
}

/** What the loads need of the app state store. */
export interface DashboardStore {
  setDashboardPageState(state: DashboardPageState): Promise<void>;
  setUser(user?: User): Promise<void>;
}

/** A reply, or the failure mark where its request failed. */
function figureOf(result: PromiseSettledResult<number>): Figure {
  return result.status === 'fulfilled' ? result.value : LOAD_FAILED;
}

/** The loaded record: each figure from its own request, in the order the requests went out. */
export function dashboardFromResults(
  score: PromiseSettledResult<number>,
  crosswords: readonly [solved: PromiseSettledResult<number>, solving: PromiseSettledResult<number>, notStarted: PromiseSettledResult<number>],
  sudokus: readonly [solved: PromiseSettledResult<number>, solving: PromiseSettledResult<number>, notStarted: PromiseSettledResult<number>],
): DashboardPageState {
  return {
    isComponentInitialized: true,
    score: figureOf(score),
    crosswordSolvedCount: figureOf(crosswords[0]),
    crosswordSolvingCount: figureOf(crosswords[1]),
    crosswordNotStartedCount: figureOf(crosswords[2]),
    sudokuSolvedCount: figureOf(sudokus[0]),
    sudokuSolvingCount: figureOf(sudokus[1]),
    sudokuNotStartedCount: figureOf(sudokus[2]),
  };
}

/**
 * Loads the dashboard's figures and the user record. `onBusyChange` hears
 * when the first load starts and the last running one ends.
 */
export class DashboardLoader {
  /** The session of each running load. */
  private running: Array<string | undefined> = [];

  constructor(
    private readonly store: DashboardStore,
    private readonly sources: DashboardSources,
    private readonly onBusyChange?: (busy: boolean) => void,
  ) {}

  /**
   * A load for the signed-in user is running; the route trigger starts no
   * second one meanwhile. A load left over from a session that ended does not
   * count: its replies are dropped, so the new user's arrival must load.
   */
  get isLoadingDataItems(): boolean {
    const session = this.sources.session();
    return this.running.some((running) => running === session);
  }

  /**
   * All eight requests at once; the record is written once, after the last
   * has finished, with the failure mark for each request that failed. The
   * user record replaces the stored one only when its request succeeded.
   */
  async loadDataItems(): Promise<void> {
    const { sources } = this;
    const session = sources.session();
    this.running.push(session);
    if (this.running.length === 1) this.onBusyChange?.(true);
    try {
      const [user, score, cwSolved, cwSolving, cwNotStarted, sdSolved, sdSolving, sdNotStarted] = await Promise.allSettled([
        sources.getUser(),
        sources.getScore(),
        sources.countCrosswords(SolveState.Solved),
        sources.countCrosswords(SolveState.Solving),
        sources.countCrosswords(SolveState.NotStarted),
        sources.countSudokus(SolveState.Solved),
        sources.countSudokus(SolveState.Solving),
        sources.countSudokus(SolveState.NotStarted),
      ]);
      // Signed out (or in as someone else) meanwhile: the figures and the
      // user are no longer the signed-in user's.
      if (sources.session() !== session) return;
      await this.store.setDashboardPageState(
        dashboardFromResults(score, [cwSolved, cwSolving, cwNotStarted], [sdSolved, sdSolving, sdNotStarted]),
      );
      if (user.status === 'fulfilled') await this.store.setUser(user.value);
    } finally {
      this.running.splice(this.running.indexOf(session), 1);
      if (this.running.length === 0) this.onBusyChange?.(false);
    }
  }

  /** Every figure back to the loading mark, then a fresh load. */
  async refreshPage(): Promise<void> {
    await this.store.setDashboardPageState(getDefaultDashboardPageState());
    await this.loadDataItems();
  }

  /** A pull-to-refresh: the gesture ends whatever became of the refresh. */
  async refreshByPull(complete: () => void): Promise<void> {
    try {
      await this.refreshPage();
    } finally {
      complete();
    }
  }
}

/** The screen's first opening loads whenever a user is in the store. */
export function loadsOnCreation(state: {
  hasUser: boolean;
  isAuthenticated: boolean;
  isComponentInitialized: boolean;
  isLoadingDataItems: boolean;
}): boolean {
  if (state.hasUser) return true;
  // Opened for the first time right after a sign-in, which stores the token
  // but not the user record: that is an arrival at the dashboard as well.
  return state.isAuthenticated && !state.isComponentInitialized && !state.isLoadingDataItems;
}

/** Coming to the dashboard from another route loads figures that were reset, unless a load runs. */
export function loadsOnRouteChange(state: {
  previousPath: string;
  path: string;
  isAuthenticated: boolean;
  isComponentInitialized: boolean;
  isLoadingDataItems: boolean;
}): boolean {
  return (
    state.path === DASHBOARD_PATH &&
    state.previousPath !== DASHBOARD_PATH &&
    state.isAuthenticated &&
    !state.isComponentInitialized &&
    !state.isLoadingDataItems
  );
}

/** Opens a route, with its query, as a new history entry. */
export function goToTab(push: (route: string) => void, route: string): void {
  push(route);
}

/** A number in Persian digits with their grouping; a mark stays as it is. */
export function formatNumber(value: Figure): string {
  return typeof value === 'number' ? formatPersianNumber(value) : value;
}

export type DashboardCountFigure = Exclude<keyof DashboardPageState, 'isComponentInitialized' | 'score'>;

export interface DashboardRow {
  caption: string;
  figure: DashboardCountFigure;
  /** The badge's colour; none is the default. */
  color?: 'danger' | 'success';
  /** The filtered list the row opens; none for the solved counts. */
  target?: string;
}

function listOf(path: '/crosswords' | '/sudokus', solveState: SolveState): string {
  return `${path}?solveState=${solveState}`;
}

/** The count rows, top to bottom. */
export const DASHBOARD_ROWS: readonly DashboardRow[] = [
  { caption: 'جدول های در حال حل', figure: 'crosswordSolvingCount', target: listOf('/crosswords', SolveState.Solving) },
  { caption: 'سودوکو های در حال حل', figure: 'sudokuSolvingCount', target: listOf('/sudokus', SolveState.Solving) },
  {
    caption: 'جدول های شروع نشده',
    figure: 'crosswordNotStartedCount',
    color: 'danger',
    target: listOf('/crosswords', SolveState.NotStarted),
  },
  {
    caption: 'سودوکو های شروع نشده',
    figure: 'sudokuNotStartedCount',
    color: 'danger',
    target: listOf('/sudokus', SolveState.NotStarted),
  },
  { caption: 'جدول های حل شده', figure: 'crosswordSolvedCount', color: 'success' },
  { caption: 'سودوکو های حل شده', figure: 'sudokuSolvedCount', color: 'success' },
];
