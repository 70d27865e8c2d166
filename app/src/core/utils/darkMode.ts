// The user's dark-mode switch: the store, the theme and the persistent flag.

import type { AppStore } from '../AppContext';
import { storage } from '../storage';
import { StorageKey } from '../StorageKey';
import { applyDarkTheme } from '../theme/darkMode';

/**
 * Switches dark mode in the store, the theme and the persistent flag; the
 * result completes once the store has the new value.
 */
export function toggleDarkMode(flag: boolean, store: Pick<AppStore, 'setDarkMode'>): Promise<void> {
  const stored = store.setDarkMode(flag);
  applyDarkTheme(flag);
  storage.setFlag(StorageKey.IS_DARK_MODE, flag);
  return Promise.resolve(stored);
}
