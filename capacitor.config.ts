import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone wrapper around the built web app. The quiz server's address is compiled into the app with
 * VITE_QUIZ_SERVER; the wrapper serves the app from https://localhost (Android) and capacitor://localhost
 * (iOS), the origins that server has to allow.
 */
const config: CapacitorConfig = {
  appId: 'app.kestrin.quiz',
  appName: 'Kestrin Quiz',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Web views drop the quiz server's session cookie as a third-party cookie; the native HTTP layer
    // keeps it in the app's own cookie store, as a browser does for a site's own cookie.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
