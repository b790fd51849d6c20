import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { VitePWA } from 'vite-plugin-pwa';

const isTest = !!process.env.VITEST;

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

// Every browser we target reads woff2: drop the package's .woff fallbacks so they never reach dist/.
function woff2Only(): Plugin {
  return {
    name: 'inkmoth-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@fontsource') || !id.endsWith('.css')) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    woff2Only(),
    operatorRoutes(),
    react(),
    Icons({ compiler: 'jsx', jsx: 'react' }),
    ...(isTest
      ? []
      : [
          VitePWA({
            registerType: 'autoUpdate',
            injectRegister: 'script-defer',
            includeAssets: ['assets/images/*', 'ui/*'],
            manifest: {
              name: 'inkmoth工具',
              short_name: 'inkmoth工具',
              lang: 'zh-CN',
              start_url: '.',
              display: 'standalone',
              background_color: '#ffffff',
              theme_color: '#ffffff',
              icons: [{ src: 'ui/512.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
            },
            workbox: {
              globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg}'],
              globIgnores: ['**/*.woff'],
              clientsClaim: true,
              skipWaiting: true,
              maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
              navigateFallbackDenylist: [/^\/api\//, /^\/inkmothgj\//],
            },
          }),
        ]),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
  server: { port: 5173 },
});
