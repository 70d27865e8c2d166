import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { Toast } from '@capacitor/toast';
import { nativeCamera } from './camera.native';
import { nativeShare } from './share.native';
import { google } from './google.native';
import { createNativePush } from './push.native';
import { createNativeSounds } from './sounds.native';
import type {
  DeviceInfo,
  KeyValueStore,
  Lifecycle,
  Links,
  OfflineShell,
  Platform,
  SplashScreen,
  Toaster,
  ToastDuration,
} from './contract';

const storage = {
  async readAll(keys) {
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return Object.fromEntries(entries);
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;

/** The native toast's own lengths: "short" 2000 ms, "long" 3500 ms. */
export function nativeToastDuration(duration: ToastDuration): 'short' | 'long' {
  return duration === 'long' ? 'long' : 'short';
}

const toast = {
  show(text, duration) {
    void Toast.show({ text, duration: nativeToastDuration(duration), position: 'bottom' }).catch((error: unknown) =>
      console.warn('toast failed', error),
    );
  },
} satisfies Toaster;

/** Android's version code as the app reports it ("12"); anything else counts as unknown. */
export function parseBuildNumber(build: string | undefined): number | undefined {
  return build && /^\d+$/.test(build.trim()) ? Number(build.trim()) : undefined;
}

const device = {
  async platformDeviceId() {
    return (await Device.getId()).identifier;
  },
  async buildNumber() {
    return parseBuildNumber((await App.getInfo()).build);
  },
} satisfies DeviceInfo;

const links = {
  async openInBrowserView(url) {
    await Browser.open({ url });
  },
  async openExternal(url) {
    await AppLauncher.openUrl({ url });
  },
  async launchApp(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
} satisfies Links;

const lifecycle = {
  onActiveChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void handle.then((h) => h.remove());
  },
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies Lifecycle;

const splash = {
  async hide() {
    await CapSplashScreen.hide();
  },
} satisfies SplashScreen;

const offline = {
  // The app's files are inside the APK and served by the WebView from there.
  async enable() {},
} satisfies OfflineShell;

export const nativePlatform = {
  kind: 'native',
  storage,
  toast,
  device,
  sounds: createNativeSounds(),
  links,
  lifecycle,
  splash,
  offline,
  push: createNativePush(),
  google,
  camera: nativeCamera,
  share: nativeShare,
} satisfies Platform;
