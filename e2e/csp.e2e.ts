import type { BrowserContext, Page } from '@playwright/test';
import {
  contentSecurityPolicy,
  IMMUTABLE,
  NO_CACHE,
  PERMISSIONS_POLICY,
  siteHostsFrom,
} from '../scripts/web_headers.ts';
import {
  adsSetUpOn,
  closeAdIfShown,
  playToTheEnd,
  resultText,
  startGame,
  throughStartUp,
} from './app_helpers.ts';
import { expect, test } from './fixtures.ts';

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

/** Collects the policy violations the page reports, from its first line on. */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const violations: Violation[] = [];
    Object.assign(window, { violations });
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);

test.describe('the content security policy, in Chromium', () => {
  let page: Page;
  /** Lines the browser logs about the policy, also from the move search's worker. */
  let policyLines: string[];

  test.beforeEach(async ({ phone, url }) => {
    const context = await phone({ serviceWorkers: 'allow' });
    await recordViolations(context);
    page = await context.newPage();
    policyLines = [];
    const watch = (text: string) => {
      if (/Content Security Policy/i.test(text)) policyLines.push(text);
    };
    page.on('console', (message) => watch(message.text()));
    page.on('worker', (worker) => worker.on('console', (message) => watch(message.text())));
    await page.clock.install({ time: new Date('2025-01-06T09:00:00Z') });
    const adsSetUp = adsSetUpOn(page);
    await page.goto(url);
    await throughStartUp(page, adsSetUp);
  });

  test('a whole game, back home and the leaderboard report no violation', async () => {
    await startGame(page, 'Black');
    await playToTheEnd(page);
    await expect(resultText(page)).toHaveText(/^(You Wins!|You Lose!|Tie!)$/);
    await page.getByRole('button', { name: 'Quit' }).click();
    await page
      .getByRole('dialog', { name: 'Quit Game' })
      .getByRole('button', { name: 'Quit' })
      .click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    // The way back asks for an interstitial: shown and closed, under the policy too.
    await closeAdIfShown(page);
    // The game service's own screen, with its typeface.
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await page.getByRole('dialog', { name: 'Leaderboard' }).waitFor();
    await page.evaluate(() => document.fonts.ready);

    await expect.poll(() => violations(page)).toEqual([]);
    expect(policyLines).toEqual([]);
  });

  test('an injected inline script, an inline handler and eval do not run', async () => {
    const ran = await page.evaluate(async () => {
      const flags = window as unknown as Record<string, boolean>;
      const script = document.createElement('script');
      script.textContent = 'window.inlineScriptRan = true';
      document.body.append(script);
      const picture = document.createElement('img');
      picture.setAttribute('onerror', 'window.inlineHandlerRan = true');
      const failed = new Promise((resolve) => picture.addEventListener('error', resolve));
      picture.src = 'data:,not-a-picture';
      document.body.append(picture);
      await failed;
      let evalRan: boolean;
      try {
        // biome-ignore lint/security/noGlobalEval: the policy is to refuse it
        evalRan = eval('true');
      } catch {
        evalRan = false;
      }
      return {
        script: flags.inlineScriptRan === true,
        handler: flags.inlineHandlerRan === true,
        eval: evalRan,
      };
    });
    expect(ran).toEqual({ script: false, handler: false, eval: false });
    // Each one was reported.
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive).sort())
      .toEqual(['script-src', 'script-src-attr', 'script-src-elem']);
  });
});

test.describe('the preview server, as the deployed site', () => {
  let get: (path: string) => Promise<Response>;

  test.beforeEach(({ url }) => {
    get = (path) => fetch(new URL(path, url));
  });

  test('sends the policy and the security headers, and caches only hashed assets', async () => {
    const page = await get('/');
    const html = await page.text();
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(script).toMatch(/^\/assets\/main-[\w-]{8}\.js$/);

    for (const [path, cacheControl] of [
      ['/', NO_CACHE],
      ['/index.html', NO_CACHE],
      ['/sw.js', NO_CACHE],
      ['/manifest.webmanifest', NO_CACHE],
      ['/icons/icon-192.png', NO_CACHE],
      ['/robots.txt', NO_CACHE],
      [script ?? '', IMMUTABLE],
    ] as const) {
      const answer = await get(path);
      expect(answer.status, path).toBe(200);
      expect(Object.fromEntries(answer.headers), path).toMatchObject({
        'content-security-policy': contentSecurityPolicy(siteHostsFrom({})),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'permissions-policy': PERMISSIONS_POLICY,
        'cache-control': cacheControl,
      });
    }
  });

  test('robots.txt is a file of its own; a missing asset is not answered with the page', async () => {
    const robots = await get('/robots.txt');
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);

    const missing = await get('/assets/main-00000000.js');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('cache-control')).toBe('no-store');
  });
});
