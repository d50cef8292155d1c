import { describe, expect, test, vi } from 'vitest';
import { FakeCloudDocuments } from '../../test/fakes/fake_cloud_documents.ts';
import { FakeDeviceInfo } from '../../test/fakes/fake_device_info.ts';
import { fakeDeviceReport } from '../../test/fixtures/reports.ts';
import type { KeyValueStore } from '../platform/browser/key_value_store.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

/** A fresh process: no app or device information gathered yet, and fakes for every layer. */
async function freshProcess() {
  vi.resetModules();
  const cloud = new FakeCloudDocuments();
  (await import('../platform/browser/cloud/cloud_documents.ts')).cloudDocuments.set(cloud);
  const device = new FakeDeviceInfo();
  (await import('../platform/browser/device_info.ts')).deviceInfo.set(device);
  const { keyValueStore, MemoryKeyValueStore } = await import(
    '../platform/browser/key_value_store.ts'
  );
  const store = new MemoryKeyValueStore();
  keyValueStore.set(store);
  const { AppCloser, appCloser } = await import('../platform/ui/index.ts');
  const closeWindow = vi.fn();
  const closer = new AppCloser(closeWindow);
  appCloser.set(closer);
  const { devLog } = await import('../base/dev_log.ts');
  return {
    cloud,
    device,
    store,
    keyValueStore,
    closer,
    closeWindow,
    log: vi.mocked(devLog),
    AppConfig: (await import('../config/app_config.ts')).AppConfig,
    handler: await import('./error_handler.ts'),
  };
}

const entries = (cloud: FakeCloudDocuments) => cloud.get('app', 'logs')?.error as unknown[];

describe('sendErrorLog', () => {
  test('reports the app and device information gathered at start-up', async () => {
    const { cloud, AppConfig, handler } = await freshProcess();
    await AppConfig.initAppConfig();
    await handler.sendErrorLog('Boom');
    expect(entries(cloud)).toEqual([
      expect.objectContaining({
        app: fakeDeviceReport.app,
        device: fakeDeviceReport.device,
        error_message: 'Boom',
      }),
    ]);
  });

  test('before start-up, or off Android, the texts are empty and the device values null', async () => {
    const { cloud, device, AppConfig, handler } = await freshProcess();
    await handler.sendErrorLog('early');
    device.android = null;
    await AppConfig.initAppConfig();
    await handler.sendErrorLog('desktop');
    const [early, desktop] = entries(cloud) as { app: unknown; device: object }[];
    expect(early.app).toEqual({ name: '', package: '', version: '' });
    expect(Object.values(early.device)).toEqual([null, null, null, null, null]);
    expect(Object.values(desktop.device)).toEqual([null, null, null, null, null]);
  });

  test.each([
    // [what goes wrong, how the fake is set up]
    ['the transaction fails', (cloud: FakeCloudDocuments) => cloud.fail('transact')],
    [
      'the rules refuse the report (a log above 51 entries)',
      (cloud: FakeCloudDocuments) =>
        cloud.put('app', 'logs', { error: Array.from({ length: 52 }, (_, i) => `old ${i}`) }),
    ],
    [
      '"error" is not a list',
      (cloud: FakeCloudDocuments) => cloud.put('app', 'logs', { error: 'x' }),
    ],
  ])(
    'when %s, it ends quietly: no failure for the caller, a line in the developer log',
    async (_, setUp) => {
      const { cloud, log, handler } = await freshProcess();
      setUp(cloud);
      await expect(handler.sendErrorLog('Boom')).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[sendErrorLog\]\.failed = /));
    },
  );

  test('a log whose "error" is not a list is left as it is', async () => {
    const { cloud, handler } = await freshProcess();
    cloud.put('app', 'logs', { error: 'x' });
    await handler.sendErrorLog('Boom');
    expect(cloud.get('app', 'logs')).toEqual({ error: 'x' });
  });

  test.each([
    // [entries before, entries after, whether the oldest is gone]
    [0, 1, false],
    [50, 51, false],
    [51, 51, true],
  ])('with %i entries the log ends with %i, the report last', async (before, after, trimmed) => {
    const { cloud, handler } = await freshProcess();
    const old = Array.from({ length: before }, (_, i) => ({ old: i }));
    cloud.rules = false;
    cloud.put('app', 'logs', { error: old });
    await handler.sendErrorLog('new');
    const list = entries(cloud) as { error_message?: string }[];
    expect(list).toHaveLength(after);
    expect(list[0]).toEqual(before === 0 ? expect.anything() : old[trimmed ? 1 : 0]);
    expect(list.at(-1)?.error_message).toBe('new');
    expect(cloud.callsOf('transact')).toHaveLength(1);
  });

  test('a report already in the log (a transaction run again) is not added twice', async () => {
    const { cloud, handler } = await freshProcess();
    let runs = 0;
    const { cloudDocuments } = await import('../platform/browser/cloud/cloud_documents.ts');
    // The first run's write lands, but the client runs the change again, as after a lost answer.
    cloudDocuments.set({
      read: (...args) => cloud.read(...args),
      update: (...args) => cloud.update(...args),
      transact: async (collection, id, change) => {
        await cloud.transact(collection, id, change);
        runs += 1;
        await cloud.transact(collection, id, change);
      },
    });
    await handler.sendErrorLog('once');
    expect(runs).toBe(1);
    expect(entries(cloud)).toHaveLength(1);
  });

  test('a cloud that never answers ends the report after 10 s', async () => {
    vi.useFakeTimers();
    try {
      const { cloud, handler } = await freshProcess();
      cloud.fail('transact', 'hang');
      const done = vi.fn();
      void handler.sendErrorLog('Boom').then(done);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
      expect(entries(cloud)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('an error log without fields gets its list with the first report', async () => {
    const { cloud, handler } = await freshProcess();
    cloud.put('app', 'logs', {});
    await handler.sendErrorLog('first');
    expect(entries(cloud)).toHaveLength(1);
  });
});

describe('reportFailure', () => {
  test('logs "[operation].error = …" and reports "[operation] …", without waiting', async () => {
    const { cloud, log, handler } = await freshProcess();
    log.mockClear();
    expect(
      handler.reportFailure('RemoteConfig.inetConChecker', new TypeError('fetch is gone')),
    ).toBe(undefined);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      '[RemoteConfig.inetConChecker].error = TypeError: fetch is gone',
    );
    expect(entries(cloud)).toEqual([]);
    await vi.waitFor(() => expect(entries(cloud)).toHaveLength(1));
    expect(entries(cloud)[0]).toMatchObject({
      error_message: '[RemoteConfig.inetConChecker] TypeError: fetch is gone',
    });
  });

  test('a report that fails goes to the developer log, not unhandled', async () => {
    const { cloud, log, handler } = await freshProcess();
    log.mockClear();
    cloud.fail('transact');
    handler.reportFailure('InitScreen.initAds', new Error('no ads'));
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[sendErrorLog\]\.failed = /)),
    );
  });

  test.each([
    ['a step that fails is reported and goes no further', true],
    ['a step that succeeds reports nothing', false],
  ])('reportingFailure: %s', async (_, fails) => {
    const { cloud, log, handler } = await freshProcess();
    log.mockClear();
    const step = vi.fn(async () => {
      if (fails) throw new Error('store locked');
    });
    await expect(handler.reportingFailure('errorDialog.clearStore', step)).resolves.toBeUndefined();
    expect(step).toHaveBeenCalledOnce();
    expect(log.mock.calls).toEqual(
      fails ? [['[errorDialog.clearStore].error = Error: store locked']] : [],
    );
    await vi.waitFor(() =>
      expect(
        entries(cloud).map((entry) => (entry as { error_message: string }).error_message),
      ).toEqual(fails ? ['[errorDialog.clearStore] Error: store locked'] : []),
    );
  });
});

describe('forceExitApp', () => {
  test('clears every key of the store, then asks the platform to close the app', async () => {
    const { store, closeWindow, closer, handler } = await freshProcess();
    for (const key of ['sound', 'bg_music', 'play_games_uid', 'app_config', 'splash_screen_code']) {
      store.values.set(key, 'x');
    }
    let keysAtClose = -1;
    closeWindow.mockImplementation(() => {
      keysAtClose = store.values.size;
    });
    await handler.forceExitApp();
    expect(keysAtClose).toBe(0);
    expect(closer.isClosed()).toBe(true);
  });

  test('a store that cannot be cleared is reported, and the app closes all the same', async () => {
    const { cloud, keyValueStore, closer, handler } = await freshProcess();
    const broken: KeyValueStore = {
      read: async () => null,
      write: async () => {},
      clearAll: async () => {
        throw new Error('store locked');
      },
    };
    keyValueStore.set(broken);
    await expect(handler.forceExitApp()).resolves.toBeUndefined();
    expect(closer.isClosed()).toBe(true);
    await vi.waitFor(() => expect(entries(cloud)).toHaveLength(1));
    expect(entries(cloud)[0]).toMatchObject({
      error_message: '[forceExitApp] Error: store locked',
    });
  });
});
