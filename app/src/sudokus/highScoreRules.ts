// The leaderboard screen's state changes. Pure.

import { ScoringPeriod } from '../core/enums';
import type { HighScoreEntry } from './records';

export interface HighScoreState {
  isComponentInitialized: boolean;
  initError: boolean;
  dataItems: HighScoreEntry[];
  scoringPeriod: ScoringPeriod;
}

export const initialHighScoreState: HighScoreState = {
  isComponentInitialized: false,
  initError: false,
  dataItems: [],
  scoringPeriod: ScoringPeriod.OneDayAgo,
};

/**
 * Back to the defaults, with another period when one is given. The error flag
 * stays, so a reload from the load-error view keeps that view until it answers.
 */
export function toDefaults(state: HighScoreState, scoringPeriod: ScoringPeriod = ScoringPeriod.OneDayAgo): HighScoreState {
  return { ...initialHighScoreState, initError: state.initError, scoringPeriod };
}

export function withEntries(state: HighScoreState, dataItems: HighScoreEntry[]): HighScoreState {
  return { ...state, dataItems, isComponentInitialized: true, initError: false };
}

export function withInitError(state: HighScoreState): HighScoreState {
  return { ...state, isComponentInitialized: false, initError: true };
}

/** A period chosen in the list, or undefined for anything that is not one. */
export function periodFromChoice(value: unknown): ScoringPeriod | undefined {
  const n = Number(value);
  return n === ScoringPeriod.OneDayAgo || n === ScoringPeriod.SevenDayAgo || n === ScoringPeriod.ForEver ? n : undefined;
}
