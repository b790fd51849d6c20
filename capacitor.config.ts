import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.inkmoth.app',
  appName: 'inkmoth工具',
  // `npm run cap:sync` copies its native build from dist/; `npm test` points the sync at its own
  // test build (INKMOTH_WEB_DIR) only to check that the sync runs.
  webDir: process.env.INKMOTH_WEB_DIR || 'dist',
  // Logs are produced in debug builds only: the bridge would print every plugin call's
  // arguments, drafts included. WebView debugging likewise follows the build (debuggable or not).
  loggingBehavior: 'debug',
  android: {
    backgroundColor: '#ffffff',
    allowMixedContent: false,
    loggingBehavior: 'debug',
  },
  server: { androidScheme: 'https', cleartext: false },
  plugins: {
    // Not patched over the page's fetch: the configuration request calls native HTTP directly
    // (src/platform/native/httpNative.ts); every other request stays in the WebView, under its CSP.
    CapacitorHttp: { enabled: false },
    // Dark icons on both system bars from the first frame.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
