import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.inkmoth.app',
  appName: 'inkmoth工具',
  webDir: 'dist',
  // Native HTTP lets the ad-configuration request go out with all of its headers, free of WebView CORS.
  plugins: { CapacitorHttp: { enabled: true } },
  android: { backgroundColor: '#ffffff' },
};

export default config;
