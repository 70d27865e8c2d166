// The device identifier: the phone's own, or in the browser a UUID made once
// and kept in the persistent store.

import { platform } from '../platform';
import { storage } from '../storage';
import { StorageKey } from '../StorageKey';

/** The phone's identifier, read once per platform. */
const nativeDeviceIdReads = new WeakMap<object, Promise<string>>();
const nativeDeviceIds = new WeakMap<object, string>();

/**
 * A version 4 UUID. `crypto.randomUUID` exists only in secure contexts, so a
 * page served over plain http on a LAN address builds one from random bytes.
 */
function newUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The browser's identifier: the stored one, or a new UUID stored first. */
function browserDeviceId(): string {
  // Read and write without awaiting in between, so concurrent first calls
  // agree on one identifier.
  const stored = storage.get(StorageKey.DeviceId);
  if (stored) return stored;
  const id = newUuid();
  storage.set(StorageKey.DeviceId, id);
  return id;
}

/**
 * The device identifier when it is known without asking the platform (the
 * phone's once it has been read; the browser's always, made and stored on
 * first use), so a report can leave in the same moment, e.g. right before
 * the app closes.
 */
export function knownDeviceId(): string | undefined {
  const current = platform();
  if (current.kind === 'native') return nativeDeviceIds.get(current);
  return browserDeviceId();
}

/**
 * The phone's own identifier on the native platform; in the browser a UUID
 * made once and kept under "did".
 */
export async function getDeviceId(): Promise<string> {
  const current = platform();
  if (current.kind !== 'native') return browserDeviceId();
  let read = nativeDeviceIdReads.get(current);
  if (!read) {
    // One read per run, shared by every caller, so reports keep their order.
    read = current.device.platformDeviceId().then((id) => {
      nativeDeviceIds.set(current, id ?? '');
      return id ?? '';
    });
    nativeDeviceIdReads.set(current, read);
    read.catch(() => nativeDeviceIdReads.delete(current));
  }
  return read;
}
