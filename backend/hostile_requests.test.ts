// Hostile and malformed requests against the local back end, over raw HTTP (the SDK never
// sends most of these), and the store's recovery from a killed server.
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MAX_LINE } from './request_log.ts';
import { allowRead, allowWrite } from './rules.ts';
import { startTestBackend, type TestBackend } from './testing.ts';
import type { Value } from './values.ts';

const DB = 'projects/demo-quillomar/databases/(default)';
const NAME = `${DB}/documents`;
const OPEN = { allowRead: () => true, allowWrite: () => true };

let server: TestBackend | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(options: Parameters<typeof startTestBackend>[0] = {}): Promise<TestBackend> {
  server = await startTestBackend(options);
  return server;
}

interface Answer {
  status: number;
  text: string;
  json: { error?: { code: number; status: string; message: string } } & Record<string, unknown>;
}

async function post(path: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${server?.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: Answer['json'] = {};
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the test says what it expects
  }
  return { status: response.status, text, json };
}

const commit = (writes: unknown[]) => post(`/v1/${DB}/documents:commit`, { writes });
const batchGet = (documents: unknown[]) => post(`/v1/${DB}/documents:batchGet`, { documents });
const update = (path: string, fields: Record<string, Value>, extra: object = {}) => ({
  update: { name: `${NAME}/${path}`, fields },
  ...extra,
});
const union = (path: string, field: string, values: Value[]) => ({
  update: { name: `${NAME}/${path}`, fields: {} },
  updateMask: { fieldPaths: [] },
  updateTransforms: [{ fieldPath: field, appendMissingElements: { values } }],
});
const text = (s: string): Value => ({ stringValue: s });
const nest = (depth: number): Value => {
  let value: Value = { nullValue: null };
  for (let i = 1; i < depth; i++) value = { mapValue: { fields: { a: value } } };
  return value;
};

describe('the request log', () => {
  const huge = 'x'.repeat(1_000_000);
  test.each([
    ['a read of a huge name', () => batchGet([`${NAME}/app/${huge}`])],
    ['a read of a name of another database', () => batchGet([`projects/p/${huge}`])],
    ['a write to a huge name', () => commit([update(`app/${huge}`, {})])],
    ['a write with a huge field name', () => commit([update('app/logs', { [huge]: text('') })])],
    [
      'a write with a huge mask',
      () => commit([update('app/logs', {}, { updateMask: { fieldPaths: [huge] } })]),
    ],
    ['a write of an unknown kind', () => commit([{ [huge]: 1, update: {} }])],
    [
      'a value of an unknown type',
      () => commit([update('app/logs', { a: { [huge]: 1 } as unknown as Value })]),
    ],
  ])('keeps a short line and answers a short message for %s', async (_, send) => {
    const { backend } = await start();
    const answer = await send();
    // Unsupported parts of a request are unimplemented here; the rest is an invalid argument.
    expect(['INVALID_ARGUMENT', 'UNIMPLEMENTED']).toContain(answer.json.error?.status);
    expect(answer.json.error?.code).toBe(answer.status);
    expect(answer.text.length).toBeLessThan(1000);
    expect(backend.requests.at(-1)?.length).toBeLessThanOrEqual(MAX_LINE);
    expect(backend.requests.at(-1)).not.toContain('x'.repeat(200));
  });

  test('names what a validated write does', async () => {
    const { backend } = await start();
    await commit([union('app/logs', 'error', [text('not a report')])]);
    expect(backend.requests.at(-1)).toMatch(
      /^403 POST documents:commit update app\/logs mask \[\] union\(error, 1\) → PERMISSION_DENIED/,
    );
  });
});

describe("Firestore's limits on a commit", () => {
  test('at most 500 writes', async () => {
    await start({ rules: OPEN });
    const writes = (n: number) =>
      Array.from({ length: n }, (_, i) => union('t/d', 'n', [text(`${i}`)]));
    expect((await commit(writes(501))).json.error?.status).toBe('INVALID_ARGUMENT');
    expect(await server?.backend.readDocument('t', 'd')).toBeNull();
    expect((await commit(writes(500))).status).toBe(200);
    expect((await server?.backend.readDocument('t', 'd'))?.n).toHaveLength(500);
  });

  test('a union of 80,000 values is refused before it is applied', async () => {
    await start();
    const values = Array.from({ length: 80_000 }, (_, i) => text(`value ${i}`.padEnd(25)));
    const answer = await commit([union('app/logs', 'error', values)]);
    expect(answer.json.error?.status).toBe('INVALID_ARGUMENT');
  });

  test('a union that adds more than the rules could allow is refused before the rules run', async () => {
    const rules = { allowRead, allowWrite: vi.fn(allowWrite), maxGrowth: () => 1 };
    await start({ rules });
    const answer = await commit([union('t/d', 'list', [text('a'), text('b')])]);
    expect(answer.json.error?.status).toBe('PERMISSION_DENIED');
    expect(rules.allowWrite).not.toHaveBeenCalled();
  });

  test('a document over 1 MiB is refused; one just under is kept', async () => {
    await start({ rules: OPEN });
    const big = (bytes: number) => update('t/d', { a: text('x'.repeat(bytes)) });
    expect((await commit([big(1_048_576)])).json.error?.status).toBe('INVALID_ARGUMENT');
    expect((await commit([big(1_040_000)])).status).toBe(200);
  });

  test.each([
    // [what, the list before, the union's elements, the length after]
    [
      'an integer equals the double of its number',
      [{ integerValue: '1' }],
      [{ doubleValue: 1 }],
      1,
    ],
    [
      'a double with a fraction is another number',
      [{ integerValue: '1' }],
      [{ doubleValue: 1.5 }],
      2,
    ],
    [
      'timestamps compare by instant, not by text',
      [{ timestampValue: '2026-01-01T00:00:00Z' }],
      [{ timestampValue: '2026-01-01T00:00:00.000000Z' }],
      1,
    ],
    ['a text is not the number it spells', [{ integerValue: '1' }], [text('1')], 2],
    [
      'maps compare whatever their key order',
      [{ mapValue: { fields: { a: text('1'), b: text('2') } } }],
      [{ mapValue: { fields: { b: text('2'), a: text('1') } } }],
      1,
    ],
  ] as [string, Value[], Value[], number][])('a union: %s', async (_, before, elements, length) => {
    const { backend } = await start({ rules: OPEN });
    await backend.putFields('t', 'd', { list: { arrayValue: { values: before } } });
    expect((await commit([union('t/d', 'list', elements)])).status).toBe(200);
    expect((await backend.readDocument('t', 'd'))?.list).toHaveLength(length);
  });
});

describe('reads', () => {
  test('at most 500 names in one batchGet', async () => {
    await start();
    const names = Array.from({ length: 501 }, () => `${NAME}/quillomar/config`);
    expect((await batchGet(names)).json.error?.status).toBe('INVALID_ARGUMENT');
    expect((await batchGet(names.slice(1))).status).toBe(200);
  });

  test('each document is read once, and only a few files at a time', async () => {
    let open = 0;
    let most = 0;
    const reads = new Map<string, number>();
    await start({
      rules: OPEN,
      files: {
        readFile: async (path) => {
          reads.set(path, (reads.get(path) ?? 0) + 1);
          most = Math.max(most, ++open);
          try {
            return await readFile(path, 'utf8');
          } finally {
            open--;
          }
        },
      },
    });
    const names = Array.from({ length: 400 }, (_, i) => `${NAME}/things/d${i % 100}`);
    const answer = await batchGet(names);
    expect(answer.status).toBe(200);
    expect((answer.json as unknown as unknown[]).length).toBe(400);
    expect(reads.size).toBe(100);
    expect([...reads.values()].every((n) => n === 1)).toBe(true);
    expect(most).toBeLessThanOrEqual(8);
  });
});

describe('answers without server paths', () => {
  test('a damaged document is a server error that names the document, not its file', async () => {
    const { dataDir } = await start();
    await writeFile(join(dataDir, 'documents', 'quillomar', 'config.json'), '{"fields": ');
    const answer = await batchGet([`${NAME}/quillomar/config`]);
    expect(answer.status).toBe(500);
    expect(answer.json.error?.message).toContain('quillomar/config');
    expect(answer.text).not.toContain(dataDir);
    expect(answer.text).not.toMatch(/\bat .*\.ts:\d+/);
  });

  test('a failed write says so without the path of its file', async () => {
    const { dataDir } = await start({
      rules: OPEN,
      files: {
        rename: async (from) => {
          throw Object.assign(new Error(`ENOSPC: no space left on device, rename '${from}'`), {
            code: 'ENOSPC',
          });
        },
      },
    });
    const answer = await commit([union('app/logs', 'error', [])]);
    expect(answer.status).toBe(500);
    expect(answer.json.error?.message).toContain('ENOSPC');
    expect(answer.text).not.toContain(dataDir);
  });

  test.each([
    ['the project of a call', '/v1/projects/%E0%A4%A/databases/(default)/documents:batchGet'],
    ['a picture', '/local-backend/splash/%E0%A4%A'],
  ])('a malformed escape in %s is a 400 in Firestore’s shape', async (_, path) => {
    await start();
    const answer = await post(path, { documents: [] });
    expect(answer.status).toBe(400);
    expect(answer.json.error?.status).toBe('INVALID_ARGUMENT');
  });
});

describe('names and values Firestore refuses', () => {
  const long = (bytes: number) => 'é'.repeat(bytes / 2);
  test.each([
    [
      'a "__proto__" field',
      () => commit([update('t/d', JSON.parse('{"__proto__": {"stringValue": "x"}}'))]),
    ],
    [
      'a "__x__" field in a map',
      () => commit([update('t/d', { m: { mapValue: { fields: { __x__: text('') } } } })]),
    ],
    [
      'a "__proto__" segment in a mask',
      () => commit([update('t/d', {}, { updateMask: { fieldPaths: ['__proto__.a'] } })]),
    ],
    [
      'a document id of 1,502 bytes in 751 characters',
      () => commit([update(`t/${'é'.repeat(751)}`, {})]),
    ],
    ['a document id too long for a file name', () => commit([update(`t/${long(300)}`, {})])],
    ['a collection id too long for a folder name', () => batchGet([`${NAME}/${long(300)}/d`])],
    [
      'a field name of 1,501 bytes',
      () => commit([update('t/d', { ['x'.repeat(1501)]: text('') })]),
    ],
    ['a value nested 21 levels', () => commit([update('t/d', { a: nest(21) })])],
    [
      'a value nested 100,000 levels',
      () => {
        const deep = `${'{"mapValue":{"fields":{"a":'.repeat(100_000)}{"nullValue":null}${'}}}'.repeat(100_000)}`;
        return post(
          `/v1/${DB}/documents:commit`,
          `{"writes":[{"update":{"name":"${NAME}/t/d","fields":{"a":${deep}}}}]}`,
        );
      },
    ],
    [
      'a list of maps nested 21 levels',
      () => commit([update('t/d', { a: { arrayValue: { values: [nest(20)] } }, b: nest(21) })]),
    ],
  ])('%s is an invalid argument and writes nothing', async (_, send) => {
    const { backend } = await start({ rules: OPEN });
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(answer.json.error?.status).toBe('INVALID_ARGUMENT');
    expect(await backend.readDocument('t', 'd')).toBeNull();
  });

  test('a value nested 20 levels and a list of maps at that depth are kept', async () => {
    const { backend } = await start({ rules: OPEN });
    const answer = await commit([
      update('t/d', { a: nest(20), b: { arrayValue: { values: [nest(19)] } } }),
    ]);
    expect(answer.status).toBe(200);
    expect(await backend.readDocument('t', 'd')).not.toBeNull();
  });

  test('"toString" in a mask is a field like any other', async () => {
    const { backend } = await start({ rules: OPEN });
    await backend.putDocument('t', 'd', { keep: 1 });
    const mask = (fields: Record<string, Value>, paths: string[]) =>
      commit([update('t/d', fields, { updateMask: { fieldPaths: paths } })]);
    expect((await mask({}, ['toString', 'constructor.name'])).status).toBe(200);
    expect(await backend.readDocument('t', 'd')).toEqual({ keep: 1 });
    expect((await mask({ toString: text('x') }, ['toString'])).status).toBe(200);
    expect(await backend.readDocument('t', 'd')).toEqual({ keep: 1, toString: 'x' });
  });

  test.each([
    [
      'a write under the error log as if it were a collection',
      () => commit([update('app/logs.json/sub/d', {})]),
    ],
    ['a read under it', () => batchGet([`${NAME}/app/logs.json/sub/d`])],
    ['a write to "logs.json" beside the log', () => commit([update('app/logs.json', {})])],
  ])('%s is refused by the rules', async (_, send) => {
    await start();
    expect((await send()).json.error?.status).toBe('PERMISSION_DENIED');
  });

  test('a document named like another one’s file and its subcollection are stored apart', async () => {
    const { backend } = await start({ rules: OPEN });
    expect((await commit([update('app/logs.json/sub/d', { a: text('deep') })])).status).toBe(200);
    expect((await commit([update('app/logs.json', { a: text('dotted') })])).status).toBe(200);
    expect(await backend.readDocument('app', 'logs')).toEqual({ error: [] });
    expect(await backend.readDocument('app', 'logs.json')).toEqual({ a: 'dotted' });
  });
});

describe('the data folder after a crash', () => {
  test('temporary files of unfinished writes are removed when the store opens', async () => {
    const first = await start();
    const folder = join(first.dataDir, 'documents', 'app');
    const leftovers = [
      'logs.json.0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0.tmp',
      '.0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f1.tmp',
    ];
    for (const name of leftovers) await writeFile(join(folder, name), '{"fields": ');
    await writeFile(join(folder, 'notes.tmp'), 'mine');
    const again = await startTestBackend({ dataDir: first.dataDir });
    try {
      expect((await readdir(folder)).sort()).toEqual(['logs.json', 'notes.tmp']);
      expect(again.backend.requests).toContain('removed 2 temporary files of unfinished writes');
    } finally {
      await again.close();
    }
  });

  test('an empty data folder is seeded like a missing one', async () => {
    const first = await start();
    await rm(first.dataDir, { recursive: true });
    await mkdir(first.dataDir);
    const again = await startTestBackend({ dataDir: first.dataDir });
    try {
      expect(await again.backend.readDocument('app', 'logs')).toEqual({ error: [] });
      expect(await readdir(join(first.dataDir, 'splash'))).toContain('splash.webp');
    } finally {
      await again.close();
    }
  });
});
