/*
 * Runs the tests in e2e against a finished build served by vite preview, so the output folder must
 * be built beforehand. Greek locale, Athens time and a phone-sized viewport are defaults that a
 * test can override.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// Several builds can be tested side by side: each with its own output folder and port.
const port = Number(process.env.PW_PORT ?? 4174);
const outDir = process.env.PW_DIST ?? 'dist';

/**
 * The strict port makes vite fail when it is taken instead of moving to another, where baseURL
 * would miss it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    viewport: { width: 390, height: 844 },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
