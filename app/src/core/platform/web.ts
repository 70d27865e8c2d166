import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { webCamera } from './camera.web';
import { webShare } from './share.web';
import { google } from './google.web';
import type {
  DeviceInfo,
  KeyValueStore,
  Lifecycle,
  Links,
  OfflineShell,
  Platform,
  PushNotifications,
  Sounds,
  SplashScreen,
  Toaster,
  ToastKind,
} from './contract';

const storage = {
  async readAll(keys) {
    const values: Record<string, string | null> = {};
    for (const key of keys) values[key] = window.localStorage.getItem(key);
    return values;
  },
  async write(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStore;

const toastColors: Record<string, string> = {
  success: 'success',
  error: 'danger',
  warning: 'warning',
  info: 'primary',
};

function toastColor(kind: ToastKind): string | undefined {
  return toastColors[kind];
}

// The toast comes with the app: it reports the first screen's failures, and
// must show even when nothing more can be fetched (offline).
const toast = {
  show(text, _duration, kind) {
    defineToast();
    void toastController
      .create({
        message: text,
        color: toastColor(kind),
        duration: 3000,
        position: 'top',
        cssClass: `app-toast app-toast-${toastColor(kind) ? kind : 'plain'}`,
        buttons: [{ icon: undefined, text: '×', role: 'cancel', side: 'end' }],
      })
      .then((t) => t.present())
      .catch((error: unknown) => console.warn('toast failed', error));
  },
} satisfies Toaster;

const device = {
  async platformDeviceId() {
    return undefined;
  },
  async buildNumber() {
    return undefined;
  },
} satisfies DeviceInfo;

function afterPageLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

const sounds = {
  createPlayer(path) {
    const audio = new Audio();
    audio.crossOrigin = 'anonymous';
    audio.preload = 'auto';
    // The file downloads once the page has loaded, never beside the first
    // screen's own downloads; a sound played sooner starts it at once.
    const load = () => {
      if (!audio.getAttribute('src')) audio.src = path;
    };
    afterPageLoad(load);
    return {
      playFromStart() {
        load();
        audio.currentTime = 0;
        // Browsers refuse to play before the first user gesture; a game sound is
        // never worth an error.
        void audio.play()?.catch(() => undefined);
      },
    };
  },
} satisfies Sounds;

const links = {
  async openInBrowserView(url) {
    window.open(url, '_blank', 'noopener');
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener');
  },
  async launchApp(url) {
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies Links;

const lifecycle = {
  onActiveChange(listener) {
    const onFocus = () => listener(true);
    const onBlur = () => listener(false);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
    };
  },
  onBackButton() {
    return () => undefined;
  },
  exitApp() {},
} satisfies Lifecycle;

const splash = {
  async hide() {},
} satisfies SplashScreen;

const offline = {
  async enable() {
    // Development builds change under the worker's feet; only a release keeps its files.
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  },
} satisfies OfflineShell;

const push = {
  // The browser has no push notifications.
  async start() {},
  async lastKnownToken() {
    return undefined;
  },
} satisfies PushNotifications;

export const webPlatform = {
  kind: 'web',
  storage,
  toast,
  device,
  sounds,
  links,
  lifecycle,
  splash,
  offline,
  push,
  google,
  camera: webCamera,
  share: webShare,
} satisfies Platform;
