import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the built web app (dist/) served by the WebView from
// https://localhost, the same origin on every device, which the service's
// CORS allow-list (CORS_ORIGINS) names.
const config: CapacitorConfig = {
  appId: 'com.tarvello.app',
  appName: 'Tarvello',
  webDir: 'dist',
  android: {
    // The service must be reached over https in a release build; a debug
    // build against a development machine may set VITE_API_HOST_URL to http.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // The root hides it once the server settings have loaded (or failed),
      // so the user never sees an empty frame.
      launchAutoHide: false,
      backgroundColor: '#4f46e5',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    SocialLogin: {
      // Only Google sign-in is offered; the other providers' libraries stay out of the APK.
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
