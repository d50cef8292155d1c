import { defineConfig } from '@playwright/test';
import { ARTIFACTS, launchOptions } from './e2e/harness.ts';

/**
 * The browser tests (`npm run test:e2e`, which builds the e2e mode first): Playwright's runner
 * on the Chromium from PATH or CHROMIUM_PATH. Files run in parallel workers, the tests of a
 * file one after another; the fixtures are in `e2e/fixtures.ts`, the how-to atop `e2e/harness.ts`.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: `${ARTIFACTS}/results`,
  timeout: 60_000,
  // The old harness waited up to 30 s for an element; a check gets 15 s on a busy machine.
  expect: { timeout: 15_000 },
  retries: 0,
  forbidOnly: true,
  fullyParallel: false,
  reporter: [['list']],
  use: {
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
