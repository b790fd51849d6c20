import type { BrowserContext, Page } from '@playwright/test';

/**
 * Stores the privacy consent before the app reads its preferences, on every load of the page (or
 * of every page of a context), on every origin. Tests of other features start from a launch that has been agreed to.
 * The write is queued on the database before the app opens it, so the app's first read sees it.
 */
export async function seedConsent(target: Page | BrowserContext): Promise<void> {
  await seedPreference(target, 'is_privacy_agreed', true);
}

/** Stores one preference the same way, before the app reads its preferences. */
export async function seedPreference(target: Page | BrowserContext, key: string, value: boolean | string): Promise<void> {
  await target.addInitScript(
    ([key, value]) => {
      if (window.top !== window) return;
      try {
        const req = indexedDB.open('inkmoth');
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains('preferences')) req.result.createObjectStore('preferences');
        };
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('preferences')) return db.close();
          const tx = db.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(value, key);
          tx.oncomplete = () => db.close();
        };
      } catch {
        // about:blank and opaque origins have no storage.
      }
    },
    [key, value] as const,
  );
}

/** Every one-time tip of the canvas already dismissed, for tests whose strokes would land on one. */
export const seedTipsSeen = (target: Page | BrowserContext) => seedPreference(target, 'tips_seen', JSON.stringify(['copy-strength', 'copy-compare', 'copy-mirror', 'layer-mode']));
