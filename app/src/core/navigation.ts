// The router lives inside the root screen; code outside React (the API
// client) reaches it through the navigator the root registers here.

export interface Navigator {
  push(path: string, state?: unknown): void;
  replace(path: string, state?: unknown): void;
  currentPath(): string;
}

const fallback: Navigator = {
  push(path) {
    window.history.pushState(null, '', path);
  },
  replace(path) {
    window.history.replaceState(null, '', path);
  },
  currentPath() {
    return window.location.pathname;
  },
};

let navigator: Navigator = fallback;

export function setNavigator(next: Navigator | undefined): void {
  navigator = next ?? fallback;
}

export function getNavigator(): Navigator {
  return navigator;
}
