// What a person reads on the page: the visible texts, shadow roots included
// (Ionic draws some texts there), with where each one sits.

import type { Page } from 'playwright-core';

export interface ShownText {
  text: string;
  /** A short path to the element holding it, for the failure message. */
  where: string;
}

/**
 * Every visible text of the page outside inputs (what a person types may be
 * in any digits), plus the placeholders of visible inputs. Pages Ionic keeps
 * hidden beneath the current one are left out. `exclude` are selectors whose
 * insides are left out too.
 */
export function visibleTexts(page: Page, exclude: string[] = []): Promise<ShownText[]> {
  return page.evaluate((skip) => {
    const found: { text: string; where: string }[] = [];
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
        parts.unshift(e.tagName.toLowerCase() + (e.id ? `#${e.id}` : '') + (typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''));
      }
      return parts.join(' > ');
    };
    const hostOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
    const isSkipped = (el: Element) => {
      for (let e: Element | null = el; e; e = hostOf(e)) {
        if (e.classList.contains('ion-page-hidden')) return true;
        if (['INPUT', 'TEXTAREA', 'SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(e.tagName)) return true;
        if (skip.some((s) => e!.matches(s))) return true;
      }
      return false;
    };
    const isShown = (el: Element) => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.currentNode as Node | null; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = node.textContent?.trim();
          const parent = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
          if (text && parent && !isSkipped(parent) && isShown(parent)) found.push({ text, where: describe(parent) });
          continue;
        }
        const el = node as Element;
        if (el.shadowRoot) walk(el.shadowRoot);
        if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && isShown(el)) {
          const placeholder = el.getAttribute('placeholder')?.trim();
          if (placeholder) found.push({ text: placeholder, where: `${describe(el)} [placeholder]` });
        }
      }
    };
    walk(document.documentElement);
    return found;
  }, exclude);
}

/** The texts that hold an ASCII digit. */
export function withAsciiDigits(texts: ShownText[]): ShownText[] {
  return texts.filter((t) => /[0-9]/.test(t.text));
}
