import { defineConfig } from '@playwright/test';
import { ARTIFACTS, launchOptions } from './e2e/harness.ts';

/**
 * The browser tests (`npm run test:e2e`, which builds the e2e mode first): Playwright's runner
 * on the Chromium from PATH or CHROMIUM_PATH. Tests run in parallel workers, those of one file
 * too unless a block says `test.describe.configure({ mode: 'serial' | 'default' })`; the fixtures
 * are in `e2e/fixtures.ts`, the how-to atop `e2e/harness.ts`.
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
  fullyParallel: true,
  // Half the cores: the machine is shared, and a whole game's replies are searched in real time.
  workers: '50%',
  reporter: [['list']],
  use: {
    launchOptions: launchOptions(),
    // Each step, the console and the network, without pictures of the DOM, which would double
    // a whole game's time (`--trace retain-on-failure` for the full trace); a screenshot of
    // every page at the failure.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: false, sources: true },
    screenshot: 'only-on-failure',
  },
});
