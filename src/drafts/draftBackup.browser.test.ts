/*
 * Runs export and import against real IndexedDB: forty drafts, each carrying the same large
 * picture, are written to one store, exported as a single text and read back into a second, empty
 * store. Digests of the drafts' texts show whether the round trip kept them byte for byte. The
 * file is then added again, first unchanged and then with two titles replaced, so each of these
 * steps relies on what the earlier ones left in the second store.
 */
import { describe, expect, it } from 'vitest';
import { IdbDraftsBackend } from '../platform/web/idbDrafts';
import { bytesToBase64 } from '../platform/base64';
import { addDrafts, exportBlob, readAllDrafts, readDraftsFile } from './draftBackup';

let n = 0;
// The end-to-end test takes 200 drafts through the page; here the store's side at a smaller scale.
const COUNT = 40;
/**
 * The counter keeps two names apart even within one millisecond, so the source and target stores
 * never share one.
 */
const freshName = () => `inkmoth-backup-test-${Date.now()}-${n++}`;

/**
 * Comparing digests keeps a failed assertion to 64 characters a draft instead of its whole text.
 */
async function sha256(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return [...d].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A canvas-sized PNG busy enough to weigh what a drawing's picture does. */
async function realPicture(): Promise<string> {
  const c = new OffscreenCanvas(1074, 1908);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, c.width, c.height);
  // A fixed seed draws the same strokes on every run. `>>> 0` makes the state an unsigned 32-bit
  // number, so `r()` stays in [0, 1) and `r() * 10` never indexes past the palette.
  let seed = 7;
  const r = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
  // Strokes of a drawing, added until the picture weighs what a real one does.
  const palette = ['#3498db', '#2ecc71', '#e74c3c', '#f1c40f', '#9b59b6', '#e67e22', '#1abc9c', '#2c3e50', '#95a5a6', '#000'];
  const encode = async () => new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  let png = await encode();
  // 150,000 bytes become at least 200,000 base64 characters, well above the 100,000 the test asks
  // for.
  while (png.length < 150_000) {
    for (let k = 0; k < 20; k++) {
      ctx.strokeStyle = palette[Math.floor(r() * 10)];
      ctx.lineWidth = 3 + r() * 8;
      ctx.lineCap = 'round';
      ctx.beginPath();
      let x = r() * c.width;
      let y = r() * c.height;
      ctx.moveTo(x, y);
      for (let i = 0; i < 40; i++) ctx.lineTo((x += (r() - 0.5) * 60), (y += (r() - 0.5) * 60));
      ctx.stroke();
    }
    png = await encode();
  }
  return bytesToBase64(png);
}

const record = (id: string, i: number, image: string) =>
  `{"id":"${id}","title":"第${i}张","date":"2025-03-07","points":{"0":[{"offsets":[{"dx":${i}.5,"dy":2.0},{"dx":3.5,"dy":4.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]},"image":"${image}"}`;

describe('drafts exported and imported on real IndexedDB', () => {
  it('every draft comes back byte for byte in their order; the same file again adds nothing, a changed copy only the changed ones', async () => {
    const image = await realPicture();
    expect(image.length).toBeGreaterThan(100_000);
    const source = new IdbDraftsBackend(freshName());
    const thumb = new Blob([new Uint8Array(2000)], { type: 'image/png' });
    for (let i = 0; i < COUNT; i++) {
      const id = `draft_${1_700_000_000_000 + i}`;
      await source.update({ id, decide: (_cur, top) => ({ write: { put: { id, seq: top + 1, title: `第${i}张`, date: '2025-03-07', json: record(id, i, image), thumb } }, result: undefined }) });
    }
    const before = await readAllDrafts(source);
    const file = await (await exportBlob(before)).text();
    expect(file.length).toBeGreaterThan(COUNT * 100_000);

    // a new browser profile: nothing stored
    const target = new IdbDraftsBackend(freshName());
    const reading = await readDraftsFile(file);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(await addDrafts(target, reading.drafts)).toEqual({ added: COUNT, skipped: 0, besides: 0 });
    const after = await readAllDrafts(target);
    expect(after.map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(await Promise.all(after.map((r) => sha256(r.json)))).toEqual(await Promise.all(before.map((r) => sha256(r.json))));

    expect(await addDrafts(target, reading.drafts)).toEqual({ added: 0, skipped: COUNT, besides: 0 });
    // The closing quote is part of the match, so 第3张 cannot hit 第30张 to 第39张; each replacement
    // changes one draft.
    const changedFile = file.replace('"title":"第3张"', '"title":"改过"').replace('"title":"第35张"', '"title":"也改过"');
    const changed = await readDraftsFile(changedFile);
    // A failed reading yields `false` here, which fails the comparison too.
    expect(changed.ok && (await addDrafts(target, changed.drafts))).toEqual({ added: 2, skipped: COUNT - 2, besides: 2 });
    expect((await target.headers()).length).toBe(COUNT + 2);
  }, 240_000);
});
