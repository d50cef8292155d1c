import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { BrowserDeviceInfo, checkedFileName, OpfsDirectory, sdkLevelOf } from './device_info.ts';

type Hints = { platform: string; platformVersion?: string; model?: string };

function browser(userAgent: string, hints?: Hints) {
  const asked: string[][] = [];
  const nav = {
    userAgent,
    storage: {} as StorageManager,
    userAgentData: hints && {
      platform: hints.platform,
      getHighEntropyValues: async (names: string[]) => {
        asked.push(names);
        return { platformVersion: hints.platformVersion, model: hints.model };
      },
    },
  };
  return { device: new BrowserDeviceInfo(nav), asked };
}

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const FIREFOX_ANDROID = 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0';
const OLD_ANDROID =
  'Mozilla/5.0 (Linux; Android 8.1.0; SM-J260F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0 Mobile Safari/537.36';
const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

describe('sdkLevelOf', () => {
  test.each([
    ['14.0.0', 34], // client hints pad the release to three parts
    ['14', 34],
    ['13', 33],
    ['12.0.0', 31],
    ['10', 29],
    ['9', 28],
    ['8.1.0', 27], // below 9 the minor release counts
    ['8.0.0', 26],
    ['7.1.2', 25],
    ['5.0.2', 21],
    ['4.4.4', 19],
    ['16.0.0', 36],
    ['17', 37], // later than the table: one level per release
    ['4.1', 0], // older than any browser the app supports
    ['', 0],
    ['beta', 0],
  ])('release %j is API level %i', (release, level) => {
    expect(sdkLevelOf(release)).toBe(level);
  });
});

describe('BrowserDeviceInfo', () => {
  test.each<[string, string, Hints | undefined, boolean]>([
    ['Chrome on Android', CHROME_ANDROID, { platform: 'Android' }, true],
    ['Firefox on Android, no client hints', FIREFOX_ANDROID, undefined, true],
    // Client hints win over a user-agent text that a desktop browser set to look like a phone.
    ['desktop Chrome in phone emulation', CHROME_ANDROID, { platform: 'Linux' }, false],
    ['desktop Chrome', DESKTOP, { platform: 'Linux' }, false],
    ['Safari on iPhone', IPHONE, undefined, false],
  ])('%s: runs on Android is %s', (_, userAgent, hints, android) => {
    expect(browser(userAgent, hints).device.isAndroid()).toBe(android);
  });

  test('on Chrome for Android the record comes from the high-entropy client hints', async () => {
    const { device, asked } = browser(CHROME_ANDROID, {
      platform: 'Android',
      platformVersion: '14.0.0',
      model: 'Pixel 8',
    });
    expect(await device.androidInfo()).toEqual({
      version: { sdkInt: 34, release: '14.0.0' },
      brand: '',
      device: 'Pixel 8',
      model: 'Pixel 8',
      isPhysicalDevice: true,
    });
    expect(asked).toEqual([['platformVersion', 'model']]);
  });

  test.each([
    ['Pixel 8', true],
    ['SM-S918B', true],
    ['sdk_gphone64_x86_64', false],
    ['Android SDK built for x86', false],
    ['sdk_phone_x86', false],
    ['google_sdk', false],
    ['Genymotion Phone', false],
  ])('model %j is a physical device: %s', async (model, physical) => {
    const { device } = browser(CHROME_ANDROID, {
      platform: 'Android',
      platformVersion: '13',
      model,
    });
    expect((await device.androidInfo()).isPhysicalDevice).toBe(physical);
  });

  test.each<[string, string, string, number, string]>([
    ['Firefox hides the model', FIREFOX_ANDROID, '14', 34, ''],
    ["Chrome's reduced text hides the model", CHROME_ANDROID, '10', 29, ''],
    ['an older Chrome names it', OLD_ANDROID, '8.1.0', 27, 'SM-J260F'],
  ])('without client hints, from the user-agent text: %s', async (_, ua, release, level, model) => {
    const info = await browser(ua).device.androidInfo();
    expect(info.version).toEqual({ sdkInt: level, release });
    expect(info.model).toBe(model);
  });

  test('a browser without a private file system fails with a clear error', async () => {
    const { device } = browser(DESKTOP);
    await expect(device.documentsDirectory()).rejects.toThrow(
      /^The documents directory is unavailable: TypeError/,
    );
  });

  test('the package information names the app, its build and the package version', async () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    const info = await browser(DESKTOP).device.packageInfo();
    expect(info.appName).toBe('Quillomar');
    expect(info.version).toBe(pkg.version);
    expect(info.buildNumber).toMatch(/^\d+$/);
    expect(info.packageName).not.toBe('');
    expect(info.buildSignature).toBe('');
  });
});

describe('file names in a directory', () => {
  const directory = new OpfsDirectory('/documents', {} as FileSystemDirectoryHandle);

  test('a name joins the directory path', () => {
    expect(directory.join('splash-screen')).toBe('/documents/splash-screen');
  });

  test.each(['', '.', '..', '../secret', 'a/b', 'a\\b', 'nul\0'])('%j is refused', (name) => {
    expect(() => checkedFileName(name)).toThrow(/Not a plain file name/);
    expect(() => directory.join(name)).toThrow(/Not a plain file name/);
  });
});
