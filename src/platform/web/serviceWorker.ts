// The offline app: the service worker precaches the shell and the card pictures; it caches font
// slices as pages use them, and the full pictures, which the page loads once everything else is
// in. Registered once the page has loaded and gone idle, so it never competes with start-up for a
// slow link or a slow processor.
import appGlyphs from 'virtual:app-glyphs';
import fullPictures from 'virtual:full-pictures';
import { errorText, appLog } from '../../base/log';

const FONT_CACHE = 'inkmoth-fonts';
const PICTURE_CACHE = 'inkmoth-pictures';
const BUNDLED_FACE = 'Noto Sans SC Variable';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A launch the worker already serves has had its fonts kept (or never needed any).
  const firstVisit = !navigator.serviceWorker.controller;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(() => navigator.serviceWorker.ready)
      .then(controlled)
      .then(() => keepFonts(firstVisit))
      .then(keepPictures)
      .then(() => appLog('Service worker: ready offline'))
      .catch((e: unknown) => appLog(`Service worker: ${errorText(e)}`));
  };
  // After the load event and an idle moment: the first taps of a launch come before the worker.
  const later = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** Resolves once the worker answers this page's requests (at once after the first launch). */
function controlled(): Promise<void> {
  if (navigator.serviceWorker.controller) return Promise.resolve();
  return new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
}

/**
 * Only where the device has no CJK font of its own does the page use the bundled face: then
 * (1) the slices fetched before the worker was active are copied into its cache (from the HTTP
 * cache: they are immutable), and (2) the subsets holding the app's other texts are loaded
 * through it (the full face's slices only ever for characters a user typed).
 */
async function keepFonts(firstVisit: boolean): Promise<void> {
  const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === BUNDLED_FACE);
  if (!faces.some((f) => f.status === 'loaded') || !('caches' in window)) return;
  const cache = await caches.open(FONT_CACHE);
  if (!firstVisit && (await cache.keys()).length > 0) return;
  const fetched = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(location.origin) && new URL(u).pathname.endsWith('.woff2'));
  await Promise.all(fetched.map(async (u) => (await cache.match(u)) ?? cache.add(u)));
  await document.fonts.load(`16px "${BUNDLED_FACE}"`, appGlyphs);
}

/** Waits for an idle moment (or at most `timeout` ms). */
function idle(timeout: number): Promise<void> {
  return new Promise((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve, 200)));
}

/**
 * The full renditions (the viewer, the copying reference), one at a time in idle moments, so
 * every picture is there offline after one visit. Those already kept are not fetched again; one
 * that fails is tried again at the next launch.
 */
async function keepPictures(): Promise<void> {
  if (!('caches' in window)) return;
  const cache = await caches.open(PICTURE_CACHE);
  for (const path of fullPictures) {
    const url = new URL(`${import.meta.env.BASE_URL}${path}`, location.href).href;
    if (await cache.match(url)) continue;
    await idle(2000);
    try {
      await cache.add(url);
    } catch (e) {
      appLog(`Service worker: ${path} not kept: ${errorText(e)}`);
      // No room left: the rest would fail the same way; the viewer then loads them as shown.
      if (e instanceof DOMException && e.name === 'QuotaExceededError') return;
    }
  }
}
