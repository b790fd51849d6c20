import { defineConfig } from '@playwright/test';
import { portFromEnv } from './scripts/ports.ts';
import { TEST_DIST } from './scripts/testBuild.ts';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const port = portFromEnv('E2E_PORT', 4318, 'npx playwright test');
// The build with the test hooks, made first where it is missing or older than its sources, so one
// file runs alone as in `npm test`; E2E_DIST names another build, served as it is.
const dist = process.env.E2E_DIST || TEST_DIST;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A wait for a state ends once the state holds; on a loaded machine it may take longer than 5 s.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  // test-results/ keeps what failed tests leave, and nothing of the ones that passed.
  preserveOutput: 'failures-only',
  use: {
    screenshot: 'only-on-failure',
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
    command: `${dist === TEST_DIST ? 'node scripts/testBuild.ts && ' : ''}node operator/server.mjs --port ${port} --dist ${JSON.stringify(dist)}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // A build first, where one is due.
    timeout: 180_000,
  },
});
