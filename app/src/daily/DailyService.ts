import { getApiClient, type ApiStore } from '../core/apiClient';
import { isRecord } from '../core/replyChecks';
import type { Daily, DailyMonth } from './dailyRecords';

const isDaily = (body: unknown) => isRecord(body) && typeof body.date === 'string' && isRecord(body.crossword) && isRecord(body.sudoku);
const isMonth = (body: unknown) => isRecord(body) && Array.isArray(body.days);

/** The calls of the puzzles of the day. Nothing is caught here. */
export class DailyService {
  constructor(private readonly store: ApiStore) {}

  private get api() {
    return getApiClient(this.store);
  }

  getToday(): Promise<Daily> {
    return this.api.get<Daily>('/daily', isDaily);
  }

  /** `month`: Jalali yyyy-mm. */
  getMonth(month: string): Promise<DailyMonth> {
    return this.api.get<DailyMonth>(`/daily/calendar/${month}`, isMonth);
  }
}
