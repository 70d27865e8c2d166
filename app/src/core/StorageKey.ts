/** The only keys the app writes to its persistent key-value store. */
export enum StorageKey {
  AuthToken = 'auth_token',
  SUDOKU_LAST_ACTIVE_CELL = 'sudoku_last_active_cell',
  WAS_SHOWN_CROSSWORD_GUIDE = 'was_shown_crossword_guide',
  WAS_SHOWN_SUDOKU_GUIDE = 'was_shown_sudoku_guide',
  IS_DARK_MODE = 'is_dark_mode',
  PUSH_NOTIFICATION_TOKEN = 'push_notification_token',
  DeviceId = 'did',
  IsSoundMuted = 'sound_muted',
  /** The pencil marks of the sudokus in play on this device, as JSON; never sent to the service. */
  SUDOKU_NOTES = 'sudoku_notes',
}

export const ALL_STORAGE_KEYS: readonly StorageKey[] = Object.values(StorageKey);
