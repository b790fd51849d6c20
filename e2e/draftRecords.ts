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
