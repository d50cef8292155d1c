import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from 'vitest';
import { devLog } from '../base/dev_log.ts';
import { BrowserLauncher, type Launcher, launcher } from '../platform/browser/launcher.ts';
import { externalLauncher } from './external_launcher.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.quillomar.reversi';

describe('externalLauncher', () => {
  let open: MockInstance<Window['open']>;

  beforeEach(() => {
    vi.mocked(devLog).mockClear();
    launcher.set(new BrowserLauncher());
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(() => {
    launcher.reset();
  });

  const logLines = () => vi.mocked(devLog).mock.calls.map(([line]) => line);

  test.each<[string, string, string | null]>([
    ['a store page on the web', PLAY_PAGE, PLAY_PAGE],
    ['a plain http page', 'http://quillomar.example/help', 'http://quillomar.example/help'],
    [
      'the Play Store app',
      'market://details?id=com.quillomar.reversi',
      'market://details?id=com.quillomar.reversi',
    ],
    [
      'the App Store app',
      'itms-apps://apps.apple.com/app/id1',
      'itms-apps://apps.apple.com/app/id1',
    ],
    // What is opened is the parsed address, not the raw text.
    [
      'an upper-case scheme, padded',
      '  HTTPS://Quillomar.example/a ',
      'https://quillomar.example/a',
    ],
    ['script', 'javascript:alert(document.cookie)', null],
    ['script behind a tab the parser drops', 'java\tscript:alert(1)', null],
    ['script with leading blanks', '  javascript:alert(1)', null],
    ['an inline page', 'data:text/html,<script>alert(1)</script>', null],
    ['a local file', 'file:///etc/passwd', null],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', null],
    ['a page-made blob', 'blob:https://quillomar.example/0b9f', null],
    ['mail', 'mailto:help@quillomar.example', null],
    ['a relative path', '/store/apps', null],
    ['a host without scheme', 'play.google.com/store/apps', null],
    ['garbage', 'not an address at all', null],
  ])('%s: %j', async (_, actionUrl, opened) => {
    await expect(externalLauncher(actionUrl)).resolves.toBeUndefined();
    if (opened === null) {
      expect(open).not.toHaveBeenCalled();
      expect(logLines()).toEqual([`[externalLauncher].cannotLaunch = ${actionUrl}`]);
    } else {
      expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
      expect(logLines()).toEqual([]);
    }
  });

  test.each([
    ['', '[externalLauncher].actionUrl = '],
    [null, '[externalLauncher].actionUrl = null'],
    [undefined, '[externalLauncher].actionUrl = null'],
  ])('%j: only the diagnostic line', async (actionUrl, line) => {
    const canLaunch = vi.spyOn(BrowserLauncher.prototype, 'canLaunch');
    await externalLauncher(actionUrl);
    expect(logLines()).toEqual([line]);
    expect(canLaunch).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  test('a platform that cannot open an address opens nothing', async () => {
    const platform: Launcher = { canLaunch: async () => false, launch: vi.fn() };
    launcher.set(platform);
    await externalLauncher(PLAY_PAGE);
    expect(platform.launch).not.toHaveBeenCalled();
    expect(logLines()).toEqual([`[externalLauncher].cannotLaunch = ${PLAY_PAGE}`]);
  });

  test('a failure of the launcher reaches the caller', async () => {
    open.mockImplementation(() => {
      throw new DOMException('Blocked by the sandbox', 'SecurityError');
    });
    await expect(externalLauncher(PLAY_PAGE)).rejects.toThrow(/Blocked by the sandbox/);
  });
});

describe('BrowserLauncher', () => {
  test('refuses to launch an address it cannot open, even when asked directly', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new BrowserLauncher().launch(new URL('javascript:alert(1)'))).rejects.toThrow(
      /Refusing to open a javascript: address/,
    );
    expect(open).not.toHaveBeenCalled();
  });
});
