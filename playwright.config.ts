import { defineConfig } from '@playwright/test';
import { chromiumExecutable, chromiumArgs } from './scripts/chromium.mjs';

const port = Number(process.env.TESSARY_E2E_PORT ?? 4173);
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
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
    command: `npx vite preview --port ${port} --strictPort --host 127.0.0.1`,
    url: origin,
    reuseExistingServer: false,
    timeout: 60000,
    env: { NO_COLOR: '1' },
  },
});
