import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissStartFrame, screenShows, START_FRAME_ID, START_FRAME_LONGEST_MS } from './startFrame';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function frame() {
  document.body.insertAdjacentHTML('beforeend', `<div id="${START_FRAME_ID}"></div>`);
}

describe('the page’s first frame', () => {
  it.each([
    ['a visible page with its title bar, and the tab bar', '<ion-router-outlet><div class="ion-page"><ion-toolbar class="hydrated"></ion-toolbar></div></ion-router-outlet><ion-tab-bar class="hydrated"></ion-tab-bar>', true],
    ['the page still invisible', '<ion-router-outlet><div class="ion-page ion-page-invisible"><ion-toolbar class="hydrated"></ion-toolbar></div></ion-router-outlet><ion-tab-bar class="hydrated"></ion-tab-bar>', false],
    ['its title bar not drawn yet', '<ion-router-outlet><div class="ion-page"><ion-toolbar></ion-toolbar></div></ion-router-outlet><ion-tab-bar class="hydrated"></ion-tab-bar>', false],
    ['no tab bar drawn', '<ion-router-outlet><div class="ion-page"><ion-toolbar class="hydrated"></ion-toolbar></div></ion-router-outlet>', false],
    ['only the loading mark', '<div class="app-start"></div>', false],
  ])('the screen shows under it: %s → %s', (_name, html, shows) => {
    document.body.innerHTML = html;
    expect(screenShows()).toBe(shows);
  });

  it('stays until the screen shows, then goes', () => {
    vi.useFakeTimers();
    frame();
    let ready = false;
    dismissStartFrame({ ready: () => ready });
    vi.advanceTimersByTime(100);
    expect(document.getElementById(START_FRAME_ID)).not.toBeNull();
    ready = true;
    vi.advanceTimersByTime(50);
    expect(document.getElementById(START_FRAME_ID)).toBeNull();
  });

  it('goes after a while even when the screen never shows, and at once when the start failed', () => {
    vi.useFakeTimers();
    frame();
    dismissStartFrame({ ready: () => false });
    vi.advanceTimersByTime(START_FRAME_LONGEST_MS + 100);
    expect(document.getElementById(START_FRAME_ID)).toBeNull();
    frame();
    dismissStartFrame({ now: true, ready: () => false });
    expect(document.getElementById(START_FRAME_ID)).toBeNull();
  });
});
