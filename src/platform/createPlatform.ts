import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createNativePlatform } from './native/nativePlatform';
import { createWebPlatform } from './web/webPlatform';
import { registerServiceWorker } from './web/serviceWorker';

export { onUpgradeBlocked as onStorageBlocked } from './web/inkmothDb';

/** Picks the adapters once, at start-up. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createNativePlatform();
  // The APK carries its own files: a worker there would only serve the previous version's.
  registerServiceWorker();
  return createWebPlatform();
}

/** The web adapters, which need no plugin: start-up goes on with them when registration fails. */
export function createFallbackPlatform(): Platform {
  return createWebPlatform();
}
