import { readdirSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumExecutable, chromiumArgs } from './scripts/chromium.mjs';

// Browser tests are named *.e2e.ts; one under the old name would silently not run, so it stops the run.
const misnamed = readdirSync('e2e').filter((name) => name.endsWith('.spec.ts'));
if (misnamed.length > 0) throw new Error(`Browser tests must be named *.e2e.ts: ${misnamed.join(', ')}`);

const port = Number(process.env.TESSARY_E2E_PORT ?? 4173);
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  // One retry in CI, so a test that fails only under load is reported as flaky rather than failing the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  reporter: process.env.PW_JSON_OUTPUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]]
    : [['list']],
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs() },
  },
  webServer: {
    // The app as it ships, and the check pages beside it; `npm start` builds and serves the app alone.
    command: `npx vite build --logLevel warn && npx vite build --mode checks --logLevel warn && npx vite preview --port ${port} --strictPort --host 127.0.0.1`,
    url: origin,
    reuseExistingServer: false,
    timeout: 180000,
    env: { NO_COLOR: '1' },
  },
});
