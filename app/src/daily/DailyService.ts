/*
 * Fetches the puzzles of the day and one month of the calendar through the shared API client,
 * handing it a record check with each path; a failed request rejects to the caller, which shows
 * the failure.
 */
import { getApiClient, type ApiStore } from '../core/apiClient';
import { DAILY_PATH } from './dailyPaths';
import type { Daily, DailyMonth } from './dailyRecords';
import { isDaily, isDailyMonth } from './dailyRules';

/** The calendar screen's calls. Nothing is caught here. */
export class DailyService {
  constructor(private readonly store: ApiStore) {}

  private get api() {
    return getApiClient(this.store);
  }

  getToday(): Promise<Daily> {
    return this.api.get<Daily>(DAILY_PATH, isDaily);
  }

  /** `month`: Jalali yyyy-mm. */
  getMonth(month: string): Promise<DailyMonth> {
    return this.api.get<DailyMonth>(`/daily/calendar/${month}`, isDailyMonth);
  }
}
