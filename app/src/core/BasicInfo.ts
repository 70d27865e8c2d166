import { ApiError, getApiClient } from './apiClient';
import type { AppStore } from './AppContext';
import { isBasicInfo } from './replyChecks';

export interface CoinsSetting {
  coinsForCorrectAnswer: number;
  coinsForIncorrectAnswer: number;
  coinsForShowLetter: number;
  coinsForCrosswordCompletion: number;
  coinsForSkipCrossword: number;
  coinsForStartSudoku: number;
  coinsForShowNumber: number;
  coinsForSkipSudoku: number;
  coinsForSudokuCompletion: number;
}

export interface CoinPackage {
  id: number;
  /** The number of coins the package gives. */
  period: number;
  /** In rials; shown in tomans. */
  price: number;
  description: string;
}

export interface CrosswordType {
  id: number;
  name: string;
}

export interface BasicInfoRecord {
  coinsSetting: CoinsSetting;
  packages: CoinPackage[];
  crosswordTypes: CrosswordType[];
}

type Store = Pick<AppStore, 'setUser'>;

/** The server's settings, loaded once per launch before any screen reads them. */
export class BasicInfo {
  private static record: BasicInfoRecord | undefined;

  constructor(private readonly store?: Store) {}

  /**
   * A service that refuses a revoked token even on this public read answers
   * 401, which has signed the app out (no token any more): the settings are
   * then asked for once more, without the token, so the app still starts.
   */
  async init(): Promise<void> {
    const load = () => getApiClient(this.store).get<BasicInfoRecord>('/basic-info', isBasicInfo);
    try {
      BasicInfo.record = await load();
    } catch (error) {
      if (!(error instanceof ApiError && error.kind === 'unauthorized')) throw error;
      BasicInfo.record = await load();
    }
  }

  static get data(): BasicInfoRecord {
    if (!BasicInfo.record) throw new Error('BasicInfo is not initialized');
    return BasicInfo.record;
  }

  static get isInitialized(): boolean {
    return BasicInfo.record !== undefined;
  }

  /** For tests: forget or put a record in place. */
  static setForTests(record: BasicInfoRecord | undefined): void {
    BasicInfo.record = record;
  }
}
