/*
 * Fetches the app's release information from `/app` through the API client, passing along the
 * optional store.
 */
import { getApiClient } from './apiClient';
import type { AppStore } from './AppContext';

export interface AppInfo {
  lastVersionCode: number;
}

export class AppService {
  constructor(private readonly store?: Pick<AppStore, 'setUser'>) {}

  getAppInfo(): Promise<AppInfo> {
    return getApiClient(this.store).get<AppInfo>('/app');
  }
}
