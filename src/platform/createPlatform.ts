import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web/webPlatform';
import { registerServiceWorker } from './web/serviceWorker';

export { onUpgradeBlocked as onStorageBlocked } from './web/inkmothDb';

/** Picks the adapters once, at start-up. The native ones are their own chunk: a browser never needs them. */
export function createPlatform(): Platform | Promise<Platform> {
  if (Capacitor.isNativePlatform()) return import('./native/nativePlatform').then((m) => m.createNativePlatform());
  // The APK carries its own files: a worker there would only serve the previous version's.
  registerServiceWorker();
  return createWebPlatform();
}

/** The web adapters, which need no plugin: start-up goes on with them when registration fails. */
export function createFallbackPlatform(): Platform {
  return createWebPlatform();
}
