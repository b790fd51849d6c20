import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createNativePlatform } from './native/nativePlatform';
import { createWebPlatform } from './web/webPlatform';

/** Picks the adapters once, at start-up. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
