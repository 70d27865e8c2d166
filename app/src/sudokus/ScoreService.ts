import { getApiClient, type ApiStore } from '../core/apiClient';
import type { ScoringPeriod } from '../core/enums';
import { isList, isRecord } from '../core/replyChecks';
import type { OwnRank } from '../core/records';
import type { HighScoreEntry } from './records';

/** The leaderboard call of the service. Nothing is caught here. */
export class ScoreService {
  constructor(private readonly store: ApiStore) {}

  /** The best users over the period, best first. */
  getHighScoreUsers(period: ScoringPeriod): Promise<HighScoreEntry[]> {
    return getApiClient(this.store).get<HighScoreEntry[]>(`/scores-info/top-users?period=${period}`, isList);
  }

  /** The signed-in user's own place on the period's board. */
  getOwnRank(period: ScoringPeriod): Promise<OwnRank> {
    return getApiClient(this.store).get<OwnRank>(`/scores-info/my-rank?period=${period}`, isRecord);
  }
}
