// The behaviour the crossword and the sudoku game screens share: opening the
// screen, and bringing the puzzle list's copy and the dashboard counts up to
// date after each action.

import { useCallback, useRef, useState } from 'react';
import { useAppContext, type AppState, type AppStore } from '../../core/AppContext';
import { SoundType } from '../../core/enums';
import { usePageBase } from '../../core/PageBase';
import { storage } from '../../core/storage';
import type { StorageKey } from '../../core/StorageKey';
import { UserService } from '../../core/UserService';
import { playGameSound } from './gameSounds';
import {
  completionMovesDashboard,
  dashboardAfterCompletion,
  dashboardAfterStart,
  patchListItem,
  type DashboardCounts,
} from './puzzleGameRules';

/** Where one kind of puzzle keeps its list in the store, and which dashboard counts it moves. */
export interface PuzzleStoreBinding<T extends { id: number; userAnswer?: unknown }, L extends { dataItems: T[] }> {
  readList: (state: AppState) => L;
  writeList: (store: AppStore, list: L) => Promise<void>;
  counts: DashboardCounts;
}

/**
 * The list patch and the dashboard moves of one puzzle. `patchList` answers
 * false when the list does not hold the puzzle (nothing is stored then).
 */
export function usePuzzleStoreUpdates<T extends { id: number; userAnswer?: unknown }, L extends { dataItems: T[] }>(
  puzzleId: number | undefined,
  binding: PuzzleStoreBinding<T, L>,
) {
  const store = useAppContext();

  const patchList = useCallback(
    async (userAnswer: T['userAnswer']): Promise<boolean> => {
      if (puzzleId === undefined) return false;
      const patched = patchListItem<T, L>(binding.readList(store.current()), puzzleId, userAnswer);
      if (!patched) return false;
      await binding.writeList(store, patched);
      return true;
    },
    [binding, puzzleId, store],
  );

  /** After a start: one puzzle from not started to solving. */
  const moveDashboardToSolving = useCallback(async () => {
    const moved = dashboardAfterStart(store.current().dashboardPageState, binding.counts);
    if (moved) await store.setDashboardPageState(moved);
  }, [binding, store]);

  /** After a completion or a full solve: the fresh score and one puzzle from solving to solved. */
  const moveDashboardToSolved = useCallback(async () => {
    if (!completionMovesDashboard(store.current().dashboardPageState, binding.counts)) return;
    const score = await new UserService(store).getScore();
    const moved = dashboardAfterCompletion(store.current().dashboardPageState, binding.counts, score);
    if (moved) await store.setDashboardPageState(moved);
  }, [binding, store]);

  /**
   * A game that has just finished, solved or given up: `coins` (the
   * completion reward or the give-up cost) on the balance, the completion
   * sound, then the dashboard.
   */
  const finishGame = useCallback(
    async (coins: number) => {
      void store.addUserCoins(coins);
      playGameSound(SoundType.PuzzleCompleted);
      await moveDashboardToSolved();
    },
    [moveDashboardToSolved, store],
  );

  return { patchList, moveDashboardToSolving, finishGame };
}

export interface PuzzleOpening<P> {
  /** Whether the screen already holds the puzzle (taken from the list). */
  isAtHand: () => boolean;
  fetch: (id: number) => Promise<P>;
  /** The puzzle is at hand: `fetched` is the fetched record, or undefined when none was needed. */
  opened: (fetched: P | undefined) => void;
}

/**
 * The screen's first showing: the puzzle is fetched unless at hand, then the
 * screen is opened and the guide stored as shown. A failed fetch has been
 * shown by the API client: the hook answers `failed` (the screen shows its
 * load-error view) and `retry` fetches again, when the user asks.
 */
export function usePuzzleOpening<P>(
  puzzleId: number | undefined,
  guideShownKey: StorageKey,
  opening: PuzzleOpening<P>,
): { failed: boolean; retry: () => void } {
  const started = useRef(false);
  const [failed, setFailed] = useState(false);
  const openingRef = useRef(opening);
  openingRef.current = opening;

  const load = useCallback(
    (id: number) => {
      const finish = (fetched: P | undefined) => {
        openingRef.current.opened(fetched);
        storage.setFlag(guideShownKey, true);
      };
      if (openingRef.current.isAtHand()) {
        finish(undefined);
        return;
      }
      openingRef.current
        .fetch(id)
        .then(finish)
        .catch(() => setFailed(true));
    },
    [guideShownKey],
  );

  usePageBase(() => {
    if (started.current || puzzleId === undefined) return;
    started.current = true;
    load(puzzleId);
  });

  const retry = useCallback(() => {
    if (puzzleId === undefined) return;
    setFailed(false);
    load(puzzleId);
  }, [load, puzzleId]);

  return { failed, retry };
}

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
