import type { BrowserContext, Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures.ts';
import type { NetworkProbe } from './probe/network.ts';

declare const networkProbe: NetworkProbe;

const PICTURES = 'https://pictures.test';
const SPLASH_PATH = '/documents/splash-screen';

/** A w × h PNG of one colour. */
function png(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  picture.data.fill(0x80);
  return PNG.sync.write(picture);
}

const readable = { 'Access-Control-Allow-Origin': '*' };

test.describe('connectivity test and picture download in Chromium', () => {
  let context: BrowserContext;
  let page: Page;

  /** What the picture server answers at `path`. */
  const serve = (path: string, answer: (route: Route) => Promise<void>) =>
    page.route(`${PICTURES}${path}`, answer);
  const download = (path: string) =>
    page.evaluate((url) => networkProbe.download(url), `${PICTURES}${path}`);
  const shown = () => page.evaluate((path) => networkProbe.shown(path), SPLASH_PATH);

  test.beforeEach(async ({ phone, url }) => {
    // A fresh context: an empty private file system.
    context = await phone();
    page = await context.newPage();
    await page.goto(`${url}e2e/probe/network.html`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => networkProbe.initAppConfig());
  });

  test('a picture is kept in the private file system and shown; a second one replaces it', async () => {
    await serve('/3.png', (route) =>
      route.fulfill({ contentType: 'image/png', headers: readable, body: png(36, 64) }),
    );
    await serve('/4.png', (route) =>
      route.fulfill({ contentType: 'image/png', headers: readable, body: png(20, 10) }),
    );
    expect(await shown()).toBeNull();

    expect(await download('/3.png')).toEqual({ path: SPLASH_PATH });
    const first = await shown();
    expect(first).toMatchObject({ width: 36, height: 64 });

    expect(await download('/4.png')).toEqual({ path: SPLASH_PATH });
    const second = await shown();
    expect(second).toMatchObject({ width: 20, height: 10 });
    expect(second?.url).not.toBe(first?.url);

    await page.reload();
    expect(await page.evaluate((path) => networkProbe.shown(path), SPLASH_PATH)).toMatchObject({
      width: 20,
      height: 10,
    });
  });

  for (const [what, answer, failure] of [
    [
      'a 404 page',
      (route) =>
        route.fulfill({
          status: 404,
          contentType: 'text/html',
          headers: readable,
          body: '<h1>Not Found</h1>',
        }),
      /answered 404/,
    ],
    [
      'a page for a picture',
      (route) =>
        route.fulfill({ contentType: 'text/html', headers: readable, body: '<h1>Sign in</h1>' }),
      /text\/html, not a picture/,
    ],
    // Begins like a PNG; only decoding tells.
    [
      'a cut-off picture',
      (route) =>
        route.fulfill({
          contentType: 'image/png',
          headers: readable,
          body: png(36, 64).subarray(0, 60),
        }),
      /does not decode/,
    ],
    ['no answer', (route) => route.abort('internetdisconnected'), /TypeError/],
  ] satisfies [string, (route: Route) => Promise<void>, RegExp][]) {
    test(`${what}: a failure, and the kept picture stays`, async () => {
      await serve('/3.png', (route) =>
        route.fulfill({ contentType: 'image/png', headers: readable, body: png(36, 64) }),
      );
      await download('/3.png');
      await serve('/4.png', answer);

      expect((await download('/4.png')).error).toMatch(failure);
      expect(await shown()).toMatchObject({ width: 36, height: 64 });
    });
  }

  test('the local back end answers the connectivity test; offline, nothing does', async () => {
    expect(await page.evaluate(() => networkProbe.internetConnectionChecker())).toBe(true);
    await context.setOffline(true);
    expect(await page.evaluate(() => networkProbe.internetConnectionChecker())).toBe(false);
  });

  test('any answer from another site counts; silent sites are given up after 10 s', async () => {
    await page.route('https://up.test/', (route) => route.fulfill({ status: 404 }));
    await page.route('https://down.test/', (route) => route.abort('connectionrefused'));
    await page.route('https://silent.test/', () => {});
    const check = (addresses: string[]) =>
      page.evaluate((list) => networkProbe.hasConnection(list), addresses);

    expect(await check(['https://down.test/', 'https://up.test/'])).toBe(true);
    expect(await check(['https://down.test/'])).toBe(false);

    await page.clock.install();
    const silent = check(['https://silent.test/', 'https://down.test/']);
    await page.clock.runFor(10_000);
    expect(await silent).toBe(false);
  });
});
