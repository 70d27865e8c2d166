import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { Toast } from '@capacitor/toast';
import { nativeCamera } from './camera.native';
import { google } from './google.native';
import type {
  DeviceInfo,
  KeyValueStore,
  Lifecycle,
  Links,
  Platform,
  PushNotifications,
  Sounds,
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

const device = {
  async platformDeviceId() {
    return (await Device.getId()).identifier;
  },
  async buildNumber() {
    const build = Number((await App.getInfo()).build);
    return Number.isFinite(build) ? build : undefined;
  },
} satisfies DeviceInfo;

const sounds = {
  // Plays from the WebView's own asset server, which maps /static/media to
  // file:///android_asset/public/static/media.
  createPlayer(path) {
    const audio = new Audio(path);
    audio.preload = 'auto';
    return {
      playFromStart() {
        audio.pause();
        audio.currentTime = 0;
        void audio.play()?.catch(() => undefined);
      },
    };
  },
} satisfies Sounds;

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

const push = {
  // The hosted push service's SDK is a Cordova plug-in of the Android build;
  // until it is installed there is no token to report.
  async start() {},
  async lastKnownToken() {
    return undefined;
  },
} satisfies PushNotifications;

export const nativePlatform = {
  kind: 'native',
  storage,
  toast,
  device,
  sounds,
  links,
  lifecycle,
  splash,
  push,
  google,
  camera: nativeCamera,
} satisfies Platform;
