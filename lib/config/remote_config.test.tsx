/**
 * The remote configuration's run: the document or its cached copy, the global settings, and the
 * gates. The gates' dialogs are stand-ins that record and close at once; the error dialog is the
 * real one, above a real navigator (closed with back, as a development build allows).
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeCloudDocuments } from '../../test/fakes/fake_cloud_documents.ts';
import type { FakeDeviceInfo } from '../../test/fakes/fake_device_info.ts';
import type { FakeInAppUpdates } from '../../test/fakes/fake_in_app_updates.ts';
import type { FakeNetwork } from '../../test/fakes/fake_network.ts';
import { renderInToolkit } from '../../test/ui_helpers.tsx';
import { buildSettings } from '../base/build_settings.ts';
import { devLog } from '../base/dev_log.ts';
import { RemoteConfigModel } from '../model/remote_config_model.ts';
import { cloudDocuments } from '../platform/browser/cloud/cloud_documents.ts';
import { deviceInfo } from '../platform/browser/device_info.ts';
import { inAppUpdates, type UpdateAvailability } from '../platform/browser/in_app_updates.ts';
import { keyValueStore, type MemoryKeyValueStore } from '../platform/browser/key_value_store.ts';
import { network } from '../platform/browser/network.ts';
import type { NavigatorApi } from '../platform/ui/index.ts';
import { maintenanceDialog, updateDialog } from '../utility/error_handler.ts';
import { globalSettings } from './global_settings.ts';
import { NO_CONNECTION_ERROR, RemoteConfig } from './remote_config.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));
vi.mock('../utility/error_handler.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../utility/error_handler.ts')>();
  return {
    ...real,
    updateDialog: vi.fn(async () => {}),
    maintenanceDialog: vi.fn(async () => {}),
  };
});

type Config = Record<string, Record<string, unknown>>;

const cloud = () => cloudDocuments.get() as FakeCloudDocuments;
const store = () => keyValueStore.get() as MemoryKeyValueStore;
const device = () => deviceInfo.get() as FakeDeviceInfo;
const updates = () => inAppUpdates.get() as FakeInAppUpdates;

/** The local back end's configuration document, changed by `change`. */
function config(change: (document: Config) => void = () => {}): Config {
  const document = new FakeCloudDocuments().get('quillomar', 'config') as Config;
  change(document);
  return document;
}

const online = () => {
  for (const address of buildSettings.connectivityProbes) {
    (network.get() as FakeNetwork).serve(address);
  }
};

/** What the error log has received so far. */
const reports = (documents = cloud()): string[] =>
  ((documents.get('app', 'logs')?.error ?? []) as { error_message: string }[]).map(
    (report) => report.error_message,
  );

const GOOD_COPY = JSON.stringify(
  config((d) => {
    d.site_url.domain = 'cached.example';
  }),
);

beforeEach(() => {
  vi.mocked(devLog).mockClear();
  vi.mocked(updateDialog).mockClear();
  vi.mocked(maintenanceDialog).mockClear();
});

/** Runs the configuration on a rendered start-up screen. */
function run() {
  const ui = renderInToolkit(<p>Start-up</p>, { restarter: true });
  const done = RemoteConfig.getremoteConfigData(ui.navigator);
  return { ui, done };
}

describe('RemoteConfig.getremoteConfigData', () => {
  test('online: applies the document, caches it whole, then the version gate and the maintenance gate', async () => {
    online();
    const document = config((d) => {
      d.app_config.min_version_code = 2;
      d.app_config.server_status = 'DOWN';
    });
    cloud().put('quillomar', 'config', document);
    let closeUpdate = () => {};
    vi.mocked(updateDialog).mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          closeUpdate = resolve;
        }),
    );
    const { done } = run();

    await waitFor(() => expect(updateDialog).toHaveBeenCalledWith(expect.anything(), true));
    expect(globalSettings.domain).toBe('quillomar.example');
    expect(JSON.parse((await store().read('app_config')) ?? '')).toEqual(document);
    // The maintenance gate waits for the version gate.
    expect(maintenanceDialog).not.toHaveBeenCalled();
    act(() => closeUpdate());
    await expect(done).resolves.toBe(true);
    expect(maintenanceDialog).toHaveBeenCalledOnce();
  });

  test('offline: the cached copy is applied as a fresh document would be, gates and all', async () => {
    await store().write('app_config', GOOD_COPY);
    cloud().fail('read');
    const gates = vi.spyOn(RemoteConfig, 'serverMaintenanceChecker');
    await expect(run().done).resolves.toBe(true);
    expect(globalSettings.domain).toBe('cached.example');
    expect(gates).toHaveBeenCalledOnce();
    expect(cloud().callsOf('read')).toEqual([]);
  });

  test('offline on the first launch: only the error dialog, no settings and no gate', async () => {
    globalSettings.domain = 'before';
    const versionGate = vi.spyOn(RemoteConfig, 'appVersionChecker');
    const { ui, done } = run();
    await screen.findByRole('dialog');
    expect(screen.getByText(/FAILED TO FETCH APP DATA/).textContent).toBe(
      `\n\n${NO_CONNECTION_ERROR}`,
    );
    ui.pressBack();
    await expect(done).resolves.toBe(false);
    expect(globalSettings.domain).toBe('before');
    expect(versionGate).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(reports()).toEqual([`[errorDialog.error.count.0] ${NO_CONNECTION_ERROR}`]),
    );
  });

  const putConfig = (change: (document: Config) => void) =>
    cloud().put('quillomar', 'config', config(change));

  /** Only the configuration's read fails; the error log still takes reports. */
  const failConfigRead = () => {
    const documents = cloud();
    cloudDocuments.set({
      read: (collection, id) =>
        collection === 'quillomar'
          ? Promise.reject(new Error('read failed'))
          : documents.read(collection, id),
      update: (...args) => documents.update(...args),
      transact: (...args) => documents.transact(...args),
    });
  };

  // A document that fails to parse never replaces the good copy; one that parses is cached,
  // even when a gate fails on it afterwards.
  test.each<{ what: string; setUp: () => void; error: RegExp; cached: 'kept' | 'the document' }>([
    {
      what: 'the read fails',
      setUp: failConfigRead,
      error: /^Error: read failed$/,
      cached: 'kept',
    },
    {
      what: 'there is no document',
      setUp: () => cloud().put('quillomar', 'config', null),
      error: /^ConfigFormatError: configuration: expected a map, got nothing$/,
      cached: 'kept',
    },
    {
      what: 'a section is missing',
      setUp: () => putConfig((d) => delete d.google_api),
      error: /^ConfigFormatError: google_api: expected a map/,
      cached: 'kept',
    },
    {
      what: 'a value has the wrong type',
      setUp: () =>
        putConfig((d) => {
          d.app_config.enable_ads = 'yes';
        }),
      error: /^ConfigFormatError: app_config\.enable_ads: expected a boolean/,
      cached: 'kept',
    },
    {
      what: 'the build number is not a number',
      setUp: () => {
        device().package = { ...device().package, buildNumber: 'abc' };
      },
      error: /^Error: The build number "abc" is not a number$/,
      cached: 'the document',
    },
    {
      what: 'min_version_code is absent',
      setUp: () => putConfig((d) => delete d.app_config.min_version_code),
      error: /^Error: app_config\.min_version_code is missing$/,
      cached: 'the document',
    },
  ])(
    'online, $what: the "ERROR" dialog and its report; cache: $cached',
    async ({ setUp, error, cached }) => {
      online();
      await store().write('app_config', GOOD_COPY);
      const documents = cloud();
      setUp();
      const { ui, done } = run();
      await screen.findByRole('dialog');
      ui.pressBack();
      await expect(done).resolves.toBe(false);

      await waitFor(() => expect(reports(documents)).toHaveLength(1));
      const [, text] =
        /^\[errorDialog\.error\.count\.0\] ERROR (.*)$/s.exec(reports(documents)[0] ?? '') ?? [];
      expect(text).toMatch(error);
      const copy =
        cached === 'kept' ? GOOD_COPY : JSON.stringify(documents.get('quillomar', 'config'));
      expect(await store().read('app_config')).toBe(copy);
    },
  );

  test('offline, a cached copy that is not JSON: the "ERROR" dialog', async () => {
    await store().write('app_config', '{"app_config":');
    const { ui, done } = run();
    await screen.findByText(/ERROR SyntaxError/);
    ui.pressBack();
    await expect(done).resolves.toBe(false);
  });

  const SECRET = 'k3y-53cr3t';
  const withSecret = () =>
    config((d) => {
      d.app_config.encryption_key = SECRET;
    });

  test.each([
    [
      'online, the fetched document',
      () => {
        online();
        cloud().put('quillomar', 'config', withSecret());
      },
      '[getRemoteConfigData] = ',
    ],
    [
      'offline, the cached copy',
      () => store().values.set('app_config', JSON.stringify(withSecret())),
      '[getRemoteConfigData].savedData = ',
    ],
  ])('%s is logged with its keys masked, and cached with them', async (_, setUp, prefix) => {
    setUp();
    await expect(run().done).resolves.toBe(true);
    const line = vi
      .mocked(devLog)
      .mock.calls.map(([text]) => text)
      .find((text) => text.startsWith(prefix));
    expect(JSON.parse(line?.slice(prefix.length) ?? '')).toEqual(
      config((d) => {
        d.app_config.encryption_key = '****';
        d.google_api.key = '****';
      }),
    );
    expect(JSON.parse((await store().read('app_config')) ?? '')).toEqual(withSecret());
  });
});

describe('RemoteConfig.setupGlobalVars', () => {
  const empty = { app_config: {}, contact_info: {}, google_api: {}, server_api: {}, site_url: {} };

  test.each([
    {
      what: 'a full document: its values',
      document: () => config(),
      expected: {
        splashScreen: 'http://127.0.0.1:5173/local-backend/splash/splash.webp',
        splashScreenCode: 1,
        enableAds: true,
        domain: 'quillomar.example',
        appPlaystore: 'https://play.google.com/store/apps/details?id=com.quillomar.reversi',
        devPlaystore: 'https://play.google.com/store/apps/developer?id=Quillomar',
      },
    },
    {
      what: 'empty sections: "" for the domain, the built-in store pages, advertising off',
      document: () => empty,
      expected: {
        splashScreen: undefined,
        splashScreenCode: undefined,
        enableAds: undefined,
        domain: '',
        appPlaystore: buildSettings.fallbackAppPlaystore,
        devPlaystore: buildSettings.fallbackDevPlaystore,
      },
    },
  ])('$what', ({ document, expected }) => {
    const isDevMode = globalSettings.isDevMode;
    globalSettings.enableAds = true;
    RemoteConfig.setupGlobalVars(RemoteConfigModel.fromJson(document()));
    expect({ ...globalSettings }).toEqual({ isDevMode, ...expected });
    expect(devLog).toHaveBeenCalledWith(`[setupGlobalVars].isDevMode = ${isDevMode}`);
    expect(devLog).toHaveBeenCalledWith(`[setupGlobalVars].domain = ${expected.domain}`);
  });
});

describe('RemoteConfig.appVersionChecker', () => {
  const context = {} as NavigatorApi;
  const modelWith = (min: number, rec: number) =>
    RemoteConfigModel.fromJson(
      config((d) => {
        d.app_config.min_version_code = min;
        d.app_config.rec_version_code = rec;
      }),
    );

  // Build 41. Rows of a branch are tested in order and both act; the dialog stand-ins close at
  // once, so the optional prompt follows the mandatory one here.
  test.each<[UpdateAvailability | 'check fails', number, number, string[], string | null]>([
    ['notAvailable', 41, 41, [], null],
    ['unknown', 42, 41, ['mandatory dialog'], null],
    ['unknown', 41, 42, ['optional dialog'], null],
    ['notAvailable', 42, 43, ['mandatory dialog', 'optional dialog'], null],
    ['developerTriggered', 41, 42, ['optional dialog'], null],
    [
      'check fails',
      42,
      43,
      ['mandatory dialog', 'optional dialog'],
      '[RemoteConfig.appVerChecker.inAppUpdate] Error: checkForUpdate failed',
    ],
    ['available', 42, 43, ['performImmediateUpdate', 'startFlexibleUpdate'], null],
    ['available', 41, 42, ['startFlexibleUpdate'], null],
    ['available', 41, 41, [], null],
  ])('update %s, min %i, rec %i: %j', async (availability, min, rec, actions, report) => {
    device().package = { ...device().package, buildNumber: '41' };
    await (await import('./app_config.ts')).AppConfig.initAppConfig();
    if (availability === 'check fails') updates().fail('checkForUpdate');
    else updates().availability = availability;

    await RemoteConfig.appVersionChecker(context, modelWith(min, rec));

    const flows = updates().calls.filter((call) => call !== 'checkForUpdate');
    const dialogs = vi
      .mocked(updateDialog)
      .mock.calls.map(([, isMandatory]) => (isMandatory ? 'mandatory dialog' : 'optional dialog'));
    expect([...flows, ...dialogs]).toEqual(actions);
    await waitFor(() => expect(reports()).toEqual(report === null ? [] : [report]));
  });

  test.each([
    ['performImmediateUpdate', '[RemoteConfig.appVerChecker.inAppUpdate.immedUpdt]'],
    ['startFlexibleUpdate', '[RemoteConfig.appVerChecker.inAppUpdate.flexUpdt]'],
  ] as const)('a failed %s is reported, and the gate goes on', async (flow, prefix) => {
    device().package = { ...device().package, buildNumber: '41' };
    await (await import('./app_config.ts')).AppConfig.initAppConfig();
    updates().availability = 'available';
    updates().fail(flow);
    await RemoteConfig.appVersionChecker(context, modelWith(42, 43));
    expect(updates().calls).toEqual([
      'checkForUpdate',
      'performImmediateUpdate',
      'startFlexibleUpdate',
    ]);
    await waitFor(() => expect(reports()).toEqual([`${prefix} Error: ${flow} failed`]));
  });
});

describe('RemoteConfig.serverMaintenanceChecker', () => {
  test.each([
    ['DOWN', true],
    ['down', false],
    ['UP', false],
    [undefined, false],
  ])('server_status %s: maintenance dialog %s', async (status, shown) => {
    const model = RemoteConfigModel.fromJson(
      config((d) => {
        d.app_config.server_status = status;
      }),
    );
    await RemoteConfig.serverMaintenanceChecker({} as NavigatorApi, model);
    expect(vi.mocked(maintenanceDialog).mock.calls.length > 0).toBe(shown);
  });
});
