/*
 * Runs the end-to-end tests in desktop Chrome settings against a preview server on a loopback
 * port, started by Playwright unless one may be reused.
 */
import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4179);
/**
 * The preview only serves a finished build, so this folder must be filled first. With
 * E2E_PORT=4200 it is dist-e2e-4200, and results and report get the same suffix, which keeps runs
 * on two ports apart.
 */
const outDir = process.env.E2E_OUT ?? `dist-e2e-${port}`;

export default defineConfig({
  testDir: './e2e',
  outputDir: port === 4179 ? 'test-results' : `test-results-${port}`,
  // Each test has a fake back end of its own (see e2e/fixtures.ts), so tests run side by side.
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: port === 4179 ? 'artifacts/playwright.json' : `artifacts/playwright-${port}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Desktop Chrome'],
    channel: undefined,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
