import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { VitePWA } from 'vite-plugin-pwa';

const isTest = !!process.env.VITEST;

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
