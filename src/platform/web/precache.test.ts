// The service worker's precache list, read from a real build: a URL listed twice makes the worker
// throw at start and precache nothing, and a picture left out is missing offline.
import { beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { illustrationCatalogue } from '../../illustrations/catalogue';
import { allTutorials } from '../../tutorials/catalogue';
import { fullPictureList } from '../../../vite.config';

let urls: string[] = [];
let sw = '';
let outDir = '';

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'inkmoth-precache-'));
  // The PWA plugin is left out under Vitest: build the way `vite build` does.
  const env = { ...process.env };
  delete env.VITEST;
  delete env.VITEST_MODE;
  delete env.NODE_ENV;
  // At low priority: it runs beside the other unit tests, some of them CPU-bound under a time-out.
  // Into a folder of its own, so without Vite's one-build-per-project lock: the npm start test
  // builds beside it.
  const r = spawnSync('nice', ['-n', '15', 'npx', 'vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr}`);
  sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  urls = [...sw.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"\s*,\s*"?revision"?\s*:/g)].map((m) => m[1]);
  return () => rmSync(outDir, { recursive: true, force: true });
}, 120_000);

describe('precache list of the built service worker', () => {
  it('lists every URL once and holds the shell', () => {
    expect(urls.length).toBeGreaterThan(5);
    const twice = urls.filter((u, i) => urls.indexOf(u) !== i);
    expect(twice).toEqual([]);
    expect(urls).toContain('index.html');
    expect(urls).toContain('manifest.webmanifest');
    for (const f of readdirSync(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f))) expect(urls).toContain(`assets/${f}`);
  });

  it('holds the card rendition of every picture and leaves the full ones to the idle fetch', () => {
    const files = (dir: string) => readdirSync(join('public', dir), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => `${dir}/${e.name}`);
    const cards = files('assets/images/card');
    const full = files('assets/images').filter((p) => p.endsWith('.webp'));
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((p) => !urls.includes(p))).toEqual([]);
    expect(urls).toContain('assets/images/ic_launcher.png');
    expect(full.filter((p) => urls.includes(p))).toEqual([]);
    // Whatever a catalogue names is kept by the page's idle fetch and served from the worker's picture cache.
    const named = [...illustrationCatalogue.map((r) => r.image), ...allTutorials().map((t) => t.coverPath)];
    expect([...new Set([...full, ...named])].filter((p) => !fullPictureList().includes(p))).toEqual([]);
    expect(sw).toContain('inkmoth-pictures');
  });

  it('holds every lesson and its step cards, and leaves the full step pictures to be kept once shown', () => {
    const lessons = readdirSync('public/lessons').filter((f) => f.endsWith('.json')).map((f) => `lessons/${f}`);
    const cards = readdirSync('public/lessons/card').map((f) => `lessons/card/${f}`);
    const full = readdirSync('public/lessons').filter((f) => f.endsWith('.webp')).map((f) => `lessons/${f}`);
    expect(lessons.length).toBeGreaterThan(0);
    expect([...lessons, ...cards].filter((p) => !urls.includes(p))).toEqual([]);
    expect(full.length).toBeGreaterThan(0);
    expect(full.filter((p) => urls.includes(p) || fullPictureList().includes(p))).toEqual([]);
    expect(sw).toMatch(/\/lessons\//);
  });

  it('takes over at the next launch: no skipWaiting but on an explicit request the app never sends', () => {
    const handler = /addEventListener\("message",\w+=>\{[^}]*SKIP_WAITING[^}]*\}/;
    expect(sw).toMatch(handler);
    expect(sw.replace(handler, '')).not.toContain('skipWaiting');
  });

  it('leaves font slices to run-time caching', () => {
    expect(urls.filter((u) => u.endsWith('.woff2') || u.endsWith('.woff'))).toEqual([]);
  });
});
