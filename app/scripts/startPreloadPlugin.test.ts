/*
 * Checks the three functions behind the start preloads: which files a screen needs, what the page
 * script does, and which preload tags a build gets. A small hand-made bundle feeds `screenFiles`.
 * The script comes as text, so `run` executes it in a separate context whose globals are fakes,
 * and the tests then compare what those fakes recorded.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { screenFiles, screenPreloadScript, startPreloads } from './startPreloadPlugin';

/**
 * The defaults describe a shared chunk: no module of its own, not the entry, no style sheet. Only
 * the fields `screenFiles` reads are filled.
 */
const chunk = (imports: string[], facadeModuleId: string | null = null, isEntry = false, css: string[] = []) => ({
  type: 'chunk' as const,
  imports,
  facadeModuleId,
  isEntry,
  viteMetadata: { importedCss: new Set(css) },
});

// An entry that imports a shared runtime; the dashboard shares a wrapper with the list.
const bundle = {
  'assets/index.js': chunk(['assets/runtime.js'], '/app/index.html', true),
  'assets/runtime.js': chunk([]),
  'assets/Dashboard.js': chunk(['assets/IonItem.js', 'assets/runtime.js'], '/app/src/home/DashboardPage.tsx', false, ['assets/Dashboard.css']),
  'assets/IonItem.js': chunk(['assets/p-core.js'], null, false, ['assets/item.css']),
  'assets/p-core.js': chunk([]),
  'assets/List.js': chunk(['assets/IonItem.js'], '/app/src/crosswords/CrosswordsListPage.tsx'),
};

describe('start preloads', () => {
  // The entry's walk collects index.js and runtime.js. The dashboard's walk goes depth first
  // through IonItem.js and p-core.js to runtime.js, which is dropped because the entry already
  // loads it. Order counts in the comparison: chunks as they are reached, then the sheets in the
  // order of their chunks.
  it('lists each start screen’s chunk, what it imports beyond the entry, and their style sheets', () => {
    const files = screenFiles(bundle, { '/dashboard': 'src/home/DashboardPage.tsx', '/crosswords': 'src/crosswords/CrosswordsListPage.tsx' });
    expect(files).toEqual({
      '/dashboard': ['/assets/Dashboard.js', '/assets/IonItem.js', '/assets/p-core.js', '/assets/Dashboard.css', '/assets/item.css'],
      '/crosswords': ['/assets/List.js', '/assets/IonItem.js', '/assets/p-core.js', '/assets/item.css'],
    });
    // A screen module that has no chunk makes `screenFiles` throw, so a moved or renamed page
    // stops the build instead of silently losing its preload.
    expect(() => screenFiles(bundle, { '/menu': 'src/home/MenuPage.tsx' })).toThrow(/no chunk/);
  });

  // One file of each kind, so that every branch choosing a link's `rel` runs. The list has no `t`,
  // which must leave the page without a frame mark.
  const screens = {
    '/dashboard': { f: ['/a.js', '/a.css', '/logo.svg'], s: ['/user/score'], a: [], t: '/dashboard' },
    '/crosswords': { f: [], s: [], a: ['/crosswords?p=1'] },
  };
  // Runs the script once for an address. `start` is undefined when no screen matches the path or
  // `api` is empty, since the script then never writes to `window`.
  function run(pathname: string, search: string, token: string | null, api = '/v1', dark: string | null = null) {
    const added: string[] = [];
    const fetched: string[] = [];
    // Shared by links and requests, because two separate logs could not show which came first.
    const order: string[] = [];
    const window: Record<string, unknown> = {};
    const root = { classes: [] as string[], attributes: {} as Record<string, string> };
    const document = {
      documentElement: {
        classList: { add: (name: string) => root.classes.push(name) },
        setAttribute: (name: string, value: string) => (root.attributes[name] = value),
      },
      // A bare object is enough, since the script sets `rel` and `href` as plain properties. The
      // href also stays as written, where a real link would resolve it to a full address.
      createElement: () => ({}) as Record<string, string>,
      head: {
        appendChild: (e: Record<string, string>) => {
          added.push(`${e.rel} ${e.href}`);
          order.push(e.href);
        },
      },
    };
    // Must return a promise, because the script attaches a `catch` to each reply. A missing
    // Authorization header is logged as "-".
    const fetch = (url: string, init: { headers: Record<string, string> }) => {
      fetched.push(`${url} ${init.headers.Authorization ?? '-'} ${init.headers.accept}`);
      order.push(url);
      return Promise.resolve(new Response('1'));
    };
    const localStorage = { getItem: (key: string) => (key === 'auth_token' ? token : key === 'is_dark_mode' ? dark : null) };
    // The script reads `location`, `localStorage` and `fetch` as bare globals, so they stand
    // beside `window` and not inside it. It runs synchronously, so the logs of links and requests
    // are complete when this returns.
    runInNewContext(screenPreloadScript(screens, api, '/user'), { document, location: { pathname, search }, fetch, localStorage, window });
    return { added, fetched, order, root, start: window.__tarvelloStart as { token: string | null; replies: Record<string, unknown> } | undefined };
  }

  // A trailing slash is cut before the lookup, but the rest must match exactly: /crosswords/12
  // does not count as the list.
  it.each([
    ['/dashboard', ['modulepreload /a.js', 'stylesheet /a.css', 'preload /logo.svg']],
    ['/dashboard/', ['modulepreload /a.js', 'stylesheet /a.css', 'preload /logo.svg']],
    ['/crosswords/12', []],
  ])('the page script on %s adds the links of its screen', (pathname, expected) => {
    expect(run(pathname, '', null).added).toEqual(expected);
  });

  // With a token the user's record comes first, then the signed-in GETs. A query drops the GETs
  // sent either way, so the last case keeps only /v1/user.
  it.each([
    ['signed in', '/dashboard', '', 'tok', ['/v1/user Bearer tok application/json; charset=utf-8', '/v1/user/score Bearer tok application/json; charset=utf-8']],
    ['signed out', '/dashboard', '', null, []],
    ['a list signed out', '/crosswords', '', null, ['/v1/crosswords?p=1 - application/json; charset=utf-8']],
    ['a list with a query', '/crosswords', '?typeId=2', 'tok', ['/v1/user Bearer tok application/json; charset=utf-8']],
  ])('the page script sends the first GETs %s, with the app’s headers, and leaves them for the app', (_name, pathname, search, token, expected) => {
    const { fetched, start } = run(pathname, search, token);
    expect(fetched).toEqual(expected);
    // Holds for null too: the global is written even when nothing was sent, so the token it was
    // decided with can still be read.
    expect(start?.token).toBe(token);
    expect(Object.keys(start?.replies ?? {})).toHaveLength(expected.length);
  });

  // The palette is set before the screen lookup, so /crosswords/12 turns dark though it has no
  // screen. The signed-in mark needs both a frame and a token; rows without a fifth value run
  // signed out.
  it.each([
    ['/dashboard', 'true', ['ion-palette-dark'], { 'data-start': '/dashboard' }],
    ['/dashboard', null, [], { 'data-start': '/dashboard' }],
    ['/dashboard', null, [], { 'data-start': '/dashboard', 'data-signed-in': '' }, 'tok'],
    ['/crosswords', null, [], {}],
    ['/crosswords/12', 'true', ['ion-palette-dark'], {}],
  ])('the page script on %s (dark mode %s) marks the dark palette and the frame to show', (pathname, dark, classes, attributes, token: string | null = null) => {
    const { root } = run(pathname, '', token, '/v1', dark);
    expect(root.classes).toEqual(classes);
    expect(root.attributes).toEqual(attributes);
  });

  // An empty base skips the whole request step, token or not; the links come after it and do not
  // depend on it.
  it('sends no GETs when the API is elsewhere, and still fetches the screen’s files', () => {
    const { fetched, added } = run('/dashboard', '', 'tok', '');
    expect(fetched).toEqual([]);
    expect(added).toEqual(['modulepreload /a.js', 'stylesheet /a.css', 'preload /logo.svg']);
  });

  it('sends the first GETs before the screen’s files, which would hold the few connections to the origin', () => {
    expect(run('/dashboard', '', 'tok').order).toEqual(['/v1/user', '/v1/user/score', '/a.js', '/a.css', '/logo.svg']);
  });

  it('preloads the settings only when the service is on the page’s origin, and the font always', () => {
    const names = ['assets/index.js', 'assets/font.woff2'];
    // The settings tag is put in front of the fonts, and index.js gets no tag because only .woff2
    // names do.
    expect(startPreloads(names, '').map((t) => t.attrs?.href)).toEqual(['/v1/basic-info', '/assets/font.woff2']);
    expect(startPreloads(names, 'https://api.example.com').map((t) => t.attrs?.href)).toEqual(['/assets/font.woff2']);
  });
});
