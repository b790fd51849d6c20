import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.inkmoth.app',
  appName: 'inkmoth工具',
  webDir: 'dist',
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
