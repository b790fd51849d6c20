// The smoke run in the engines beside Chromium: Firefox and WebKit, each driven by real input
// through its own protocol. `node e2e/engines/smoke.ts` serves the test build (E2E_DIST, else
// dist-test/) on a free port, runs the same steps in each engine, prints one line a step and writes
// reports/engines.json for `npm test`'s closing count. An engine that is not installed is skipped
// with a line saying what to install.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createOperatorServer } from '../../operator/server.mjs';
import { firefox } from './firefox.ts';
import { waitUntil, type Engine, type EngineSession } from './session.ts';
import { webkit } from './webkit.ts';

// Prepended to every page script: finding what a user sees and whether it has come to rest.
const PAGE = `
  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const named = (el, name) => name == null || el.getAttribute('aria-label') === name || el.textContent.trim() === name;
  const find = (sel, name) => [...document.querySelectorAll(sel)].find((el) => shown(el) && named(el, name));
  const count = (sel) => [...document.querySelectorAll(sel)].filter(shown).length;
  const still = () => document.getAnimations().every((a) => a.playState !== 'running' || !Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
  const inked = (x, y) => {
    const c = find('[data-testid="drawing-surface"]');
    if (!c) return false;
    const r = c.getBoundingClientRect();
    const k = c.width / r.width;
    const d = c.getContext('2d').getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data;
    return d[3] > 0 && d[0] + d[1] + d[2] < 600;
  };
`;

const until = (s: EngineSession, what: string, body: string, ...args: unknown[]) => waitUntil(what, () => s.run(PAGE + body, ...args));

/** Taps the element a user would (its centre, or `down` of its height from its top), once it is shown and nothing moves. */
async function tapOn(s: EngineSession, selector: string, name?: string, down = 0.5): Promise<void> {
  const [x, y] = await until(
    s,
    `${selector}${name ? ` "${name}"` : ''} to tap`,
    `const el = find(args[0], args[1]);
     if (!el || !still()) return null;
     el.scrollIntoView({ block: 'center' });
     const r = el.getBoundingClientRect();
     return [r.x + r.width / 2, r.y + r.height * args[2]];`,
    selector,
    name ?? null,
    down,
  ) as [number, number];
  await s.tap(x, y);
}

/** The points with steps between each two, as a finger's moves come (a stroke starts past a slop). */
function dense(points: Array<[number, number]>, steps = 8): Array<[number, number]> {
  const out: Array<[number, number]> = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const [[x0, y0], [x1, y1]] = [points[i - 1], points[i]];
    for (let k = 1; k <= steps; k++) out.push([x0 + ((x1 - x0) * k) / steps, y0 + ((y1 - y0) * k) / steps]);
  }
  return out;
}

/** Points on the drawing surface, given relative to its top-left corner, in the viewport. */
async function onSurface(s: EngineSession, rel: Array<[number, number]>): Promise<Array<[number, number]>> {
  const [x, y] = (await until(
    s,
    'the drawing surface at rest',
    `const c = find('[data-testid="drawing-surface"]'); if (!c || !still()) return null; const r = c.getBoundingClientRect(); return [r.x, r.y];`,
  )) as [number, number];
  return rel.map(([dx, dy]) => [x + dx, y + dy]);
}

const tab = (s: EngineSession, label: string) => tapOn(s, '.main-bar button', label);
// On its picture: the title row below it renames.
const openDraft = (s: EngineSession) => tapOn(s, '[data-testid="draft-card"] .draft-open', undefined, 0.25);
const FIRST: Array<[number, number]> = [[60, 120], [160, 140], [260, 160]];
const SECOND: Array<[number, number]> = [[120, 260], [140, 330], [160, 400]];

type Step = [title: string, run: (s: EngineSession, origin: string) => Promise<void>];

const STEPS: Step[] = [
  ['consent: the dialog on a first start; 同意 opens the main page', async (s, origin) => {
    // A page before the app, where the back at its first page leads.
    await s.open(`${origin}/inkmothgj/user.html`);
    await s.open(`${origin}/`);
    await tapOn(s, '[data-testid="privacy-dialog"] button', '同意');
    await until(s, 'the main page', `return !!find('.main-bar') && count('[data-testid="privacy-dialog"]') === 0;`);
  }],
  ['a tutorial: its card opens its page, 返回 closes it', async (s) => {
    await tapOn(s, '[data-tutorial]');
    await until(s, "the tutorial's page", `return find('[data-route="tutorial-detail"] .tutorial-detail-title')?.textContent.trim();`);
    await tapOn(s, '[data-route="tutorial-detail"] button', '返回');
    await until(s, 'the tutorial page gone', `return document.querySelectorAll('[data-route="tutorial-detail"]').length === 0;`);
  }],
  ['the wall: 最新 shows the illustrations, their pictures decoded', async (s) => {
    await tab(s, '最新');
    await until(s, 'a decoded picture on the wall', `const img = find('[data-illustration] img'); return !!img && img.complete && img.naturalWidth > 0;`);
  }],
  ['a stroke: 开始绘画 and a drag draw on the canvas; 关闭 keeps the drawing in the hub', async (s) => {
    await tab(s, '绘图');
    await tapOn(s, 'button', '开始绘画');
    await s.drag(await onSurface(s, dense(FIRST)));
    await until(s, 'the stroke on the canvas', `return inked(...args[0]);`, FIRST[1]);
    await tapOn(s, '[data-testid="drawing-canvas-page"] button', '关闭');
    await until(s, 'one draft in the hub', `return count('[data-testid="drawing-canvas-page"]') === 0 && count('[data-testid="draft-card"]') === 1;`);
  }],
  ["the browser's back on the canvas closes it and keeps the drawing", async (s) => {
    await openDraft(s);
    await onSurface(s, []);
    await until(s, 'the draft drawn again', `return inked(...args[0]);`, FIRST[1]);
    await s.drag(await onSurface(s, dense(SECOND)));
    await until(s, 'the second stroke on the canvas', `return inked(...args[0]);`, SECOND[1]);
    await s.back();
    await until(s, 'the canvas closed, the hub with its one draft', `return count('[data-testid="drawing-canvas-page"]') === 0 && count('[data-testid="draft-card"]') === 1;`);
    await openDraft(s);
    await onSurface(s, []);
    await until(s, 'both strokes kept', `return inked(...args[0]) && inked(...args[1]);`, FIRST[1], SECOND[1]);
    await tapOn(s, '[data-testid="drawing-canvas-page"] button', '关闭');
    await until(s, 'the hub again', `return count('[data-testid="drawing-canvas-page"]') === 0 && !!find('.main-bar');`);
  }],
  ["the browser's back at the first page leaves the app, to the page before", async (s) => {
    await s.back();
    await until(s, 'the page before the app', `return location.pathname === '/inkmothgj/user.html';`);
  }],
];

/** A step that never answers fails instead of holding up the run. */
function bounded<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([p, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms / 1000} s`)), ms)))]).finally(() => clearTimeout(timer));
}

interface Result {
  engine: string;
  title: string;
  ok: boolean;
  error?: string;
}

async function runEngine(engine: Engine, origin: string): Promise<Result[] | string> {
  const why = engine.missing();
  if (why) return why;
  const results: Result[] = [];
  let session: EngineSession;
  try {
    session = await bounded(engine.start(), 60_000, `starting ${engine.name}`);
  } catch (e) {
    return STEPS.map(([title]) => ({ engine: engine.name, title, ok: false, error: `${engine.name} did not start: ${(e as Error).message}` }));
  }
  let broken: string | null = null;
  for (const [title, step] of STEPS) {
    const started = Date.now();
    // The steps follow one another: after a failure the rest are failed, not run.
    const error = broken ?? (await bounded(step(session, origin), 90_000, title).then(() => undefined, (e: Error) => e.message));
    if (error !== undefined && !broken) broken = `not run: "${title}" failed before it`;
    results.push({ engine: engine.name, title, ok: error === undefined, error });
    const mark = error === undefined ? '✓' : '✘';
    console.log(`  ${mark}  ${engine.name} › ${title} (${((Date.now() - started) / 1000).toFixed(1)}s)${error ? `\n       ${error}` : ''}`);
  }
  await bounded(session.close(), 30_000, `closing ${engine.name}`).catch((e: Error) => console.log(`  (${e.message})`));
  return results;
}

const server = createOperatorServer({ distDir: process.env.E2E_DIST || 'dist-test' });
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const results: Result[] = [];
const skipped: string[] = [];
for (const engine of [firefox, webkit]) {
  const r = await runEngine(engine, origin);
  if (typeof r === 'string') {
    skipped.push(`${engine.name}: ${r}`);
    console.log(`  -  ${engine.name} smoke skipped: ${r}`);
  } else results.push(...r);
}
server.close();

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
mkdirSync('reports', { recursive: true });
writeFileSync('reports/engines.json', JSON.stringify({ passed, failed, skipped, results }, null, 2));
console.log(`\n  ${passed} passed, ${failed} failed${skipped.length ? `, ${skipped.length} engine${skipped.length > 1 ? 's' : ''} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
