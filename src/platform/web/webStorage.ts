import type { StoragePort } from '../ports';

// The browser's own figures: an origin's usage and quota, and whether it may be evicted.
export const webStorage = {
  async status() {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    const estimate = await storage?.estimate?.().catch(() => undefined);
    const persisted = storage?.persisted ? await storage.persisted().catch(() => null) : null;
    return {
      persisted,
      canRequestPersist: persisted === false && typeof storage?.persist === 'function',
      usage: estimate?.usage ?? null,
      quota: estimate?.quota ?? null,
    };
  },
  async requestPersist() {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    return storage.persist().catch(() => false);
  },
} satisfies StoragePort;
