import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  GeoPoint,
  getDoc,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
} from 'firebase/firestore/lite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  type ErrorReportJson,
  ErrorReportModel,
  reportTime,
} from '../lib/model/error_report_model.ts';
import { TEST_HEADER } from './local_backend.ts';
import { DEFAULTS_DIR } from './store.ts';
import { startTestBackend, type TestBackend } from './testing.ts';
import { fromPlain } from './values.ts';

// The SDK warns on the console at every refused request; these tests make many on purpose.
setLogLevel('silent');

let server: TestBackend;
let db: Firestore;

beforeEach(async () => {
  server = await startTestBackend();
  db = server.client();
});

afterEach(() => server.close());

/** The local time as this file starts, to the millisecond: the rules take times near now. */
const START = reportTime().slice(0, 23);

/** A report as the app writes it; `n` (below 999) makes its time unique. */
function report(n: number, message = 'Boom'): ErrorReportJson {
  return new ErrorReportModel({
    time: `${START}${String(n + 1).padStart(3, '0')}`,
    appName: 'Quillomar',
    packageName: 'com.quillomar.reversi',
    version: '1.0.0',
    osSdkInt: '34',
    osVersion: '14',
    brand: '',
    device: 'Pixel 8',
    isPhysicalDevice: 'true',
    errorMessage: message,
  }).toJson();
}

const logs = () => doc(db, 'app', 'logs');
const config = () => doc(db, 'quillomar', 'config');

async function logEntries(): Promise<unknown> {
  return (await server.backend.readDocument('app', 'logs'))?.error;
}

async function fillLog(count: number): Promise<ErrorReportJson[]> {
  const entries = Array.from({ length: count }, (_, i) => report(i));
  await server.backend.putDocument('app', 'logs', { error: entries });
  return entries;
}

/** The SDK's error code of a failed call, or "ok". */
function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'ok',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

describe('the data folder', () => {
  test('a fresh one holds the default configuration, its picture served on the origin asked', async () => {
    const snapshot = await getDoc(config());
    const appConfig = snapshot.get('app_config');
    expect(appConfig).toMatchObject({ server_status: 'UP', min_version_code: 1, enable_ads: true });
    expect(Object.keys(snapshot.data() ?? {})).toEqual([
      'app_config',
      'contact_info',
      'google_api',
      'server_api',
      'site_url',
    ]);
    expect(appConfig.splash_screen).toBe(`${server.origin}/local-backend/splash/splash.webp`);

    const picture = await fetch(appConfig.splash_screen);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(
      await readFile(join(DEFAULTS_DIR, 'splash', 'splash.webp')),
    );
    expect((await getDoc(logs())).data()).toEqual({ error: [] });
  });

  test('a folder that exists is kept as it is: no seeding over an edit', async () => {
    await server.backend.putDocument('quillomar', 'config', {
      app_config: { server_status: 'DOWN' },
    });
    const again = await startTestBackend({ dataDir: server.dataDir });
    try {
      const snapshot = await getDoc(doc(again.client(), 'quillomar', 'config'));
      expect(snapshot.data()).toEqual({ app_config: { server_status: 'DOWN' } });
    } finally {
      await again.close();
    }
  });

  test('a document file edited by hand, without times, is served as it reads', async () => {
    const file = join(server.dataDir, 'documents', 'quillomar', 'config.json');
    await writeFile(file, '{"fields": {"site_url": {"mapValue": {}}}}');
    const snapshot = await getDoc(config());
    expect(snapshot.data()).toEqual({ site_url: {} });
  });

  test('a document file that is not JSON fails the read, as a server error', async () => {
    await writeFile(join(server.dataDir, 'documents', 'quillomar', 'config.json'), '{"fields": ');
    expect(await outcome(getDoc(config()))).toBe('unknown');
  });

  test('a missing picture is a 404', async () => {
    const response = await fetch(`${server.origin}/local-backend/splash/missing.jpg`);
    expect(response.status).toBe(404);
  });
});

describe('reads and writes under the access rules', () => {
  test.each([
    ['read another document of the configuration', () => getDoc(doc(db, 'quillomar', 'other'))],
    ['read another collection', () => getDoc(doc(db, 'users', 'someone'))],
    ['write the configuration', () => setDoc(config(), { app_config: {} })],
    ['update the configuration', () => updateDoc(config(), { tags: arrayUnion('x') })],
    ['delete the error log', () => deleteDoc(logs())],
    ['give the error log another field', () => setDoc(logs(), { other: 1 }, { merge: true })],
    ['write another document', () => setDoc(doc(db, 'app', 'other'), { error: [] })],
  ])('a client cannot %s', async (_, call) => {
    expect(await outcome(call())).toBe('permission-denied');
  });

  test('a refused write leaves the document as it was', async () => {
    const before = await readFile(join(server.dataDir, 'documents', 'quillomar', 'config.json'));
    await outcome(setDoc(config(), { app_config: {} }));
    expect(await readFile(join(server.dataDir, 'documents', 'quillomar', 'config.json'))).toEqual(
      before,
    );
  });

  const good = report(1);
  test.each([
    // each row breaks one rule of a report
    ['a key too many', { ...good, extra: 'x' }],
    ['no "device" map', { ...good, device: undefined }],
    ['a device map without "brand"', { ...good, device: { ...good.device, brand: undefined } }],
    ["a number for the user's email", { ...good, user: { email: 7, name: null } }],
    ['a time without its fraction', { ...good, time: good.time.slice(0, 19) }],
    ['a time with a zone', { ...good, time: `${good.time}Z` }],
    ['no error message', { ...good, error_message: null }],
    ['an error message of 2001 characters', { ...good, error_message: 'x'.repeat(2001) }],
    ['an app name of 101 characters', { ...good, app: { ...good.app, name: 'x'.repeat(101) } }],
    ['a text in place of the report', 'Boom'],
  ])('the error log refuses a report with %s', async (_, bad) => {
    const entry = JSON.parse(JSON.stringify(bad));
    expect(await outcome(updateDoc(logs(), { error: arrayUnion(entry) }))).toBe(
      'permission-denied',
    );
    expect(await logEntries()).toEqual([]);
  });

  test('the longest texts the model writes are within the rules', async () => {
    const long = 'x'.repeat(5000);
    const entry = new ErrorReportModel({
      time: report(0).time,
      appName: long,
      packageName: long,
      version: long,
      userEmail: long,
      userName: long,
      osSdkInt: long,
      osVersion: long,
      brand: long,
      device: long,
      isPhysicalDevice: long,
      errorMessage: long,
    }).toJson();
    expect(await outcome(updateDoc(logs(), { error: arrayUnion(entry) }))).toBe('ok');
  });

  test('at 51 entries the log takes a report only with its oldest entry out in the same write', async () => {
    const entries = await fillLog(50);
    expect(await outcome(updateDoc(logs(), { error: arrayUnion(report(50)) }))).toBe('ok');
    expect(await outcome(updateDoc(logs(), { error: arrayUnion(report(51)) }))).toBe(
      'permission-denied',
    );
    expect(await outcome(updateDoc(logs(), { error: arrayRemove(entries[0]) }))).toBe(
      'permission-denied',
    );
    const full = [...entries, report(50)];
    expect(await outcome(setDoc(logs(), { error: [...full.slice(1), report(51)] }))).toBe('ok');
    const after = (await logEntries()) as ErrorReportJson[];
    expect(after).toHaveLength(51);
    expect(after[0]).toEqual(entries[1]);
    expect(after.at(-1)).toEqual(report(51));
  });

  test.each([
    [
      'two reports in one union',
      () => updateDoc(logs(), { error: arrayUnion(report(8), report(9)) }),
    ],
    [
      'two entries in one removal',
      (e: ErrorReportJson[]) => updateDoc(logs(), { error: arrayRemove(e[0], e[1]) }),
    ],
    ['the list replaced by an empty one', () => setDoc(logs(), { error: [] })],
    [
      'an entry put in the middle',
      (e: ErrorReportJson[]) => setDoc(logs(), { error: [e[0], report(8), e[1], e[2]] }),
    ],
  ])('the error log refuses %s', async (_, call) => {
    const entries = await fillLog(3);
    expect(await outcome(call(entries))).toBe('permission-denied');
    expect(await logEntries()).toEqual(entries);
  });

  test('a removal of an entry that is already gone changes nothing and is refused', async () => {
    const entries = await fillLog(2);
    expect(await outcome(updateDoc(logs(), { error: arrayRemove(report(9)) }))).toBe(
      'permission-denied',
    );
    expect(await logEntries()).toEqual(entries);
  });
});

describe('preconditions and the create-if-missing write', () => {
  test('an update of a missing document fails as not found and makes nothing', async () => {
    await server.backend.deleteDocument('app', 'logs');

    expect(await outcome(updateDoc(logs(), { error: arrayUnion(report(1)) }))).toBe('not-found');
    expect(await server.backend.readDocument('app', 'logs')).toBeNull();
  });

  test('a merge of a union makes the missing error log with the report in it', async () => {
    await server.backend.deleteDocument('app', 'logs');
    await setDoc(logs(), { error: arrayUnion(report(1)) }, { merge: true });
    expect(await logEntries()).toEqual([report(1)]);
  });

  test('a merge into an error log without fields starts its list', async () => {
    await server.backend.putDocument('app', 'logs', {});
    await setDoc(logs(), { error: arrayUnion(report(1)) }, { merge: true });
    expect(await logEntries()).toEqual([report(1)]);
  });
});

describe('the protocol, with every document open', () => {
  beforeEach(async () => {
    await server.close();
    server = await startTestBackend({ rules: { allowRead: () => true, allowWrite: () => true } });
    db = server.client();
  });

  const open = () => doc(db, 'things', 'one');

  test('every value type comes back as it was written', async () => {
    const data = {
      text: 'é ✓',
      integer: 9007199254740991,
      negative: -3,
      double: 1.5,
      yes: true,
      nothing: null,
      time: new Timestamp(1_700_000_000, 123_456_000),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
      place: new GeoPoint(52.5, 13.4),
      list: [1, 'two', { three: 3 }],
      map: { inner: { deeper: 'yes' } },
    };
    await setDoc(open(), data);
    const back = (await getDoc(open())).data();
    expect(back).toEqual(data);
  });

  test.each([
    // [what, the list before, the union's elements, the list after]
    ['appends in order', [1], [2, 3], [1, 2, 3]],
    ['skips an element equal to one there', [1, 'a'], ['a', 2], [1, 'a', 2]],
    ['takes a repeated element once', [], [5, 5], [5]],
    [
      'compares maps by content, not key order',
      [{ a: 1, b: 2 }],
      [{ b: 2, a: 1 }],
      [{ a: 1, b: 2 }],
    ],
    ['counts NaN equal to NaN', [Number.NaN], [Number.NaN], [Number.NaN]],
    ['keeps maps that differ in one value', [{ a: 1 }], [{ a: 2 }], [{ a: 1 }, { a: 2 }]],
  ])('an array union %s', async (_, before, elements, after) => {
    await setDoc(open(), { list: before });
    await updateDoc(open(), { list: arrayUnion(...elements) });
    expect((await getDoc(open())).get('list')).toEqual(after);
  });

  test.each([
    ['removes every equal element', [1, 2, 1, 3], [1], [2, 3]],
    ['removes several', [1, 2, 3], [3, 1], [2]],
    ['leaves the list when nothing is equal', [1, 2], [4], [1, 2]],
  ])('an array removal %s', async (_, before, elements, after) => {
    await setDoc(open(), { list: before });
    await updateDoc(open(), { list: arrayRemove(...elements) });
    expect((await getDoc(open())).get('list')).toEqual(after);
  });

  test('a transform of a field that is no list starts from an empty one', async () => {
    await setDoc(open(), { a: 'text', b: 1 });
    await updateDoc(open(), { a: arrayUnion(1), b: arrayRemove(1) });
    expect((await getDoc(open())).data()).toEqual({ a: [1], b: [] });
  });

  test('an update mask sets and deletes nested fields and keeps the rest', async () => {
    await setDoc(open(), { keep: 1, gone: 2, nested: { a: 1, b: 2 } });
    await updateDoc(open(), { 'nested.b': 3, 'nested.c.d': 4, gone: deleteField() });
    expect((await getDoc(open())).data()).toEqual({ keep: 1, nested: { a: 1, b: 3, c: { d: 4 } } });
  });

  test('a set without merge replaces the whole document; with merge it keeps other fields', async () => {
    await setDoc(open(), { a: 1, b: 2 });
    await setDoc(open(), { c: 3 });
    expect((await getDoc(open())).data()).toEqual({ c: 3 });
    await setDoc(open(), { d: 4 }, { merge: true });
    expect((await getDoc(open())).data()).toEqual({ c: 3, d: 4 });
  });

  test('the server time is the commit time', async () => {
    const before = Date.now();
    await setDoc(open(), { at: serverTimestamp() });
    const at = (await getDoc(open())).get('at') as Timestamp;
    expect(at.toMillis()).toBeGreaterThanOrEqual(before);
    expect(at.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  test('a transform the back end does not serve is refused as unimplemented', async () => {
    await setDoc(open(), { n: 1 });
    expect(await outcome(updateDoc(open(), { n: increment(1) }))).toBe('unimplemented');
    expect((await getDoc(open())).data()).toEqual({ n: 1 });
  });
});

describe("the SDK's transactions", () => {
  test('a document changed between the read and the commit makes the transaction run again on the new one', async () => {
    const seen: unknown[] = [];
    await runTransaction(db, async (transaction) => {
      const entries = (await transaction.get(logs())).get('error') as ErrorReportJson[];
      seen.push(entries.length);
      // Another client's report lands after the first run's read.
      if (seen.length === 1) {
        await updateDoc(doc(server.client(), 'app', 'logs'), { error: arrayUnion(report(1)) });
      }
      transaction.set(logs(), { error: [...entries, report(2)] });
    });
    expect(seen).toEqual([0, 1]);
    expect(await logEntries()).toEqual([report(1), report(2)]);
  });

  test('a document read and not written is checked too: its change runs the transaction again', async () => {
    await server.close();
    server = await startTestBackend({ rules: { allowRead: () => true, allowWrite: () => true } });
    db = server.client();
    const watched = doc(db, 'things', 'watched');
    let runs = 0;
    await runTransaction(db, async (transaction) => {
      const before = await transaction.get(watched);
      if (runs++ === 0) await setDoc(doc(server.client(), 'things', 'watched'), { n: 1 });
      transaction.set(doc(db, 'things', 'copy'), { n: before.get('n') ?? 0 });
    });
    expect(runs).toBe(2);
    expect(await server.backend.readDocument('things', 'copy')).toEqual({ n: 1 });
  });

  test('a check of a closed document refuses the commit, and it writes nothing', async () => {
    const root = 'projects/demo-quillomar/databases/(default)/documents';
    // A good report: only the check stands in the way.
    const entry = fromPlain(report(1));
    const response = await fetch(`${server.origin}/v1/${root}:commit`, {
      method: 'POST',
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `${root}/app/logs`,
              fields: { error: { arrayValue: { values: [entry] } } },
            },
          },
          { verify: `${root}/app/other`, currentDocument: { exists: false } },
        ],
      }),
    });
    expect(response.status).toBe(403);
    expect(await logEntries()).toEqual([]);
  });
});

describe('concurrency and atomic files', () => {
  test('concurrent reports from several clients all land', async () => {
    const clients = [db, server.client(), server.client()];
    await Promise.all(
      Array.from({ length: 45 }, (_, i) =>
        setDoc(
          doc(clients[i % 3], 'app', 'logs'),
          { error: arrayUnion(report(i)) },
          { merge: true },
        ),
      ),
    );
    const entries = (await logEntries()) as ErrorReportJson[];
    expect(entries).toHaveLength(45);
    expect(new Set(entries.map((e) => e.time)).size).toBe(45);
  });

  test('after many writes the folder holds only whole document files', async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => updateDoc(logs(), { error: arrayUnion(report(i)) })),
    );
    const folder = join(server.dataDir, 'documents', 'app');
    expect(await readdir(folder)).toEqual(['logs.json']);
    JSON.parse(await readFile(join(folder, 'logs.json'), 'utf8'));
  });

  test('a write that fails before its file is replaced leaves the old file and no temporary one', async () => {
    await server.close();
    let failures = 1;
    server = await startTestBackend({
      files: {
        rename: async () => {
          if (failures-- > 0) throw new Error('disk full');
        },
      },
    });
    db = server.client();
    const file = join(server.dataDir, 'documents', 'app', 'logs.json');
    const before = await readFile(file, 'utf8');

    expect(await outcome(updateDoc(logs(), { error: arrayUnion(report(1)) }))).toBe('unknown');
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(await readdir(join(server.dataDir, 'documents', 'app'))).toEqual(['logs.json']);
  });

  test('a failed write does not hold up the ones after it', async () => {
    await server.close();
    let failures = 1;
    const { rename } = await import('node:fs/promises');
    server = await startTestBackend({
      files: {
        rename: (from, to) =>
          failures-- > 0 ? Promise.reject(new Error('disk full')) : rename(from, to),
      },
    });
    db = server.client();
    const first = updateDoc(logs(), { error: arrayUnion(report(1)) });
    const second = updateDoc(logs(), { error: arrayUnion(report(2)) });
    expect([await outcome(first), await outcome(second)]).toEqual(['unknown', 'ok']);
    expect(await logEntries()).toEqual([report(2)]);
  });
});

describe('the test API', () => {
  const call = (path: string, init: RequestInit = {}, header = true) =>
    fetch(`${server.origin}/local-backend/test/${path}`, {
      ...init,
      headers: header ? { [TEST_HEADER]: '1', 'content-type': 'application/json' } : {},
    });

  test('puts documents a client could not write and reads the error log back', async () => {
    const put = await call('documents/quillomar/config', {
      method: 'PUT',
      body: JSON.stringify({ data: { app_config: { server_status: 'DOWN' } } }),
    });
    expect(put.status).toBe(204);
    expect((await getDoc(config())).data()).toEqual({ app_config: { server_status: 'DOWN' } });

    await updateDoc(logs(), { error: arrayUnion(report(1)) });
    const read = await call('documents/app/logs');
    expect(await read.json()).toEqual({ data: { error: [report(1)] } });
  });

  test('removes a document and replaces a picture', async () => {
    expect((await call('documents/app/logs', { method: 'DELETE' })).status).toBe(204);
    expect((await getDoc(logs())).exists()).toBe(false);

    const put = await call('splash/bad.html', { method: 'PUT', body: '<p>not a picture</p>' });
    expect(put.status).toBe(204);
    const served = await fetch(`${server.origin}/local-backend/splash/bad.html`);
    expect(served.headers.get('content-type')).toContain('text/html');
    expect(await served.text()).toBe('<p>not a picture</p>');
  });

  test('keeps the request log', async () => {
    await getDoc(config());
    const { requests } = await (await call('requests')).json();
    expect(requests.at(-1)).toMatch(/^200 POST documents:batchGet quillomar\/config → found/);
  });

  test('answers only requests that carry its header', async () => {
    const response = await call('documents/quillomar/config', {}, false);
    expect(response.status).toBe(403);
  });

  test('is not there unless enabled', async () => {
    await server.close();
    server = await startTestBackend({ testApi: false });
    expect((await call('documents/quillomar/config')).status).toBe(404);
  });
});
