import { platform } from './platform';
import { ALL_STORAGE_KEYS, StorageKey } from './StorageKey';

// The persistent store is asynchronous on the phone, while the app reads it
// synchronously (signed-in test, dark-mode start value). So start-up loads
// its keys once into memory; reads come from memory and every change is
// written through to the platform store in order.

const values = new Map<StorageKey, string>();
let pendingWrites: Promise<void> = Promise.resolve();

export async function loadStorage(): Promise<void> {
  const stored = await platform().storage.readAll(ALL_STORAGE_KEYS);
  values.clear();
  for (const key of ALL_STORAGE_KEYS) {
    const value = stored[key];
    if (typeof value === 'string') values.set(key, value);
  }
}

function enqueue(write: () => Promise<void>): void {
  pendingWrites = pendingWrites.then(write).catch((error: unknown) => {
    console.warn('persistent store write failed', error);
  });
}

export const storage = {
  get(key: StorageKey): string | undefined {
    return values.get(key);
  },
  set(key: StorageKey, value: string): void {
    values.set(key, value);
    enqueue(() => platform().storage.write(key, value));
  },
  remove(key: StorageKey): void {
    values.delete(key);
    enqueue(() => platform().storage.remove(key));
  },
  /** A flag is set only by the exact text "true". */
  isFlagSet(key: StorageKey): boolean {
    return values.get(key) === 'true';
  },
  /** Sets a flag by storing "true"; clears it by removing the key (no false value is ever stored). */
  setFlag(key: StorageKey, on: boolean): void {
    if (on) this.set(key, 'true');
    else this.remove(key);
  },
  /** Completes once every change so far has reached the platform store. */
  flush(): Promise<void> {
    return pendingWrites;
  },
};
