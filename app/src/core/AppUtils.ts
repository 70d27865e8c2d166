import { cbc } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { formatDistanceToNow } from 'date-fns-jalali/formatDistanceToNow';
import { faIR } from 'date-fns-jalali/locale/fa-IR';
import { AppConfig } from './AppConfig';
import type { AppStore } from './AppContext';
import { SoundType } from './enums';
import { anyFilterSet, filtersDifferFromQuery } from './pageStates';
import { platform } from './platform';
import type { SoundPlayer } from './platform';
import type { CellPosition } from './records';
import { storage } from './storage';
import { StorageKey } from './StorageKey';
import { showToast } from './toast';
import { applyDarkTheme } from './theme/darkMode';

const MAIN_TAB_PATHS: ReadonlySet<string> = new Set(['/crosswords', '/sudokus', '/financial', '/menu', '/dashboard', '/']);

const SUDOKU_SIZE = 9;

const SOUND_FILES: Readonly<Record<SoundType, string>> = {
  [SoundType.IncorrectAnswer]: 'incorrect-answer',
  [SoundType.CorrectAnswer]: 'correct-answer',
  [SoundType.PuzzleCompleted]: 'puzzle-completed',
  [SoundType.Reveal]: 'reveal',
  [SoundType.SudokuStart]: 'sudoku-start',
};

const TELEGRAM_NOT_INSTALLED = 'تلگرام بر روی دستگاه شما نصب نیست';

/** The phone's identifier, read once per platform. */
const nativeDeviceIdReads = new WeakMap<object, Promise<string>>();
const nativeDeviceIds = new WeakMap<object, string>();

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

/** One reusable player per sound, made by `prepareSounds`. */
const players = new Map<SoundType, SoundPlayer>();

export type DateInput = string | Date | null | undefined;

export type FilterRecord<K extends string> = Partial<Record<K, number | null>>;

/** The asset path of a sound file, e.g. "/static/media/reveal.mp3". */
export function soundPath(type: SoundType): string {
  return `/static/media/${SOUND_FILES[type]}.mp3`;
}

/**
 * Reads a service timestamp as UTC. The service writes ISO 8601; a date-time
 * without a zone designator would otherwise be taken as local time.
 */
function parseUtc(value: DateInput): Date | undefined {
  if (value == null || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const text = value.trim();
  const hasZone = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text);
  const isDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text);
  const date = new Date(isDateTime && !hasZone ? `${text.replace(' ', 'T')}Z` : text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** AES-128 key and IV: both are the 16 UTF-8 bytes of the key text. */
function aesKeyBytes(keyText: string): Uint8Array {
  const key = utf8ToBytes(keyText);
  if (key.length !== 16) throw new Error('the cipher key must be 16 bytes of UTF-8');
  return key;
}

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

export class AppUtils {
  /** True exactly for the main-tab routes, compared whole and case-insensitively. */
  static isMainTabsLocation(path: string | null | undefined): boolean {
    return path != null && MAIN_TAB_PATHS.has(path.toLowerCase());
  }

  /**
   * Splits a row-major answer text into `rowCount` rows of `colCount` cells.
   * Cells past the end of the text are empty; extra items are ignored.
   */
  static convertCrosswordAnswerToArray2D(answer: string | null | undefined, rowCount: number, colCount: number): string[][] {
    const items = (answer ?? '').split(',');
    const grid: string[][] = [];
    for (let r = 0; r < rowCount; r++) {
      const row: string[] = [];
      for (let c = 0; c < colCount; c++) row.push(items[colCount * r + c] ?? '');
      grid.push(row);
    }
    return grid;
  }

  static convertSudokuAnswerToArray2D(answer: string | null | undefined): string[][] {
    return AppUtils.convertCrosswordAnswerToArray2D(answer, SUDOKU_SIZE, SUDOKU_SIZE);
  }

  /** The row-major answer text of a grid. */
  static convertArray2DToAnswer(grid: readonly (readonly string[])[]): string {
    return grid.map((row) => row.join(',')).join(',');
  }

  /** The answer text with the cell at a 1-based position replaced by `value`. */
  static setValueInSudokuAnswer(answer: string, value: string, position: CellPosition): string {
    const { rowNo, colNo } = position;
    const inGrid = (n: number) => Number.isInteger(n) && n >= 1 && n <= SUDOKU_SIZE;
    if (!inGrid(rowNo) || !inGrid(colNo)) {
      throw new RangeError(`cell (${rowNo}, ${colNo}) is outside the sudoku grid`);
    }
    const items = answer.split(',');
    const index = SUDOKU_SIZE * (rowNo - 1) + (colNo - 1);
    while (items.length <= index) items.push('');
    items[index] = value;
    return items.join(',');
  }

  /**
   * "hh:mm:ss" of the time from `start` to `end` (now when absent); beyond 23
   * hours the start as a Farsi phrase relative to now. A start later than the
   * end (a clock set wrong) reads 00:00:00.
   */
  static getElapsedTimeString(start: DateInput, end?: DateInput): string {
    const startDate = parseUtc(start);
    if (!startDate) return '';
    const endDate = end == null || end === '' ? new Date() : parseUtc(end);
    if (!endDate) return '';
    const elapsed = Math.max(0, Math.trunc((endDate.getTime() - startDate.getTime()) / 1000));
    const hours = Math.floor(elapsed / 3600);
    if (hours > 23) return formatDistanceToNow(startDate, { addSuffix: true, locale: faIR });
    const minutes = Math.floor(elapsed / 60) - 60 * hours;
    const seconds = elapsed % 60;
    return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }

  /** AES-128-CBC with PKCS#7 padding, key = IV = the key text's bytes; standard Base64 out. */
  static encryptAes(plainText: string, keyText: string): string {
    const key = aesKeyBytes(keyText);
    return bytesToBase64(cbc(key, key).encrypt(utf8ToBytes(plainText)));
  }

  /** The reverse of `encryptAes`; throws on bad Base64, bad padding or text that is not UTF-8. */
  static decryptAes(cipherText: string, keyText: string): string {
    const key = aesKeyBytes(keyText);
    const plain = cbc(key, key).decrypt(base64ToBytes(cipherText));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  /**
   * The device identifier when it is known without asking the platform (the
   * phone's once it has been read; the browser's always, made and stored on
   * first use), so a report can leave in the same moment, e.g. right before
   * the app closes.
   */
  static knownDeviceId(): string | undefined {
    const current = platform();
    if (current.kind === 'native') return nativeDeviceIds.get(current);
    return browserDeviceId();
  }

  /**
   * The phone's own identifier on the native platform; in the browser a UUID
   * made once and kept under "did".
   */
  static async getDeviceId(): Promise<string> {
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

  /** Makes one player per sound; start-up calls it once. */
  static prepareSounds(): void {
    players.clear();
    for (const type of Object.values(SoundType)) {
      if (typeof type === 'number') players.set(type, platform().sounds.createPlayer(soundPath(type)));
    }
  }

  /** Plays a sound from its beginning; the caller checks the mute flag. */
  static playSound(type: SoundType): void {
    let player = players.get(type);
    if (!player) {
      player = platform().sounds.createPlayer(soundPath(type));
      players.set(type, player);
    }
    player.playFromStart();
  }

  /**
   * Switches dark mode in the store, the theme and the persistent flag; the
   * result completes once the store has the new value.
   */
  static toggleDarkMode(flag: boolean, store: Pick<AppStore, 'setDarkMode'>): Promise<void> {
    const stored = store.setDarkMode(flag);
    applyDarkTheme(flag);
    storage.setFlag(StorageKey.IS_DARK_MODE, flag);
    return Promise.resolve(stored);
  }

  static openBrowser(url: string): Promise<void> {
    return platform().links.openInBrowserView(url);
  }

  /** Opens a deep link in its app on the phone; in the browser opens it as an address. */
  static async launchApp(url: string): Promise<void> {
    if (platform().kind !== 'native') {
      await AppUtils.openBrowser(url);
      return;
    }
    const opened = await platform().links.launchApp(url);
    if (!opened) showToast(TELEGRAM_NOT_INSTALLED, 'long', 'info');
  }

  /** Hands the store listing of a package to the system, outside the app. */
  static openAppStore(packageId: string): Promise<void> {
    const url = `${AppConfig.appStoreHostUrl}/store/apps/details?id=${encodeURIComponent(packageId)}&hl=en`;
    return platform().links.openExternal(url);
  }

  /** Whether the current address's query and the filters record disagree (see `filtersDifferFromQuery`). */
  static isDifferStateFiltersAndSearchParams<K extends string>(
    keys: readonly K[],
    filters: FilterRecord<K>,
    search: string = window.location.search,
  ): boolean {
    return filtersDifferFromQuery(keys, filters, search);
  }

  /** True when at least one key has a set, non-zero value. */
  static anyFilterInState<K extends string>(keys: readonly K[], filters: FilterRecord<K>): boolean {
    return anyFilterSet(keys, filters);
  }
}
