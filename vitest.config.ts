/*
 * Runs the tests as two projects over the app's own Vite config: one in Node, one in headless
 * Chromium with a touch screen. The file name decides: `*.browser.test.*` under src goes to the
 * browser, and the Node project excludes it.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';

/**
 * With `||`, an empty CHROMIUM_PATH also falls back to the system path.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * mergeConfig takes objects, so vite.config.ts must not export a function. `extends: true` hands
 * each project the merged plugins. 390x844 at scale 3 renders 1170x2532 device pixels.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'operator/**/*.test.ts', 'scripts/**/*.test.ts', 'art/**/*.test.ts'],
            exclude: ['**/*.browser.test.*', 'node_modules/**'],
          },
        },
        {
          extends: true,
          // Listed up front: a dependency found mid-run makes Vite re-optimise and reload, and the
          // test files already loading then fail to fetch their modules.
          optimizeDeps: {
            include: ['react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-dom', 'react-dom/client', 'react-zoom-pan-pinch', '@capacitor/core'],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath,
                  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
                },
                contextOptions: { deviceScaleFactor: 3, hasTouch: true },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  }),
);
