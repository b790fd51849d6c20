// A file of its own: whether Blobs are kept is asked once per page, and here the answer is no.
import { expect, it } from 'vitest';
import { loadDrafts } from '../../drafts/draftStore';
import { IdbDraftsBackend } from './idbDrafts';

const X = '{"id":"x","title":"X","date":"2025-01-01","points":{}}';

it("where IndexedDB cannot keep a Blob, a draft's card picture goes in as its bytes and reads back as it was; no Blob is tried on the app's database", async () => {
  const tried: string[] = [];
  // Put back in the finally block, since the prototype is shared by the whole page.
  const put = IDBObjectStore.prototype.put;
  // As WebKit's ephemeral sessions answer: the request fails, and its transaction never ends.
  IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
    // A Blob counts as the value itself, like the one keepsBlobs() tries, or one field down, like
    // the thumb of a draft row.
    const holds = value instanceof Blob || (typeof value === 'object' && value !== null && Object.values(value).some((v) => v instanceof Blob));
    if (!holds) return put.call(this, value, key);
    tried.push(this.transaction.db.name);
    const req = { error: new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError'), onerror: null as ((e: Event) => void) | null };
    // Fired from a timer because the caller sets onerror only after put has returned.
    setTimeout(() => req.onerror?.(new Event('error')));
    return req as unknown as IDBRequest<IDBValidKey>;
  };
  const drafts = new IdbDraftsBackend(`inkmoth-blobs-test-${Date.now()}`);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  try {
    const row = { id: 'p', seq: 1, title: 'P', date: '2025-01-01', json: X, thumb: new Blob([png], { type: 'image/png' }) };
    // The first attempt holds no bytes for this Blob and aborts with PictureAsBytes; update() then
    // reads them and writes again.
    await drafts.update({ id: 'p', decide: () => ({ write: { put: row }, result: undefined }) });
    // The thumb here is the very Blob this update read, so the stored bytes are carried over as
    // they are.
    await drafts.update({ id: 'p', decide: (cur) => ({ write: { put: { ...cur!, title: 'Q' } }, result: undefined }) });
  } finally {
    IDBObjectStore.prototype.put = put;
  }
  // One try for two updates: the answer is remembered for the page.
  expect(tried).toEqual(['inkmoth-blob-check']);
  expect((await loadDrafts(drafts)).map((h) => [h.id, h.title])).toEqual([['p', 'Q']]);
  expect((await drafts.get({ id: 'p' }))?.json).toBe(X);
  // Only bytes were stored, without a type, yet the picture must come back as image/png.
  const thumb = (await drafts.getThumb({ id: 'p' }))!;
  expect([thumb.type, [...new Uint8Array(await thumb.arrayBuffer())]]).toEqual(['image/png', [...png]]);
});
