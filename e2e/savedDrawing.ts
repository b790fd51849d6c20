import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';

// A drawing as it was kept: its stored record and card picture, and the PNG 保存 hands out.

/** The draft rows as stored, thumbnails as base64. */
export function storedRows(page: Page): Promise<Array<{ id: string; json: string; thumb: string | null }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('inkmoth');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('drafts').objectStore('drafts').getAll();
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            req.result.close();
            const rows = get.result as Array<{ id: string; json: string; thumb: Blob | null }>;
            const b64 = async (b: Blob | null) => (b ? btoa(String.fromCharCode(...new Uint8Array(await b.arrayBuffer()))) : null);
            resolve(await Promise.all(rows.map(async (r) => ({ id: r.id, json: r.json, thumb: await b64(r.thumb) }))));
          };
        };
      }),
  );
}

/** The record without what names or dates it: what is left is the strokes and the picture. */
export const drawingPart = (json: string) => {
  const { id: _id, date: _date, ...rest } = JSON.parse(json) as Record<string, unknown>;
  return rest;
};

/** Taps 保存, keeps the PNG it downloads, and closes the dialog (the canvas goes with it). */
export async function saveToAlbum(page: Page): Promise<Buffer> {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  const png = await readFile((await (await downloading).path())!);
  await page.getByTestId('saved-dialog').getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('drawing-canvas-page')).toHaveCount(0);
  return png;
}
