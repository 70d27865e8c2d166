// The one typed contract every platform call goes through. Each concern has
// exactly one web and one native implementation, both checked against these
// types with `satisfies`, and the running platform is chosen once at start-up.

export type ToastDuration = 'short' | 'long';
export type ToastKind = 'success' | 'error' | 'warning' | 'info' | (string & {});

export interface KeyValueStore {
  /** Reads the given keys at once; a missing key maps to null. */
  readAll(keys: readonly string[]): Promise<Record<string, string | null>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Toaster {
  show(text: string, duration: ToastDuration, kind: ToastKind): void;
}

export interface DeviceInfo {
  /** The platform's own device identifier; undefined where the platform has none (the browser). */
  platformDeviceId(): Promise<string | undefined>;
  /** The installed build number; undefined in the browser. */
  buildNumber(): Promise<number | undefined>;
}

export interface SoundPlayer {
  /** Plays from the beginning, restarting when already playing. */
  playFromStart(): void;
}

export interface Sounds {
  /** `path` is the file's address inside the app's assets, e.g. "/static/media/reveal.mp3". */
  createPlayer(path: string): SoundPlayer;
}

export interface Links {
  /** Opens an address in the platform's browser view, over the app. */
  openInBrowserView(url: string): Promise<void>;
  /** Hands an address to the system outside the app (e.g. the store app). */
  openExternal(url: string): Promise<void>;
  /** Opens a deep link in the app that handles it; false when nothing opened it. */
  launchApp(url: string): Promise<boolean>;
}

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Foreground/background on the phone; window focus/blur in the browser. */
  onActiveChange(listener: (isActive: boolean) => void): Unsubscribe;
  /** The hardware back button; never fires in the browser. */
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): void;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

export interface OfflineShell {
  /**
   * Keeps the app's own files (shell, scripts, styles, fonts, media) so it
   * opens without a connection. The phone has them in its package already.
   */
  enable(): Promise<void>;
}

export interface PushNotifications {
  /** Configures and starts the push SDK and asks for permission to notify. */
  start(apiKey: string): Promise<void>;
  /** The device's last known push token, if any. */
  lastKnownToken(): Promise<string | undefined>;
}

/** The texts of the phone's prompt that lets the user pick the picture's source. */
export interface PicturePrompt {
  header: string;
  fromGallery: string;
  takePhoto: string;
  cancel: string;
}

export interface Camera {
  /**
   * One picture from the device camera or photo gallery, the user choosing
   * the source, as a data URL; undefined when the user cancels or the
   * platform has no camera (the browser chooses files in the page instead).
   */
  getPicture(prompt: PicturePrompt, quality: number): Promise<string | undefined>;
}

/** The failure code of a Google sign-in that the user cancelled. */
export const GOOGLE_SIGN_IN_CANCELLED = 12501;

/** What a Google sign-in yields: the account's address and Google's ID token (a JWT). */
export interface GoogleAccount {
  email: string;
  idToken: string;
}

export interface GoogleSignIn {
  /** Whether this build can offer Google sign-in at all (a client identifier is configured). */
  isAvailable(): boolean;
  /** Prepares the phone's sign-in plug-in; nothing to do in the browser. */
  initialize(): Promise<void>;
  /**
   * Shows Google's account chooser on the phone. Fails with an error that
   * carries `code` (GOOGLE_SIGN_IN_CANCELLED when the user cancelled). The
   * browser signs in through Google's own button instead and always fails.
   */
  signIn(): Promise<GoogleAccount>;
}

export interface Platform {
  readonly kind: 'web' | 'native';
  readonly storage: KeyValueStore;
  readonly toast: Toaster;
  readonly device: DeviceInfo;
  readonly sounds: Sounds;
  readonly links: Links;
  readonly lifecycle: Lifecycle;
  readonly splash: SplashScreen;
  readonly offline: OfflineShell;
  readonly push: PushNotifications;
  readonly google: GoogleSignIn;
  readonly camera: Camera;
}
