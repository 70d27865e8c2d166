// Writes into the built page what its first screen will fetch, so that the
// browser starts on it while the entry script is still downloading:
// - the interface font (a style sheet's font is otherwise found only once
//   the sheet has been applied to text);
// - the server settings, GET /v1/basic-info, which every start waits for.
//   The app's own request then takes the preloaded reply (same address,
//   CORS mode and credentials). Written only when the service is on the
//   page's own origin (no VITE_API_HOST_URL), where a preload needs no
//   preflight and cannot turn into a second request.
import type { HtmlTagDescriptor, Plugin } from 'vite';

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

export function startPreload(apiHostUrl: string | undefined): Plugin {
  return {
    name: 'tarvello-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return { html, tags: startPreloads(Object.keys(context.bundle ?? {}), apiHostUrl) };
      },
    },
  };
}
