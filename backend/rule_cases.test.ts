// The shared table of access-rule cases, through the real SDK: against the local back end, and
// against Firebase's emulator when FIRESTORE_EMULATOR_HOST names one (host:port; started with
// this repository's firebase.json, which loads firestore.rules), e.g.
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npx vitest run backend/rule_cases.test.ts
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fakeDeviceReport } from '../test/fixtures/reports.ts';
import {
  type Data,
  type FreshReport,
  type Report,
  RULE_CASES,
  type RuleCase,
  type Write,
} from './rule_cases.ts';
import { MAX_LOG_ENTRIES } from './rules.ts';
import { startTestBackend, type TestBackend } from './testing.ts';
import { fieldsFromPlain, type PlainData, parseFields, plainFields } from './values.ts';

setLogLevel('silent');

const PROJECT = 'demo-quillomar';
const HOUR = 3_600_000;

/** Where the cases run: a client, and a way to set and read the error log past the rules. */
interface Target {
  db: Firestore;
  putLog(data: PlainData | null): Promise<void>;
  readLog(): Promise<PlainData | null>;
  close(): Promise<void>;
}

async function localTarget(): Promise<Target> {
  const server: TestBackend = await startTestBackend();
  return {
    db: server.client(),
    putLog: (data) =>
      data === null
        ? server.backend.deleteDocument('app', 'logs')
        : server.backend.putDocument('app', 'logs', data),
    readLog: () => server.backend.readDocument('app', 'logs'),
    close: () => server.close(),
  };
}

/** The emulator takes "Bearer owner" as an administrator, past the rules. */
function emulatorTarget(host: string): Target {
  const [hostname, port] = host.split(':');
  const app: FirebaseApp = initializeApp({ projectId: PROJECT }, 'rule-cases-emulator');
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port));
  const url = `http://${host}/v1/projects/${PROJECT}/databases/(default)/documents/app/logs`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  return {
    db,
    async putLog(data) {
      const init =
        data === null
          ? { method: 'DELETE', headers: owner }
          : {
              method: 'PATCH',
              headers: owner,
              body: JSON.stringify({ fields: fieldsFromPlain(data) }),
            };
      const response = await fetch(url, init);
      if (!response.ok) throw new Error(`emulator: ${response.status} ${await response.text()}`);
    },
    async readLog() {
      const response = await fetch(url, { headers: owner });
      if (response.status === 404) return null;
      return plainFields(parseFields((await response.json()).fields ?? {}, ''));
    },
    close: () => deleteApp(app),
  };
}

/** An old entry of the log: its time needs to be near nothing. */
const oldEntry = (i: number) => ({
  time: `2026-01-01T00:00:00.${String(i).padStart(3, '0')}`,
  ...fakeDeviceReport,
  error_message: `old ${i}`,
});

/** A new report, its time the UTC time `hoursAhead` from now in the microsecond `fresh`. */
function freshEntry({ fresh, change, hoursAhead = 0 }: FreshReport) {
  const at = new Date(Date.now() + hoursAhead * HOUR).toISOString().slice(0, 23);
  return {
    time: `${at}${String(fresh + 1).padStart(3, '0')}`,
    ...fakeDeviceReport,
    error_message: `new ${fresh}`,
    ...change,
  };
}

const isReport = (value: object): value is Report => 'old' in value || 'fresh' in value;

/** The SDK's values of a case's data: reports made, transforms made. */
function sdkValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sdkValue);
  if (typeof value !== 'object' || value === null) return value;
  if ('$union' in value) return arrayUnion(...(value.$union as unknown[]).map(sdkValue));
  if ('$remove' in value) return arrayRemove(...(value.$remove as unknown[]).map(sdkValue));
  if (isReport(value)) return 'old' in value ? oldEntry(value.old) : freshEntry(value);
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, sdkValue(v)]));
}

const sdkData = (data: Data) => sdkValue(data) as Record<string, unknown>;

function send(db: Firestore, request: RuleCase['request']): Promise<unknown> {
  const ref = (path: string) => doc(db, path);
  if ('get' in request) return getDoc(ref(request.get));
  if ('batch' in request) {
    const batch = writeBatch(db);
    for (const write of request.batch) {
      if ('set' in write) batch.set(ref(write.set), sdkData(write.data), { merge: write.merge });
      else if ('update' in write) batch.update(ref(write.update), sdkData(write.data));
      else batch.delete(ref(write.delete));
    }
    return batch.commit();
  }
  const write: Write = request;
  if ('set' in write) {
    const data = sdkData(write.data);
    return write.merge
      ? setDoc(ref(write.set), data, { merge: true })
      : setDoc(ref(write.set), data);
  }
  if ('update' in write) return updateDoc(ref(write.update), sdkData(write.data));
  return deleteDoc(ref(write.delete));
}

function seed(log: RuleCase['log']): PlainData | null {
  if (log === null) return null;
  if (log === 'no fields') return {};
  return { error: Array.from({ length: log ?? 0 }, (_, i) => oldEntry(i)) };
}

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const targets: [string, () => Promise<Target>, boolean][] = [
  ['the local back end', localTarget, true],
  [
    "Firebase's emulator",
    async () => emulatorTarget(emulatorHost ?? ''),
    emulatorHost !== undefined,
  ],
];

describe.each(targets)('the access rules on %s', (_, open, present) => {
  let target: Target;
  beforeAll(async () => {
    if (present) target = await open();
  });
  afterAll(() => target?.close());

  test.skipIf(!present).each(RULE_CASES.map((c) => [c.comment, c] as const))(
    '%s',
    async (_, { log, request, expected }) => {
      const before = seed(log);
      await target.putLog(before);
      const decision = await send(target.db, request).then(
        () => 'allow',
        (error: { code?: string }) => (error.code === 'permission-denied' ? 'deny' : String(error)),
      );
      expect(decision).toBe(expected);
      const after = await target.readLog();
      if (decision === 'deny') expect(after).toEqual(before);
      expect(((after?.error as unknown[] | undefined) ?? []).length).toBeLessThanOrEqual(
        MAX_LOG_ENTRIES,
      );
    },
  );
});
