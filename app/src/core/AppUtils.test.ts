/*
 * Exercises the app's general helpers against a fake platform: answer grids, elapsed time,
 * encryption, device id, sounds, dark mode, links out of the app and list filters. `start`
 * installs a new fake and loads storage from it before each test, so stored values, opened links,
 * toasts and played sounds begin afresh. Tests then call a helper and look at its result or at
 * what the fake recorded. Storage writes have to be flushed before the fake's store is inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './AppConfig';
import { AppUtils } from './AppUtils';
import { SoundType } from './enums';
import { CROSSWORD_FILTER_KEYS, getDefaultCrosswordsListPageState, SUDOKU_FILTER_KEYS } from './pageStates';
import { setPlatformForTests } from './platform';
import { loadStorage, storage } from './storage';
import { StorageKey } from './StorageKey';
import { makeFakePlatform, type FakePlatform } from '../testing/fakePlatform';

let fake: FakePlatform;

/**
 * The order matters: the fake must be installed before `loadStorage`, which fills the storage
 * layer from the current platform. Calling this again inside a test replaces the web fake made by
 * `beforeEach`.
 */
async function start(kind: 'web' | 'native' = 'web'): Promise<void> {
  fake = makeFakePlatform(kind);
  setPlatformForTests(fake);
  await loadStorage();
}

beforeEach(async () => {
  await start('web');
});

// Undoes the fixed clock and the stubbed `crypto`, which would otherwise leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('isMainTabsLocation', () => {
  it.each([
    ['/dashboard', true],
    ['/crosswords', true],
    ['/sudokus', true],
    ['/menu', true],
    ['/financial', true],
    ['/', true],
    ['/MENU', true],
    ['/Menu', true],
    ['/dashboard/', false],
    ['/crosswords/12', false],
    ['/sudokus/4/solvers', false],
    ['/menu/profile-fields/edit', false],
    ['/buy', false],
    ['', false],
  ])('%j → %s', (path, expected) => {
    // Letter case is ignored but the rest must match in full: `/MENU` counts as a tab, while a
    // trailing slash or a deeper path does not.
    expect(AppUtils.isMainTabsLocation(path)).toBe(expected);
  });
});

describe('answer grids', () => {
  it.each([
    ['a full text', 'a,b,c,d,e,f', [['a', 'b', 'c'], ['d', 'e', 'f']]],
    ['a short text leaves the last cells empty', 'a,b,c,d', [['a', 'b', 'c'], ['d', '', '']]],
    ['items past the grid are dropped', 'a,b,c,d,e,f,g', [['a', 'b', 'c'], ['d', 'e', 'f']]],
    ['black cells stay as they are', 'ب,$,ا,$,ر,ن', [['ب', '$', 'ا'], ['$', 'ر', 'ن']]],
  ])('crossword: %s', (_name, answer, grid) => {
    // With 2 rows of 3 cells, item i lands in row floor(i / 3), column i % 3. In `a,b,c,d` the `d`
    // is item 3, so it opens the second row and the two cells after it are empty strings.
    expect(AppUtils.convertCrosswordAnswerToArray2D(answer, 2, 3)).toEqual(grid);
  });

  it('uses the row count for rows and the column count for cells (dimX × dimY)', () => {
    expect(AppUtils.convertCrosswordAnswerToArray2D('a,b,c,d,e,f', 3, 2)).toEqual([['a', 'b'], ['c', 'd'], ['e', 'f']]);
  });

  it('sudoku text converts to 9 × 9 row by row and back', () => {
    // Items count 0 to 9 over and over, so a shifted row shows up: the second row starts at item
    // 9, hence `'9'`, and the last cell is item 80, hence `'0'`.
    const answer = Array.from({ length: 81 }, (_, i) => String(i % 10)).join(',');
    const grid = AppUtils.convertSudokuAnswerToArray2D(answer);
    expect(grid).toHaveLength(9);
    expect(grid.every((row) => row.length === 9)).toBe(true);
    expect(grid[0]).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    expect(grid[1][0]).toBe('9');
    expect(grid[8][8]).toBe(String(80 % 10));
    expect(AppUtils.convertArray2DToAnswer(grid)).toBe(answer);
  });

  const emptySudoku = Array(81).fill('0').join(',');

  // Rows and columns count from 1, items from 0: the index is (row - 1) × 9 + (column - 1). Row 2,
  // column 3 gives 9 + 2 = 11.
  it.each([
    [1, 1, 0],
    [9, 9, 80],
    [2, 3, 11],
    [1, 9, 8],
  ])('setValueInSudokuAnswer at row %i, column %i changes item %i only', (rowNo, colNo, index) => {
    const items = AppUtils.setValueInSudokuAnswer(emptySudoku, '5', { rowNo, colNo }).split(',');
    expect(items).toHaveLength(81);
    expect(items[index]).toBe('5');
    // Every other item is still `'0'`, so a single `'5'` left after filtering proves that no
    // second cell was touched.
    expect(items.filter((v) => v !== '0')).toEqual(['5']);
  });

  // Both numbers must lie in 1 to 9. Without the check, row 1, column 10 would give index 9, which
  // is a real cell, but the first one of row 2.
  it.each([
    [0, 1],
    [1, 10],
    [10, 1],
  ])('setValueInSudokuAnswer refuses row %i, column %i', (rowNo, colNo) => {
    expect(() => AppUtils.setValueInSudokuAnswer(emptySudoku, '5', { rowNo, colNo })).toThrow(RangeError);
  });
});

describe('getElapsedTimeString', () => {
  const now = new Date('2024-06-10T12:00:00Z');
  // A timestamp `ms` before `now`; a negative value lies in the future, which is how the start
  // after the end is made.
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const HOUR = 3600_000;

  // Freezes the clock at `now`, as the helper reads the current time itself when no end is given.
  beforeEach(() => {
    vi.useFakeTimers({ now });
  });

  // The first row is 3600 s + 125 s, that is 1 h, 2 min and 5 s. Below 24 hours the result is a
  // clock text; a start after the end counts as zero, and a missing or empty start gives an empty
  // text.
  it.each([
    ['1 h 2 min 5 s before an explicit end', before(HOUR + 125_000), now.toISOString(), '01:02:05'],
    ['up to now without an end', before(7 * HOUR + 5 * 60_000 + 9_000), undefined, '07:05:09'],
    ['whole seconds, cut toward zero', before(1_999), undefined, '00:00:01'],
    ['the last moment of 23 hours', before(24 * HOUR - 1_000), undefined, '23:59:59'],
    ['a start after the end', before(-5_000), undefined, '00:00:00'],
    ['no start', undefined, undefined, ''],
    ['an empty start', '', now.toISOString(), ''],
  ])('%s', (_name, start, end, expected) => {
    expect(AppUtils.getElapsedTimeString(start, end)).toBe(expected);
  });

  it('gives the Farsi relative phrase from exactly 24 hours on', () => {
    expect(AppUtils.getElapsedTimeString(before(24 * HOUR))).toBe('1 روز قبل');
    expect(AppUtils.getElapsedTimeString(before(24 * HOUR), now.toISOString())).toBe('1 روز قبل');
  });

  it('tells the start relative to now, not to the given end', () => {
    // The span from start to end is 72 - 48 = 24 hours, just enough to switch to the phrase. The
    // phrase itself counts from now, hence three days and not one.
    const start = before(72 * HOUR);
    expect(AppUtils.getElapsedTimeString(start, before(48 * HOUR))).toBe('3 روز قبل');
  });

  it('reads a timestamp without a zone as UTC', () => {
    const tz = process.env.TZ;
    // A zone other than UTC is needed for the check to mean anything: at +03:30, a start read as
    // local time would be 06:30 UTC and the result 04:32:05.
    process.env.TZ = 'Asia/Tehran';
    try {
      expect(AppUtils.getElapsedTimeString('2024-06-10T10:00:00', '2024-06-10T11:02:05Z')).toBe('01:02:05');
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('AES', () => {
  const key = 'Tarvello-Key-16!';
  // Made with:
  //   printf '%s' 'س,ل,ا,م,$,د,ن,ی,ا' | openssl enc -aes-128-cbc \
  //     -K 54617276656c6c6f2d4b65792d313621 -iv 54617276656c6c6f2d4b65792d313621 -base64 -A
  // (the hex is the key text's bytes, used as key and IV).
  const fixturePlain = 'س,ل,ا,م,$,د,ن,ی,ا';
  const fixtureCipher = 'YRX3gAjmYi+OMvp/J/isF1soCZWX8x/rpbpO6w7mXg4=';
  // printf '\xff\xfe\xfd' | openssl enc ... (same key): valid padding, not UTF-8.
  const notUtf8Cipher = '5TOhNsS+fUV6OhUsw+44yw==';

  // The lengths probe the block padding: an empty text and one of exactly 16 bytes each gain a
  // full block of padding, which decryption has to remove again.
  it.each([
    ['ASCII', 'hello world'],
    ['Farsi with black cells', 'ک,ت,ا,ب,$,آ,ب,ی'],
    ['an empty text', ''],
    ['exactly one block', '0123456789abcdef'],
    ['a long text', 'گ'.repeat(1000)],
  ])('round trip of %s', (_name, text) => {
    expect(AppUtils.decryptAes(AppUtils.encryptAes(text, key), key)).toBe(text);
  });

  it('reads what the standard tool encrypted', () => {
    expect(AppUtils.decryptAes(fixtureCipher, key)).toBe(fixturePlain);
  });

  it('encrypts exactly as the standard tool does', () => {
    expect(AppUtils.encryptAes(fixturePlain, key)).toBe(fixtureCipher);
  });

  it('under another key fails or yields a different text', () => {
    // Decrypting with the wrong key usually breaks the padding and throws, but the padding can
    // come out valid by chance. Either outcome is accepted, as long as the original text does not
    // appear.
    let result: string | undefined;
    try {
      result = AppUtils.decryptAes(fixtureCipher, 'another-key-16by');
    } catch {
      result = undefined;
    }
    expect(result).not.toBe(fixturePlain);
  });

  // Each row fails at a different stage: the first decrypts with valid padding and fails as UTF-8,
  // the second is refused as Base64, and the third decodes to 9 bytes, short of a 16-byte block.
  it.each([
    ['bytes that are not UTF-8', notUtf8Cipher],
    ['a text that is not Base64', '***'],
    ['a length that is not whole blocks', 'YRX3gAjmYi+OMvp/'.slice(0, 12)],
  ])('fails on %s', (_name, cipher) => {
    expect(() => AppUtils.decryptAes(cipher, key)).toThrow();
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => AppUtils.encryptAes('x', 'short')).toThrow();
    // 16 characters but 17 UTF-8 bytes
    expect(() => AppUtils.encryptAes('x', 'é123456789012345')).toThrow();
  });
});

describe('getDeviceId', () => {
  // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('in the browser is made once, kept under "did" and survives a restart', async () => {
    // Both calls start before either has finished, so they must agree on one id instead of each
    // making its own.
    const [first, concurrent] = await Promise.all([AppUtils.getDeviceId(), AppUtils.getDeviceId()]);
    expect(first).toMatch(UUID);
    expect(concurrent).toBe(first);
    expect(await AppUtils.getDeviceId()).toBe(first);
    await storage.flush();
    expect(fake.store.get(StorageKey.DeviceId)).toBe(first);

    // Loading again stands for a restart: the id now has to come from the platform's store.
    await loadStorage();
    expect(await AppUtils.getDeviceId()).toBe(first);
  });

  it('in the browser is new after the store was cleared', async () => {
    const first = await AppUtils.getDeviceId();
    await storage.flush();
    // Clearing the fake's store alone would leave the loaded values in place, so storage is loaded
    // again afterwards.
    fake.store.clear();
    await loadStorage();
    const second = await AppUtils.getDeviceId();
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it('makes a UUID where crypto.randomUUID is missing (plain http pages)', async () => {
    const real = globalThis.crypto;
    // `real` is taken before the stub is set, or the stub would call itself. Going through `real`
    // also keeps the method on its own object, which browsers insist on.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) });
    expect(await AppUtils.getDeviceId()).toMatch(UUID);
  });

  it('on the native platform is the platform identifier and stores nothing', async () => {
    await start('native');
    expect(await AppUtils.getDeviceId()).toBe('native-device-id');
    await storage.flush();
    expect(fake.store.has(StorageKey.DeviceId)).toBe(false);
  });
});

describe('sounds', () => {
  it('prepares one player per sound on its asset file and reuses it', () => {
    const created: Array<{ path: string; plays: number }> = [];
    // Replaces the fake's own player so that plays are counted for each player, in order of
    // creation.
    vi.spyOn(fake.sounds, 'createPlayer').mockImplementation((path) => {
      const player = { path, plays: 0 };
      created.push(player);
      return { playFromStart: () => void (player.plays += 1) };
    });

    AppUtils.prepareSounds();
    expect(created.map((p) => p.path)).toEqual([
      '/static/media/incorrect-answer.mp3',
      '/static/media/correct-answer.mp3',
      '/static/media/puzzle-completed.mp3',
      '/static/media/reveal.mp3',
      '/static/media/sudoku-start.mp3',
    ]);
    expect(created.every((p) => p.plays === 0)).toBe(true);

    AppUtils.playSound(SoundType.Reveal);
    AppUtils.playSound(SoundType.Reveal);
    AppUtils.playSound(SoundType.SudokuStart);
    expect(created).toHaveLength(5);
    // The counts follow the creation order above: reveal is fourth and was played twice,
    // sudoku-start is fifth and was played once.
    expect(created.map((p) => p.plays)).toEqual([0, 0, 0, 2, 1]);
  });

  it('plays the file of the given kind', () => {
    AppUtils.prepareSounds();
    AppUtils.playSound(SoundType.CorrectAnswer);
    AppUtils.playSound(SoundType.PuzzleCompleted);
    expect(fake.played).toEqual(['/static/media/correct-answer.mp3', '/static/media/puzzle-completed.mp3']);
  });
});

describe('toggleDarkMode', () => {
  it.each([
    [true, 'true'],
    [false, undefined],
  ])('%s sets the store, the theme and the persistent flag', async (flag, stored) => {
    // The stored flag and the theme class both start as the opposite of the target, so the test
    // cannot pass if the helper does nothing.
    fake.store.set(StorageKey.IS_DARK_MODE, flag ? 'false' : 'true');
    await loadStorage();
    document.documentElement.classList.toggle('ion-palette-dark', !flag);
    const store = { setDarkMode: vi.fn(async () => undefined) };

    await AppUtils.toggleDarkMode(flag, store);

    expect(store.setDarkMode).toHaveBeenCalledWith(flag);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(flag);
    await storage.flush();
    expect(fake.store.get(StorageKey.IS_DARK_MODE)).toBe(stored);
    // Turning dark mode off must remove the key; `get` alone could not tell a missing key from one
    // holding undefined.
    expect(fake.store.has(StorageKey.IS_DARK_MODE)).toBe(flag);
  });
});

describe('ways out of the app', () => {
  const TELEGRAM_MISSING = 'تلگرام بر روی دستگاه شما نصب نیست';

  it.each([
    ['native, the app opened it', 'native', true, 'launch', []],
    ['native, nothing opened it', 'native', false, 'launch', [{ text: TELEGRAM_MISSING, duration: 'long', kind: 'info' }]],
    ['browser', 'web', false, 'browserView', []],
  ] as const)('launchApp on %s', async (_name, kind, launchResult, how, toasts) => {
    await start(kind);
    // Has to follow `start`, which makes a new fake and would drop a result set earlier.
    fake.launchResult = launchResult;
    await AppUtils.launchApp(AppConfig.instagramAppPageUrl);
    expect(fake.opened).toEqual([{ how, url: AppConfig.instagramAppPageUrl }]);
    expect(fake.toasts).toEqual(toasts);
  });

  it('openBrowser opens the browser view', async () => {
    await AppUtils.openBrowser('https://example.com/ipg/forward?packId=1&userId=2');
    expect(fake.opened).toEqual([{ how: 'browserView', url: 'https://example.com/ipg/forward?packId=1&userId=2' }]);
  });

  // The id is encoded as a query value: in the second row `&` becomes `%26` and `=` becomes `%3D`,
  // so the id cannot add an `hl` parameter of its own.
  it.each([
    [AppConfig.packageName, `id=${AppConfig.packageName}`],
    ['com.x&hl=fa', 'id=com.x%26hl%3Dfa'],
  ])('openAppStore(%j) hands the listing to the system', async (packageId, idQuery) => {
    await AppUtils.openAppStore(packageId);
    expect(fake.opened).toEqual([
      { how: 'external', url: `${AppConfig.appStoreHostUrl}/store/apps/details?${idQuery}&hl=en` },
    ]);
  });
});

describe('filters versus the address', () => {
  const keys = CROSSWORD_FILTER_KEYS;

  // Query values are read as integers from their leading digits, so `1abc` and `%201` both equal
  // 1. Text without a number still differs from an absent filter, and so does 0. `difficultyLevel`
  // is not among the crossword keys and is ignored.
  it.each([
    ['', {}, false],
    ['?solveState=1', {}, true],
    ['', { solveState: 1 }, true],
    ['?solveState=1', { solveState: 1 }, false],
    ['?solveState=2', { solveState: 1 }, true],
    ['?solveState=1abc', { solveState: 1 }, false],
    ['?solveState=%201', { solveState: 1 }, false],
    ['?solveState=-2', { solveState: -2 }, false],
    ['?solveState=abc', {}, true],
    ['?solveState=abc', { solveState: 1 }, true],
    ['?solveState=0', {}, true],
    ['?solveState=1', { solveState: 0 }, true],
    ['?typeId=3&solveState=2', { typeId: 3, solveState: 2 }, false],
    ['?typeId=3&solveState=2', { typeId: 3 }, true],
    ['?typeId=3', { typeId: 4, solveState: undefined }, true],
    ['?difficultyLevel=2', {}, false],
  ])('query %j and filters %j differ: %s', (search, filters, expected) => {
    // The helper takes no address and reads the page's own, so the query is put there first.
    window.history.replaceState(null, '', `/crosswords${search}`);
    expect(AppUtils.isDifferStateFiltersAndSearchParams(keys, filters)).toBe(expected);
  });

  it.each(['', '?solveState=1', '?typeId=3&solveState=2', '?typeId=+7x'])(
    'a list reset from %j agrees with its address',
    (search) => {
      // The address must be set before the default state is built, since its filters are taken
      // from the query. For `+7x`, where the plus stands for a space, both sides have to read the
      // number by the same rule.
      window.history.replaceState(null, '', `/crosswords${search}`);
      expect(AppUtils.isDifferStateFiltersAndSearchParams(keys, getDefaultCrosswordsListPageState().filters)).toBe(false);
    },
  );

  // Undefined, null and 0 all mean that a filter is not set. `typeId` gives false even with a
  // value because it is not one of the sudoku keys passed in.
  it.each([
    [{}, false],
    [{ solveState: undefined }, false],
    [{ solveState: null }, false],
    [{ solveState: 0, difficultyLevel: 0 }, false],
    [{ difficultyLevel: 2 }, true],
    [{ solveState: 3 }, true],
    [{ typeId: 5 }, false],
  ])('anyFilterInState(%j) is %s', (filters, expected) => {
    expect(AppUtils.anyFilterInState<string>(SUDOKU_FILTER_KEYS, filters)).toBe(expected);
  });
});
