// A misbehaving service for the browser flows: replies that are not JSON,
// JSON that lacks members, replies held back until the flow lets them go,
// refused connections; and a record of every toast the app showed.

import type { Page, Route } from 'playwright-core';

import type { ApiReply } from './harness';

/** What a proxy or a web server in front of the service answers when the service is down. */
export const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** An HTML page with the given status instead of the service's reply. */
export function htmlReply(status: number): ApiReply {
  return { status, body: HTML_PAGE, headers: { 'content-type': 'text/html; charset=utf-8' } };
}

/** A JSON reply made up by the flow. */
export function jsonReply(status: number, json: unknown): ApiReply {
  return { status, json };
}

/** No reply at all: the connection is refused. */
export const refused: ApiReply = (route) => route.abort('connectionrefused');

/** The service's real reply, with its JSON body passed through `edit` (e.g. members removed). */
export function edited(edit: (body: unknown) => unknown): ApiReply {
  return async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: edit(await response.json()) });
  };
}

/** The service's real reply without the given members (of the record, or of each record of a list). */
export function without(...members: string[]): ApiReply {
  const strip = (record: unknown) => {
    if (record === null || typeof record !== 'object') return record;
    const copy = { ...(record as Record<string, unknown>) };
    for (const member of members) delete copy[member];
    return copy;
  };
  return edited((body) => (Array.isArray(body) ? body.map(strip) : strip(body)));
}

/**
 * Replies held back until `release()`: each request that arrives waits, then
 * goes on to the service (or gets `reply`, when given). `seen` resolves when
 * the first request has arrived. With `onlyFirst`, later requests go on to
 * the service (or to the next interception) at once. A request whose page
 * has closed meanwhile is dropped quietly.
 */
export function heldBack(reply?: (route: Route) => Promise<void>, opts: { onlyFirst?: boolean } = {}) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  let count = 0;
  const handler: ApiReply = async (route) => {
    count += 1;
    if (opts.onlyFirst && count > 1) {
      await route.fallback();
      return;
    }
    arrived();
    await gate;
    try {
      if (reply) await reply(route);
      else await route.fallback();
    } catch {
      // The page went away while the reply was held.
    }
  };
  return { reply: handler, release, seen, requests: () => count };
}

/**
 * Before every document of `page`: records the text of each toast the app
 * shows, for `toastsShown`. The record is kept in the tab's session storage,
 * so it spans reloads (the start-up view's reload button).
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = 'e2e-toasts';
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          // The toast controller sets the message before it adds the element.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const shown = JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as string[];
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
            sessionStorage.setItem(KEY, JSON.stringify(shown));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Every toast shown in the tab so far, oldest first. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[]);
}

export interface ScreenShown {
  /** The text a person sees in the screen's body (or the start-up view), trimmed. */
  text: string;
  /** The screen's page is there but drawn transparent (a transition that never finished). */
  invisible: boolean;
  /** Loading spinners in view. */
  spinners: number;
}

/**
 * What the screen shows apart from its title bar and the tab bar: the
 * start-up view, a screen whose code failed to load, or the content and
 * footer of the visible page.
 */
export function screenShown(page: Page): Promise<ScreenShown> {
  return page.evaluate(() => {
    const shown = (el: Element) => (el as HTMLElement).innerText ?? '';
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const spinners = [...document.querySelectorAll('[role="status"]')].filter(visible).length;
    const start = document.querySelector('[data-testid="app-load-error"], [data-testid="app-loading"]');
    if (start) return { text: shown(start).trim(), invisible: false, spinners };
    const leaves = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter(
      (p) => !p.querySelector('.ion-page:not(.ion-page-hidden)'),
    );
    const parts = [...document.querySelectorAll('.screen-loading')].filter(visible).map(shown);
    let invisible = false;
    for (const leaf of leaves) {
      if (leaf.classList.contains('ion-page-invisible') || getComputedStyle(leaf).opacity === '0') invisible = true;
      for (const part of leaf.querySelectorAll(':scope > ion-content, :scope > ion-footer')) parts.push(shown(part));
    }
    return { text: parts.join('\n').trim(), invisible, spinners };
  });
}
