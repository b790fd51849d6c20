import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appText, buildFaces, FACE_PACKAGE } from './scripts/appFace.ts';
import { legalPagesBase, nativeLegalPagesProblem } from './src/config/legalPagesOrigin.ts';

const isTest = !!process.env.VITEST;
// Same name as src/platform/web/serviceWorker.ts, which adds the slices a first visit used.
const FONT_CACHE = 'inkmoth-fonts';
// Same name as in src/platform/web/serviceWorker.ts, which fills it once the app is idle.
const PICTURE_CACHE = 'inkmoth-pictures';

// `npm run dev` answers the operator endpoints too, so advertising and the legal pages work there.
function operatorRoutes(): Plugin {
  return {
    name: 'inkmoth-operator-routes',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://localhost');
        if (!url.pathname.startsWith('/api/') && !url.pathname.startsWith('/inkmothgj/')) return next();
        import('./operator/routes.mjs')
          .then((m) => m.handleOperatorRoute(req, res, url, { ads: process.env.INKMOTH_ADS === '1' }))
          .then((handled) => handled || next())
          .catch(next);
      });
    },
  };
}

/**
 * The bundled face in two parts (scripts/appFace.ts): `virtual:app-face.css`, subsets holding the
 * app's own texts, and `virtual:full-face.css`, the full face's slices for every other character;
 * `virtual:app-glyphs` lists the app's characters. Read once per build or dev server start.
 */
function appFace(): Plugin {
  const sheets: Record<string, string> = {
    'virtual:app-face.css': join(FACE_PACKAGE, 'inkmoth-app-face.css'),
    'virtual:full-face.css': join(FACE_PACKAGE, 'inkmoth-full-face.css'),
  };
  let built: Promise<{ text: string; app: string; full: string }> | null = null;
  const build = () => {
    if (!built) {
      const text = appText('src');
      built = buildFaces({ text, cacheDir: 'node_modules/.cache/inkmoth-app-face' }).then((faces) => ({ text, ...faces }));
    }
    return built;
  };
  return {
    name: 'inkmoth-app-face',
    resolveId: (source) => (source === 'virtual:app-glyphs' ? '\0virtual:app-glyphs' : (sheets[source] ?? null)),
    async load(id) {
      if (id === '\0virtual:app-glyphs') return `export default ${JSON.stringify((await build()).text)};`;
      // Under the project root the test runner asks for the sheet by its root-relative path.
      const is = (sheet: string) => id === sheet || (id.startsWith('/') && sheet.endsWith(id));
      if (is(sheets['virtual:app-face.css'])) return (await build()).app;
      if (is(sheets['virtual:full-face.css'])) return (await build()).full;
      return null;
    },
  };
}

/**
 * `virtual:full-pictures`: the full renditions under public/assets/images (the card renditions in
 * card/ are precached with the shell). The page loads these into the worker's cache once idle.
 * The lessons' full step pictures are not among them: a first visit would download twice as much,
 * and a lesson's steps can be painted from their strokes; each is kept once shown.
 */
export function fullPictureList(): string[] {
  return readdirSync('public/assets/images', { withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.webp'))
    .map((e) => `assets/images/${e.name}`)
    .sort();
}

function fullPictures(): Plugin {
  const id = 'virtual:full-pictures';
  return {
    name: 'inkmoth-full-pictures',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load: (resolved) => (resolved === `\0${id}` ? `export default ${JSON.stringify(fullPictureList())};` : null),
  };
}

/** The origin of a build setting's address, or 'self' for the app's own origin (the default). */
function sourceOf(address: string | undefined): string {
  if (!address) return "'self'";
  const { origin } = new URL(address);
  return origin === 'null' ? "'self'" : origin;
}

/**
 * The page's Content Security Policy, as a meta tag so it travels with index.html to any static
 * host and into the Android WebView. No inline script; the other origins the page talks to are the
 * configuration server (on Android that request goes out natively, outside the page) and the legal
 * pages' host, which it frames and first asks whether it answers (so the page can say when it
 * cannot be reached). Inline styles stay allowed: React's style props and the simulated ad views set them. frame-ancestors only works as a header: the operator
 * server (and the README's static-host setup) sends it.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const legal = sourceOf(legalPagesBase(env.VITE_LEGAL_PAGES_ORIGIN ?? ''));
  const connect = [...new Set(["'self'", sourceOf(env.VITE_JSON_SERVER_ORIGIN), legal])];
  const frame = [...new Set(["'self'", legal])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

// The app icon inlined into the placeholder that index.html shows until the app renders over it.
function bootIcon(): Plugin {
  return {
    name: 'inkmoth-boot-icon',
    transformIndexHtml: (html) =>
      html.replace(
        '<!--app-icon-->',
        readFileSync('art/ui/512.png.svg', 'utf8')
          .replace(/<!--[\s\S]*?-->/g, '')
          .replace(/\s*\n\s*/g, ' ')
          .replace(/ width="512" height="512"/, '')
          .trim(),
      ),
  };
}

/**
 * The stylesheet goes after the boot screen, at the end of the body: the boot screen paints as soon
 * as the page arrives instead of waiting for the styles, and the app's script still runs only
 * once they are in (a parser-inserted stylesheet holds module scripts back).
 */
function stylesAfterBoot(): Plugin {
  return {
    name: 'inkmoth-styles-after-boot',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        return rest.replace('</body>', `${links.map((l) => `  ${l}\n`).join('')}  </body>`);
      },
    },
  };
}

/**
 * The native build (`npm run cap:sync`, which builds with `--mode native`) stops unless the legal
 * pages have an https:// host: inside the APK the app's own origin has none, and the app refuses
 * cleartext traffic. One line says what to set.
 */
function nativeBuildSettings(): Plugin {
  return {
    name: 'inkmoth-native-build-settings',
    apply: 'build',
    configResolved(config) {
      if (config.mode !== 'native') return;
      const problem = nativeLegalPagesProblem(config.env.VITE_LEGAL_PAGES_ORIGIN);
      if (!problem) return;
      // Thrown, it would come wrapped in the plugin's name and an object dump.
      console.error(problem);
      process.exit(1);
    },
  };
}

function cspMeta(policy: string): Plugin {
  return {
    name: 'inkmoth-csp',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(/<meta charset="UTF-8" \/>/, `$&\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}" />`),
  };
}

export default defineConfig({
  plugins: [
    nativeBuildSettings(),
    // Build settings come from the environment (README); a .env file is read the way Vite does.
    cspMeta(contentSecurityPolicy({ ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env })),
    bootIcon(),
    stylesAfterBoot(),
    operatorRoutes(),
    appFace(),
    fullPictures(),
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    ...(isTest
      ? []
      : [
          VitePWA({
            // A new version installs in the background and takes over at the next launch: no
            // skipWaiting, no reload under the user. src/platform/web/serviceWorker.ts registers it.
            registerType: 'prompt',
            injectRegister: false,
            includeManifestIcons: false,
            manifest: {
              name: 'inkmoth工具',
              short_name: 'inkmoth工具',
              lang: 'zh-CN',
              start_url: '.',
              scope: '.',
              display: 'standalone',
              orientation: 'portrait',
              background_color: '#ffffff',
              theme_color: '#ffffff',
              icons: [
                { src: 'ui/192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
                { src: 'ui/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
              ],
            },
            workbox: {
              // The shell, the card renditions of the pictures and their line maps, once each; the full renditions
              // are fetched into their own cache once the app is idle, font slices when a page
              // uses them (a phone with a CJK system font never needs any).
              // The lessons' strokes and step cards are small and go with the shell too.
              globPatterns: ['**/*.{js,css,html}', 'ui/*.png', 'assets/images/*.png', 'assets/images/card/*.webp', 'lessons/*.json', 'lessons/card/*.webp', 'assets/images/lines/*.png'],
              // Precached through the HTTP cache (revalidated there, a 304 when unchanged): a first
              // visit's page has most pictures before the worker installs, and a cache-busting
              // fetch would download each again. Under assets/ the hashed files; the pictures keep
              // their names and are revalidated (the host sends them no-cache with a validator).
              dontCacheBustURLsMatching: /^(assets|ui|lessons)\//,
              cleanupOutdatedCaches: true,
              // The first install takes the open page at once; a later version still waits for the
              // next launch (no skipWaiting).
              clientsClaim: true,
              navigateFallback: 'index.html',
              navigateFallbackDenylist: [/^\/api\//, /^\/inkmothgj\//],
              runtimeCaching: [
                {
                  urlPattern: ({ url }) => (url.pathname.includes('/assets/images/') || url.pathname.includes('/lessons/')) && url.pathname.endsWith('.webp'),
                  handler: 'CacheFirst',
                  options: { cacheName: PICTURE_CACHE },
                },
                {
                  urlPattern: ({ url }) => url.pathname.endsWith('.woff2'),
                  handler: 'CacheFirst',
                  options: { cacheName: FONT_CACHE, expiration: { maxEntries: 150 } },
                },
                // The ad configuration and the legal pages are always asked afresh, on any host.
                {
                  urlPattern: ({ url }) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/inkmothgj/'),
                  handler: 'NetworkOnly',
                },
              ],
            },
          }),
        ]),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Font slices stay files: inlined into the CSS they would be downloaded by every phone, CJK
    // system font or not.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: { port: 5173 },
});
