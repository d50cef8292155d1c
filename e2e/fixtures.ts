/**
 * The browser tests' `test` and `expect`: Playwright's, with the fixtures the notes at the top
 * of `harness.ts` describe. Whatever a fixture opens is closed after the test, passed or not.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, test as base, expect } from '@playwright/test';
import {
  type AutoplayPolicy,
  DEFAULT_AUTOPLAY,
  launchBrowser,
  launchProfile,
  type PhoneOptions,
  phoneContext,
  type Server,
  type ServerOptions,
  startServer,
} from './harness.ts';

export type { PhoneOptions };
export { expect };

/** Opens a fresh phone-sized context; the fixture closes it after the test. */
export type Phone = (options?: PhoneOptions) => Promise<BrowserContext>;

interface TestFixtures {
  /** The autoplay policy of the browser behind `phone`: sound at once unless a block asks. */
  autoplay: AutoplayPolicy;
  /** The options of the file's preview server (`url`): plugins of its own, say. */
  serverOptions: ServerOptions;
  /** The file's preview server of the e2e build, ending in "/". */
  url: string;
  phone: Phone;
  /** A phone on a profile of its own (it may install web apps), in a fresh folder. */
  profile: () => Promise<BrowserContext>;
  /** A preview server of the test's own: another build, a fixed port. */
  serve: (options?: ServerOptions) => Promise<Server>;
}

interface WorkerFixtures {
  /** The worker's browser for each autoplay policy, launched when first asked for. */
  browserFor: (autoplay: AutoplayPolicy) => Promise<Browser>;
  /**
   * The preview server of each test file (and server options), started when its first test
   * asks for it and kept until the worker ends: the tests of a file share their server's back
   * end, as they would share one deployment.
   */
  fileServers: (file: string, options: ServerOptions) => Promise<string>;
}

/** Closes everything, even after one of them fails to, and throws the first failure. */
async function closeAll(closers: readonly (() => Promise<unknown>)[]): Promise<void> {
  const results = await Promise.allSettled(closers.map((close) => close()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

const NO_SERVER_OPTIONS: ServerOptions = {};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  browserFor: [
    async ({ browser }, use) => {
      const others = new Map<AutoplayPolicy, Promise<Browser>>();
      await use((autoplay) => {
        if (autoplay === DEFAULT_AUTOPLAY) return Promise.resolve(browser);
        let launched = others.get(autoplay);
        if (launched === undefined) {
          launched = launchBrowser(autoplay);
          others.set(autoplay, launched);
        }
        return launched;
      });
      await closeAll([...others.values()].map((launched) => async () => (await launched).close()));
    },
    { scope: 'worker' },
  ],

  fileServers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const servers = new Map<string, Map<ServerOptions, Promise<Server>>>();
      await use(async (file, options) => {
        const ofFile = servers.get(file) ?? new Map<ServerOptions, Promise<Server>>();
        servers.set(file, ofFile);
        let server = ofFile.get(options);
        if (server === undefined) {
          server = startServer(options);
          ofFile.set(options, server);
        }
        return (await server).url;
      });
      await closeAll(
        [...servers.values()].flatMap((ofFile) =>
          [...ofFile.values()].map((server) => async () => (await server).close()),
        ),
      );
    },
    { scope: 'worker' },
  ],

  autoplay: [DEFAULT_AUTOPLAY, { option: true }],
  serverOptions: [NO_SERVER_OPTIONS, { option: true }],

  url: async ({ fileServers, serverOptions }, use, testInfo) => {
    await use(await fileServers(testInfo.file, serverOptions));
  },

  phone: async ({ browserFor, autoplay }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await phoneContext(await browserFor(autoplay), options);
      opened.push(context);
      return context;
    });
    await closeAll(opened.map((context) => () => context.close()));
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  profile: async ({}, use) => {
    const opened: { folder: string; context?: BrowserContext }[] = [];
    await use(async () => {
      const made: (typeof opened)[number] = {
        folder: mkdtempSync(join(tmpdir(), 'quillomar-profile-')),
      };
      opened.push(made);
      made.context = await launchProfile(made.folder);
      return made.context;
    });
    await closeAll(
      opened.map(({ folder, context }) => async () => {
        try {
          await context?.close();
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      }),
    );
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  serve: async ({}, use) => {
    const started: Server[] = [];
    await use(async (options) => {
      const server = await startServer(options);
      started.push(server);
      return server;
    });
    await closeAll(started.map((server) => () => server.close()));
  },
});
