/*
 * Times how fast the drawing hub shows its cards when storage holds many drafts, and takes
 * screenshots along the way. A child process serves the built app, a phone-sized page fills that
 * origin's IndexedDB with generated drafts, and a reload makes the app start again on top of them.
 * The page is opened and used before seeding because the seeding opens the database without
 * creating a store, so "preferences" must exist by then.
 */
import { chromium } from 'playwright';
import { spawn } from 'node:child_process';
const srv = spawn('node', ['operator/server.mjs', '--port', '4432', '--dist', 'dist'], { stdio: 'ignore' });
await new Promise((r) => setTimeout(r, 1200));
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
page.on('console', (m) => console.log('console:', m.text()));
await page.goto('http://127.0.0.1:4432/');
await page.getByRole('button', { name: '绘图' }).click();
const n = Number(process.argv[2] || 60);
await page.evaluate(async (n) => {
  const out = [];
  for (let i = 0; i < n; i++) {
    const c = new OffscreenCanvas(1020, 1560);
    const g = c.getContext('2d');
    g.fillStyle = '#fff'; g.fillRect(0, 0, 1020, 1560);
    // The hue steps by 37 degrees and wraps, so draft 10 gets 370 % 360 = 10; with the shifting
    // curve and radius, neighbouring drafts get different pictures.
    g.strokeStyle = `hsl(${(i * 37) % 360},70%,50%)`; g.lineWidth = 30; g.lineCap = 'round';
    g.beginPath(); g.moveTo(100, 500 + (i % 7) * 60); g.bezierCurveTo(300, 300, 700, 1200, 920, 600 + (i % 5) * 80); g.stroke();
    g.beginPath(); g.arc(510, 780, 120 + (i % 4) * 40, 0, Math.PI * 2); g.stroke();
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // Converts 32,768 bytes at a time, since spreading a whole PNG into one call can exceed the
    // engine's argument limit.
    let s = ''; for (let k = 0; k < bytes.length; k += 0x8000) s += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
    out.push(`{"id":"draft_${1700000000000 + i}","title":"草稿 ${i + 1}","date":"2025-03-${String((i % 28) + 1).padStart(2, '0')}","points":{"0":[{"offsets":[{"dx":10.0,"dy":10.0},{"dx":50.0,"dy":50.0}],"color":4281637083,"strokeWidth":5.0,"isEraser":false}],"1":[],"2":[],"3":[],"4":[]},"image":"${btoa(s)}"}`);
  }
  const text = `[${out.join(',')}]`;
  await new Promise((resolve, reject) => {
    const req = indexedDB.open('inkmoth');
    // Resolves on the transaction's completion, not the put's, so the drafts are committed before
    // the reload.
    req.onsuccess = () => { const tx = req.result.transaction('preferences', 'readwrite'); tx.objectStore('preferences').put(text, 'inkmoth_drafts'); tx.oncomplete = () => { req.result.close(); resolve(); }; tx.onabort = () => reject(tx.error); };
  });
}, n);
await page.reload();
/**
 * The clock starts after the reload, so it leaves page loading out.
 */
const t0 = Date.now();
await page.getByRole('button', { name: '绘图' }).click();
await page.getByTestId('draft-card').first().waitFor();
console.log('hub cards after', Date.now() - t0, 'ms', await page.getByTestId('draft-card').count());
await page.waitForTimeout(2500);
await page.screenshot({ path: '/tmp/i10shots/hub-many-top.png' });
console.log('decoded', await page.locator('[data-decoded]').count());
await page.locator('.hub-scroll').evaluate((e) => e.scrollTo(0, 4000));
await page.waitForTimeout(1500);
await page.screenshot({ path: '/tmp/i10shots/hub-many-scrolled.png' });
console.log('decoded', await page.locator('[data-decoded]').count());
await page.reload();
const t1 = Date.now();
await page.getByRole('button', { name: '绘图' }).click();
await page.getByTestId('draft-card').first().waitFor();
console.log('second start: hub cards after', Date.now() - t1, 'ms');
await page.waitForTimeout(1000);
await page.screenshot({ path: '/tmp/i10shots/hub-many-reload.png' });
await b.close(); srv.kill();
