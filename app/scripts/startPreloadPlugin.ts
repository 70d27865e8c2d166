// Writes into the built page what its first screen will fetch, so that the
// browser starts on it while the entry script is still downloading:
// - the code of the screen the address opens (a main tab's chunk, the
//   chunks it imports and its style sheets), and the GETs that screen sends
//   first (with the stored token, the app's headers), by a small script
//   beside the page (start-screen.js: the page's policy allows no inline
//   script) that reads the address; the app itself would send them only
//   once the entry script has run, and adopts these instead
//   (src/core/pageStart.ts). The script is read before the body: it also
//   marks the page's first frame to show (scripts/startFrame.ts) and the
//   dark palette, which must be in place for the first paint;
// - the interface font (a style sheet's font is otherwise found only once
//   the sheet has been applied to text);
// - the server settings, GET /v1/basic-info, which every start waits for.
//   The app's own request then takes the preloaded reply (same address,
//   CORS mode and credentials). Written only when the service is on the
//   page's own origin (no VITE_API_HOST_URL), where a preload needs no
//   preflight and cannot turn into a second request.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { PAGE_START_GLOBAL } from '../src/core/pageStart';
import { startFrameHtml } from './startFrame';
import { START_USER_PATH, type StartScreen } from './startScreens';

/** The stored dark-mode flag ("true" when on), as the app's storage keeps it. */
export const DARK_MODE_KEY = 'is_dark_mode';

export const SCREEN_SCRIPT = 'start-screen.js';

export const SETTINGS_PATH = '/v1/basic-info';

/** The preload tags for a build's emitted file names. */
export function startPreloads(fileNames: readonly string[], apiHostUrl: string | undefined): HtmlTagDescriptor[] {
  const tags: HtmlTagDescriptor[] = fileNames
    .filter((name) => name.endsWith('.woff2'))
    .map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', href: `/${name}`, as: 'font', type: 'font/woff2', crossorigin: 'anonymous' },
      injectTo: 'head',
    }));
  if (!apiHostUrl?.trim()) {
    tags.unshift({
      tag: 'link',
      attrs: { rel: 'preload', href: SETTINGS_PATH, as: 'fetch', crossorigin: 'anonymous' },
      injectTo: 'head',
    });
  }
  return tags;
}

type Bundle = Record<string, Pick<Rollup.OutputChunk, 'type' | 'imports' | 'facadeModuleId' | 'isEntry'> & { viteMetadata?: { importedCss: Set<string> } }>;

/**
 * The files each start address needs beyond the entry: the screen's chunk,
 * the chunks it imports (not those the entry loads anyway) and their style
 * sheets. `screens` maps an address to the screen module's path (its end).
 */
export function screenFiles(bundle: Bundle, screens: Readonly<Record<string, string>>): Record<string, string[]> {
  const chunks = Object.entries(bundle).filter(([, item]) => item.type === 'chunk');
  const withEntry = new Set<string>();
  const addStatic = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of bundle[name]?.imports ?? []) addStatic(dep, into);
  };
  for (const [name, chunk] of chunks) if (chunk.isEntry) addStatic(name, withEntry);
  const files: Record<string, string[]> = {};
  for (const [address, module] of Object.entries(screens)) {
    const found = chunks.find(([, chunk]) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
    if (!found) throw new Error(`start preload: no chunk for ${module}`);
    const needed = new Set<string>();
    addStatic(found[0], needed);
    const list = [...needed].filter((name) => !withEntry.has(name));
    const css = list.flatMap((name) => [...(bundle[name]?.viteMetadata?.importedCss ?? [])]);
    files[address] = [...list, ...new Set(css)].map((name) => `/${name}`);
  }
  return files;
}

/** What the start script knows of one address: its files, its GETs signed in and either way, its frame. */
interface ScriptScreen {
  /** Files of its code (scripts and style sheets), then pictures. */
  f: string[];
  s: readonly string[];
  a: readonly string[];
  /** The page's first frame to show (a main tab's address), if any. */
  t?: string;
}

/**
 * The script that sends, when `api` is the API's base on the page's origin,
 * the first GETs of the address the page opens on (those sent either way
 * only on an address without a query, which would change them), then
 * fetches the screen's files. The GETs go first: the browser opens only a
 * few connections to one origin, and behind a dozen chunks the data would
 * wait for one (the service's work on them then runs while the code loads).
 */
export function screenPreloadScript(screens: Record<string, ScriptScreen>, api = '', userPath = START_USER_PATH): string {
  return `(function(){var m=${JSON.stringify(screens)},api=${JSON.stringify(api)},d=document.documentElement;try{if(localStorage.getItem(${JSON.stringify(DARK_MODE_KEY)})==='true')d.classList.add('ion-palette-dark');}catch(x){}var s=m[location.pathname.replace(/\\/+$/,'')||'/'];if(!s)return;if(s.t){d.setAttribute('data-start',s.t);try{if(localStorage.getItem('auth_token'))d.setAttribute('data-signed-in','');}catch(x){}}if(api){var t=null;try{t=localStorage.getItem('auth_token');}catch(x){}var g=location.search?[]:s.a.slice();if(t)g=g.concat([${JSON.stringify(userPath)}],s.s);var h={'Content-Type':'application/json; charset=utf-8',accept:'application/json; charset=utf-8'};if(t)h.Authorization='Bearer '+t;var r={};for(var j=0;j<g.length;j++){if(r[g[j]])continue;r[g[j]]=fetch(api+g[j],{method:'GET',headers:h});r[g[j]].catch(function(){});}window[${JSON.stringify(PAGE_START_GLOBAL)}]={token:t,replies:r};}var l=s.f;for(var i=0;i<l.length;i++){var e=document.createElement('link');if(/\\.css$/.test(l[i]))e.rel='stylesheet';else if(/\\.js$/.test(l[i])){e.rel='modulepreload';e.crossOrigin='';}else{e.rel='preload';e.as='image';}e.href=l[i];document.head.appendChild(e);}})();`;
}

export function startPreload(apiHostUrl: string | undefined, screens: Readonly<Record<string, StartScreen>> = {}): Plugin {
  let outDir = '';
  let script: string | undefined;
  return {
    name: 'tarvello-start-preload',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const tags = startPreloads(Object.keys(context.bundle ?? {}), apiHostUrl);
        if (context.bundle && Object.keys(screens).length > 0) {
          const files = screenFiles(
            context.bundle as unknown as Bundle,
            Object.fromEntries(Object.entries(screens).map(([address, screen]) => [address, screen.module])),
          );
          const known = Object.fromEntries(
            Object.entries(screens).map(([address, screen]) => [
              address,
              { f: [...files[address]!, ...(screen.images ?? [])], s: screen.signedIn, a: screen.always, ...(screen.frame ? { t: screen.frame } : {}) },
            ]),
          );
          // Only on the page's origin: elsewhere the requests would need preflights the app's own do not.
          script = screenPreloadScript(known, apiHostUrl?.trim() ? '' : '/v1');
          // Read before the body, so that the frame and the dark palette are in place for the first paint.
          tags.push({ tag: 'script', attrs: { src: `/${SCREEN_SCRIPT}` }, injectTo: 'head' });
          html = html.replace('<div id="root"></div>', `<div id="root"></div>${startFrameHtml()}`);
        }
        return { html, tags };
      },
    },
    writeBundle() {
      if (script !== undefined) writeFileSync(join(outDir, SCREEN_SCRIPT), script);
    },
  };
}
