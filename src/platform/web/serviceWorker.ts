// The offline app: the service worker precaches the shell and every picture; it caches font
// slices as pages use them. Registered after the page has loaded so it never competes with
// start-up for a slow link.
const FONT_CACHE = 'inkmoth-fonts';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(() => navigator.serviceWorker.ready)
      .then(keepFontsOfFirstVisit)
      .catch((e: unknown) => console.log(`Service worker: ${e instanceof Error ? e.message : String(e)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// Slices fetched before the worker was active went past it: copy them into its font cache (from
// the HTTP cache, as they are immutable) so the first visit's text still renders offline.
async function keepFontsOfFirstVisit(): Promise<void> {
  if (!('caches' in window)) return;
  const used = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(location.origin) && new URL(u).pathname.endsWith('.woff2'));
  if (used.length === 0) return;
  const cache = await caches.open(FONT_CACHE);
  await Promise.all(used.map(async (u) => (await cache.match(u)) ?? cache.add(u)));
}
