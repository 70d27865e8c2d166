// The game hook of both kinds of puzzle: the screen's state (the puzzle with
// the user's game, the two dialogs), its opening, the start and the give-up
// with their coins and sounds, and what each new game writes back into the
// puzzle list and the dashboard counts.

import { useCallback, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useBusyFlag } from '../../core/useBusyFlag';
import { useLatestState } from '../../core/useLatestState';
import type { ApiStore } from '../../core/apiClient';
import { useAppContext, type AppStore } from '../../core/AppContext';
import { SoundType } from '../../core/enums';
import { usePageBase } from '../../core/PageBase';
import { storage } from '../../core/storage';
import type { StorageKey } from '../../core/StorageKey';
import { UserService } from '../../core/UserService';
import { moveCountsAfterFinish, moveCountsAfterStart, type DashboardCounts } from '../dashboardCounts';
import { findListItem, patchGameInList, type GameListSlot } from '../list/gameUpdates';
import { playGameSound } from './gameSounds';
import { puzzleIdFromRoute } from './puzzleGameRules';

/** A user's game: running from its start, finished once the service has given it a completion date. */
export interface GameRecord {
  startingDate?: string | null;
  completionDate?: string | null;
}

/** A puzzle with the user's game, once started. */
export interface GamePuzzle<G extends GameRecord> {
  id: number;
  userAnswer?: G | null;
}

/**
 * The members of the state store a game uses. They never change, so the
 * handlers built on them keep their identity for the screen's life.
 */
export type GameStore = Pick<
  AppStore,
  'current' | 'setUser' | 'addUserCoins' | 'setDashboardPageState' | 'setCrosswordsListPageState' | 'setSudokusListPageState'
>;

/** The three calls of the service every game makes. */
export interface PuzzleGameService<P, G> {
  getPuzzle(id: number): Promise<P>;
  startGame(id: number): Promise<G>;
  skip(id: number): Promise<G>;
}

/** The list of one kind in the state store: pages of its puzzles. */
export type PuzzleList<P> = { dataItems: P[] };

/** What one kind of puzzle tells the game hook. */
export interface PuzzleGameRules<P extends GamePuzzle<G>, G extends GameRecord, L extends PuzzleList<P> = PuzzleList<P>> {
  /** Stored once a screen of this kind has opened, so the guide no longer opens by itself. */
  guideShownKey: StorageKey;
  list: (store: GameStore) => GameListSlot<L>;
  counts: DashboardCounts;
  service: (store: ApiStore) => PuzzleGameService<P, G>;
  /** What a start costs and plays, for a kind whose start costs coins. */
  start?: { coins: () => number; sound: SoundType };
  /** What a give-up costs. */
  skipCoins: () => number;
}

interface ScreenState<P> {
  /** The puzzle, or an empty record until it is at hand. */
  puzzle: Partial<P>;
  isComponentInitialized: boolean;
  isOpenGuideModal: boolean;
  isOpenSkipPuzzleDialog: boolean;
}

/** Sends a request after the moves still on their way. */
export type InTurn = <R>(send: () => Promise<R>) => Promise<R>;

/**
 * Runs a button's request once at a time: nothing while the flag is busy;
 * the flag is cleared whether the request succeeded or failed. A failure has
 * been shown by the API client and changes nothing more.
 */
export async function runExclusive(flag: { isBusy(): boolean; setBusy(value: boolean): void }, work: () => Promise<void>): Promise<void> {
  if (flag.isBusy()) return;
  flag.setBusy(true);
  try {
    await work();
  } catch {
    // Shown by the API client.
  } finally {
    flag.setBusy(false);
  }
}

/** The state store's members that never change, as one value that does not either. */
function useGameStore(): GameStore {
  const { current, setUser, addUserCoins, setDashboardPageState, setCrosswordsListPageState, setSudokusListPageState } = useAppContext();
  return useMemo(
    () => ({ current, setUser, addUserCoins, setDashboardPageState, setCrosswordsListPageState, setSudokusListPageState }),
    [current, setUser, addUserCoins, setDashboardPageState, setCrosswordsListPageState, setSudokusListPageState],
  );
}

/**
 * One game screen's state and actions. The puzzle comes from the list when
 * the list holds it (no request), otherwise it is fetched when the screen is
 * first shown; a failed fetch is shown by the API client, and the screen
 * shows its load-error view until `opening.retry` fetches again.
 */
export function usePuzzleGame<P extends GamePuzzle<G>, G extends GameRecord, L extends PuzzleList<P>>(rules: PuzzleGameRules<P, G, L>) {
  const store = useGameStore();
  const params = useParams();
  const starting = useBusyFlag();
  const revealing = useBusyFlag();
  const skipping = useBusyFlag();
  const [puzzleId] = useState(() => puzzleIdFromRoute(params.id));
  const { state, read, setState } = useLatestState<ScreenState<P>>(() => {
    const fromList = findListItem(rules.list(store).read(), puzzleId);
    return {
      puzzle: fromList ?? {},
      isComponentInitialized: !!fromList,
      isOpenGuideModal: !storage.isFlagSet(rules.guideShownKey) && UserService.isAuthenticated(),
      isOpenSkipPuzzleDialog: false,
    };
  });

  // The opening: once, when the screen is first shown.
  const [failed, setFailed] = useState(false);
  const load = useCallback(
    (id: number) => {
      const finish = (fetched: P | undefined) => {
        setState((s) => ({ ...s, puzzle: fetched ?? s.puzzle, isComponentInitialized: true }));
        storage.setFlag(rules.guideShownKey, true);
      };
      if (read().puzzle.id !== undefined) {
        finish(undefined);
        return;
      }
      rules
        .service(store)
        .getPuzzle(id)
        .then(finish)
        .catch(() => setFailed(true));
    },
    [read, rules, setState, store],
  );
  const opened = useRef(false);
  usePageBase(() => {
    if (opened.current || puzzleId === undefined) return;
    opened.current = true;
    load(puzzleId);
  });
  const retry = useCallback(() => {
    if (puzzleId === undefined) return;
    setFailed(false);
    load(puzzleId);
  }, [load, puzzleId]);

  const latestGame = useCallback((): G | undefined => read().puzzle.userAnswer ?? undefined, [read]);
  const setGame = useCallback(
    (game: G) => setState((s) => ({ ...s, puzzle: { ...s.puzzle, userAnswer: game } })),
    [setState],
  );

  /** Writes the game into the puzzle's list row; false when the list does not hold the puzzle. */
  const patchList = useCallback(
    (game: G): Promise<boolean> => (puzzleId === undefined ? Promise.resolve(false) : patchGameInList<P, L>(rules.list(store), puzzleId, game)),
    [puzzleId, rules, store],
  );

  /**
   * A game that has just finished, solved or given up: `coins` (the
   * completion reward or the give-up cost) on the balance, the completion
   * sound, then the dashboard with the fresh score.
   */
  const finishGame = useCallback(
    async (coins: number) => {
      void store.addUserCoins(coins);
      playGameSound(SoundType.PuzzleCompleted);
      await moveCountsAfterFinish(store, rules.counts, () => new UserService(store).getScore());
    },
    [rules, store],
  );

  async function startGame() {
    if (puzzleId === undefined) return;
    await runExclusive(starting, async () => {
      const game = await rules.service(store).startGame(puzzleId);
      setGame(game);
      await patchList(game);
      if (rules.start) {
        void store.addUserCoins(rules.start.coins());
        playGameSound(rules.start.sound);
      }
      await moveCountsAfterStart(store, rules.counts);
    });
  }

  /** The footer's reveal help, once at a time. */
  const reveal = (work: () => Promise<void>) => runExclusive(revealing, work);

  /** The confirmed give-up; `inTurn` holds it back behind the moves still on their way. */
  async function confirmSkipPuzzleDialog(inTurn?: InTurn) {
    if (puzzleId === undefined) return;
    await runExclusive(skipping, async () => {
      const send = () => rules.service(store).skip(puzzleId);
      const game = await (inTurn ? inTurn(send) : send());
      setGame(game);
      await patchList(game);
      await finishGame(rules.skipCoins());
    });
  }

  const showSkipPuzzleDialog = (open: boolean) => setState((s) => ({ ...s, isOpenSkipPuzzleDialog: open }));
  const toggleGuideModal = (open: boolean) => setState((s) => ({ ...s, isOpenGuideModal: open }));

  return {
    ...state,
    puzzleId,
    game: state.puzzle.userAnswer ?? undefined,
    store,
    opening: { failed, retry },
    busy: { starting: starting.busy, revealing: revealing.busy, skipping: skipping.busy },
    latestGame,
    setGame,
    patchList,
    finishGame,
    startGame,
    reveal,
    confirmSkipPuzzleDialog,
    showSkipPuzzleDialog,
    toggleGuideModal,
  };
}

/** One game screen's state and actions, as the kinds' own hooks see them. */
export type PuzzleGame<P extends GamePuzzle<G>, G extends GameRecord> = ReturnType<typeof usePuzzleGame<P, G, PuzzleList<P>>>;
