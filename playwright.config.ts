/*
 * Runs the browser tests in a phone-sized Chromium against the operator server, which Playwright
 * starts and waits for. The command only serves the build directory, so the app must be built
 * beforehand.
 */
import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Feeds the base URL, the server command and the readiness check alike; runs side by side need
 * different ports, as a running server is not reused.
 */
const port = Number(process.env.E2E_PORT || 4318);
// E2E_DIST lets parallel work build and test its own copy of the app.
const dist = process.env.E2E_DIST || 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  webServer: {
    command: `node operator/server.mjs --port ${port} --dist ${JSON.stringify(dist)}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
