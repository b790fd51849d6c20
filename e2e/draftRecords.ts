/*
 * Reads the app's IndexedDB from inside the browser page, so a test can check what is stored and
 * not just what the screen shows. Each reader opens the database, reads one store, closes the
 * connection and hands plain values back through page.evaluate. IndexedDB belongs to an origin, so
 * the page must already be on the app's.
 */
import type { Page } from '@playwright/test';

/** The draft records as stored, straight from the database. */
export function storedDrafts(page: Page): Promise<Array<{ id: string; seq: number; title: string | null; json: string; rev?: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          // With no mode given the transaction is read-only.
          const get = db.transaction('drafts').objectStore('drafts').getAll();
          get.onsuccess = () => {
            db.close();
            resolve(get.result.map(({ id, seq, title, json, rev }) => ({ id, seq, title, json, rev })));
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The stored preferences whose key starts with `prefix`, by the rest of the key (the values as stored). */
export function storedPreferences(page: Page, prefix: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (prefix) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const store = req.result.transaction('preferences').objectStore('preferences');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // here too. Both lists come in key order, so index i pairs a key with its value.
          values.onsuccess = () => {
            req.result.close();
            const out: Record<string, unknown> = {};
            keys.result.forEach((k, i) => {
              if (typeof k === 'string' && k.startsWith(prefix)) out[k.slice(prefix.length)] = values.result[i];
            });
            resolve(out);
          };
        };
      }),
    prefix,
  );
}
