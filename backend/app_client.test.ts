// The app's own cloud layer and error reports against the local back end, through the real SDK
// wired as the app wires it without cloud options.
import { getApps } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../lib/config/app_config.ts';
import { reportTime } from '../lib/model/error_report_model.ts';
import { RemoteConfigModel } from '../lib/model/remote_config_model.ts';
import {
  type CloudDocumentsClient,
  changeInTransaction,
  cloudDocuments,
  readDocument,
  updateDocument,
} from '../lib/platform/browser/cloud/cloud_documents.ts';
import {
  CLOUD_APP_NAME,
  FirestoreDocuments,
  initializeCloudApp,
  LOCAL_PROJECT_ID,
  openFirestore,
} from '../lib/platform/browser/cloud/firestore_documents.ts';
import { deviceInfo } from '../lib/platform/browser/device_info.ts';
import { sendErrorLog } from '../lib/utility/error_handler.ts';
import { FakeDeviceInfo } from '../test/fakes/fake_device_info.ts';
import { fakeDeviceReport } from '../test/fixtures/reports.ts';
import { startTestBackend, type TestBackend } from './testing.ts';

setLogLevel('silent');
vi.mock('../lib/base/dev_log.ts', () => ({ devLog: vi.fn() }));

let server: TestBackend;
let client: FirestoreDocuments;

beforeAll(async () => {
  server = await startTestBackend();
  const page = { hostname: '127.0.0.1', port: String(server.port), protocol: 'http:' };
  // One Firestore client for the file: its emulator address is fixed at its first request.
  client = new FirestoreDocuments(() => openFirestore(undefined, page));
  cloudDocuments.set(client);
  deviceInfo.set(new FakeDeviceInfo());
  await AppConfig.initAppConfig();
});

afterAll(() => server.close());

beforeEach(() => server.backend.putDocument('app', 'logs', { error: [] }));

async function logEntries(): Promise<Record<string, unknown>[]> {
  return ((await server.backend.readDocument('app', 'logs'))?.error ?? []) as never;
}

async function fillLog(count: number): Promise<string[]> {
  const entries = Array.from({ length: count }, (_, i) => ({
    time: `2026-01-01T00:00:00.${String(i).padStart(3, '0')}`,
    ...fakeDeviceReport,
    error_message: `old ${i}`,
  }));
  await server.backend.putDocument('app', 'logs', { error: entries });
  return entries.map((e) => e.time);
}

describe('the cloud layer without cloud options', () => {
  test('reads the default configuration of the local back end, which the model accepts', async () => {
    const data = await readDocument('quillomar', 'config');
    const model = RemoteConfigModel.fromJson(data);
    expect(model.appConfig.serverStatus).toBe('UP');
    expect(model.appConfig.splashScreenCode).toBe(1);
    expect(model.appConfig.splashScreen).toBe(`${server.origin}/local-backend/splash/splash.webp`);
    expect(model.siteUrl.devPlaystore).toMatch(/^https:\/\/play\.google\.com\//);
  });

  test("by default it is made at the first call, on the page's own origin", async () => {
    vi.stubGlobal('location', {
      hostname: '127.0.0.1',
      port: String(server.port),
      protocol: 'http:',
    });
    cloudDocuments.reset();
    try {
      const data = await readDocument('quillomar', 'config');
      expect(data?.app_config).toMatchObject({ server_status: 'UP' });
    } finally {
      vi.unstubAllGlobals();
      cloudDocuments.set(client);
    }
  });

  test('is the app instance "quillomar" on the local project, made once per process', () => {
    const app = initializeCloudApp();
    expect(app.name).toBe(CLOUD_APP_NAME);
    expect(app.options.projectId).toBe(LOCAL_PROJECT_ID);
    expect(initializeCloudApp()).toBe(app);
    expect(getApps()).toEqual([app]);
  });

  test('an update of a missing document fails; with create-if-missing it makes the document', async () => {
    await server.backend.deleteDocument('app', 'logs');
    const entry = { time: reportTime(), ...fakeDeviceReport, error_message: 'first' };
    const changes = { arrayUnion: { error: [entry] } };
    await expect(updateDocument('app', 'logs', changes)).rejects.toMatchObject({
      code: 'not-found',
    });
    await updateDocument('app', 'logs', changes, { createIfMissing: true });
    expect(await server.backend.readDocument('app', 'logs')).toEqual({ error: [entry] });
  });

  test('a transaction reads the document and writes its change; a missing one it makes', async () => {
    const seen: unknown[] = [];
    const entry = { time: reportTime(), ...fakeDeviceReport, error_message: 'first' };
    await server.backend.deleteDocument('app', 'logs');
    await changeInTransaction('app', 'logs', (data) => {
      seen.push(data);
      return { error: [entry] };
    });
    await changeInTransaction('app', 'logs', (data) => {
      seen.push(data);
      return null;
    });
    expect(seen).toEqual([null, { error: [entry] }]);
    expect(await server.backend.readDocument('app', 'logs')).toEqual({ error: [entry] });
  });

  test('a refused read fails as the cloud refuses it', async () => {
    await expect(readDocument('app', 'secrets')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('sendErrorLog against the local back end', () => {
  test('appends a report the access rules take, made from the app and device information', async () => {
    await sendErrorLog('[errorDialog.error.count.0] ERROR boom');
    const [entry] = await logEntries();
    expect(entry).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
      ...fakeDeviceReport,
      error_message: '[errorDialog.error.count.0] ERROR boom',
    });
  });

  test('keeps two reports of the same message, sent at once', async () => {
    await Promise.all([sendErrorLog('same'), sendErrorLog('same')]);
    const entries = await logEntries();
    expect(entries.map((e) => e.error_message)).toEqual(['same', 'same']);
  });

  test.each([
    // [entries before, entries after, whether the oldest is gone]
    [50, 51, false],
    [51, 51, true],
  ])('with %i entries the log ends with %i', async (before, after, trimmed) => {
    const times = await fillLog(before);
    await sendErrorLog('new');
    const entries = await logEntries();
    expect(entries).toHaveLength(after);
    expect(entries[0].time).toBe(trimmed ? times[1] : times[0]);
    expect(entries.at(-1)?.error_message).toBe('new');
  });

  test('makes the missing error log with its first report', async () => {
    await server.backend.deleteDocument('app', 'logs');
    await sendErrorLog('first');
    expect((await logEntries()).map((e) => e.error_message)).toEqual(['first']);
  });

  // A transaction that lost a race runs again after the SDK's back-off (a second or more).
  test.each([50, 51])(
    'reports from two devices at once on a log of %i entries all land, and the log stays at 51',
    { timeout: 30_000 },
    async (before) => {
      const times = await fillLog(before);
      // Two devices: two SDK clients of their own, taking the reports in turn.
      const devices = [new FirestoreDocuments(() => server.client()), client];
      let turn = 0;
      const twoDevices: CloudDocumentsClient = {
        read: (...args) => client.read(...args),
        update: (...args) => client.update(...args),
        transact: (...args) => devices[turn++ % 2].transact(...args),
      };
      cloudDocuments.set(twoDevices);
      try {
        const messages = Array.from({ length: 4 }, (_, i) => `race ${i}`);
        await Promise.all(messages.map((message) => sendErrorLog(message)));
        const entries = await logEntries();
        expect(entries).toHaveLength(51);
        const landed = entries.map((e) => e.error_message as string);
        expect(landed.filter((m) => m.startsWith('race')).sort()).toEqual(messages);
        // The old entries that stay are the newest ones, in their order.
        const kept = entries.filter((e) => !String(e.error_message).startsWith('race'));
        expect(kept.map((e) => e.time)).toEqual(times.slice(times.length - kept.length));
      } finally {
        cloudDocuments.set(client);
      }
    },
  );

  test('a message longer than the log takes is cut, not refused', async () => {
    await sendErrorLog('x'.repeat(10_000));
    const [entry] = await logEntries();
    expect(entry.error_message).toHaveLength(2000);
  });
});
