import { describe, expect, test, vi } from 'vitest';
import { FakeDeviceInfo, FakeDirectory } from '../../test/fakes/fake_device_info.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

/** A fresh process: the holders as they are before any start-up. */
async function freshProcess(device = new FakeDeviceInfo()) {
  vi.resetModules();
  const { deviceInfo } = await import('../platform/browser/device_info.ts');
  deviceInfo.set(device);
  const { devLog } = await import('../base/dev_log.ts');
  vi.mocked(devLog).mockClear();
  const { AppConfig } = await import('./app_config.ts');
  const { globalSettings } = await import('./global_settings.ts');
  // Getters, not values: the globals are read as they change.
  const config = {
    AppConfig,
    get androidInfo() {
      return globalSettings.androidInfo;
    },
    get documentsDirectory() {
      return globalSettings.documentsDirectory;
    },
  };
  return { config, device, log: vi.mocked(devLog) };
}

const EMPTY_APP_INFO = {
  appName: '',
  packageName: '',
  version: '',
  buildNumber: '',
  buildSignature: '',
};

describe('AppConfig', () => {
  test('before initAppConfig: empty app texts, no device, no directory', async () => {
    const { config } = await freshProcess();
    expect(config.AppConfig.appInfo).toEqual(EMPTY_APP_INFO);
    expect(config.androidInfo).toBeUndefined();
    expect(config.documentsDirectory).toBeUndefined();
  });

  test('on Android it fills all three holders, one request after the other', async () => {
    const { config, device, log } = await freshProcess();
    await config.AppConfig.initAppConfig();

    expect(config.androidInfo).toBe(device.android);
    expect(config.documentsDirectory).toBe(device.directory);
    expect(config.AppConfig.appInfo).toEqual(device.package);
    expect(device.requests).toEqual(['androidInfo', 'documentsDirectory', 'packageInfo']);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Running on Pixel 8',
      'App Name Quillomar',
      'Package Name com.quillomar.reversi',
      'Version 1.0.0',
    ]);
  });

  test('elsewhere nothing is asked about the device', async () => {
    const device = new FakeDeviceInfo();
    device.android = null;
    const { config, log } = await freshProcess(device);
    await config.AppConfig.initAppConfig();

    expect(config.androidInfo).toBeUndefined();
    expect(device.requests).toEqual(['documentsDirectory', 'packageInfo']);
    expect(config.documentsDirectory).toBe(device.directory);
    expect(config.AppConfig.appInfo.appName).toBe('Quillomar');
    expect(log.mock.calls.map(([line]) => line)).not.toContainEqual(
      expect.stringMatching(/^Running on/),
    );
  });

  test('a second start-up in the same process replaces all three values', async () => {
    const { config, device } = await freshProcess();
    await config.AppConfig.initAppConfig();

    const update = {
      android: { ...structuredClone(device.android), model: 'Pixel 9' },
      directory: new FakeDirectory('/documents-2'),
      package: { ...device.package, version: '1.1.0', buildNumber: '2' },
    };
    Object.assign(device, update);
    await config.AppConfig.initAppConfig();

    expect(config.androidInfo?.model).toBe('Pixel 9');
    expect(config.documentsDirectory?.path).toBe('/documents-2');
    expect(config.AppConfig.appInfo).toMatchObject({ version: '1.1.0', buildNumber: '2' });
  });

  test.each([
    ['androidInfo', { android: false, directory: false }],
    ['documentsDirectory', { android: true, directory: false }],
    ['packageInfo', { android: true, directory: true }],
  ] as const)(
    'a failing %s request ends it, the holders before it filled',
    async (request, filled) => {
      const device = new FakeDeviceInfo();
      const failure = new Error(`${request} is unavailable`);
      device.failures[request] = failure;
      const { config } = await freshProcess(device);

      await expect(config.AppConfig.initAppConfig()).rejects.toBe(failure);
      expect(config.androidInfo !== undefined).toBe(filled.android);
      expect(config.documentsDirectory !== undefined).toBe(filled.directory);
      expect(config.AppConfig.appInfo).toEqual(EMPTY_APP_INFO);
    },
  );
});
