// Read by the Capacitor CLI (Node 22) when the native projects are synced.

const release = process.env.NODE_ENV === 'production' || process.env.CAP_RELEASE === 'true';
// Anyone with a cable can inspect a debuggable WebView, token included: only on an explicit ask, which
// wins over a release build (to debug a build that is otherwise the release one).
const webViewDebugging = process.env.CAP_DEBUG === 'true';

const config = {
  appId: 'mx.quibel.quibelmobile',
  appName: 'Druvale',
  webDir: 'dist',
  // The bridge's logging stays out of release builds.
  loggingBehavior: (release ? 'none' : 'debug') as 'none' | 'debug',
  // The page's origin inside the apps: https://localhost on Android, capacitor://localhost on iOS (WebKit
  // refuses to take over https, so iOS keeps Capacitor's own scheme).
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: webViewDebugging,
  },
  ios: {
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // Requests go through the native HTTP stack (no CORS, the device's certificate store).
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    // The client shows a notification in its own alert while it is open.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
