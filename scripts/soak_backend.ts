/**
 * Soak of the local back end: a server of its own on loopback (a child process, so its memory
 * is its own), hostile requests and rounds of concurrent reports, with the server's memory and
 * a page's latency sampled before, during and after. Bounded in count and in time; it stops by
 * itself and fails when an accepted report is missing from the log.
 *
 *   npm run soak:backend [-- --rounds N] [-- --seconds S]
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  arrayUnion,
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getFirestore,
  runTransaction,
  setDoc,
  setLogLevel,
} from 'firebase/firestore/lite';
import { createLocalBackend, TEST_HEADER } from '../backend/local_backend.ts';
import { ErrorReportModel } from '../lib/model/error_report_model.ts';

type Memory = { rss: number; heapUsed: number };
type FromServer = { port: number } | { memory: Memory };

const PAGE = '<!doctype html><title>Quillomar</title><script src="/assets/app.js"></script>';
const ASSET = `/* app */\n${'console.log(1);\n'.repeat(8_000)}`;

/** The child: the back end over a fresh data folder, a page and an asset beside it. */
async function serve(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'quillomar-soak-'));
  const backend = createLocalBackend({ dataDir: join(root, 'data'), testApi: true });
  await backend.open();
  const server = createServer((req, res) =>
    backend.handle(req, res, () => {
      const asset = req.url === '/assets/app.js';
      res.writeHead(200, { 'content-type': asset ? 'text/javascript' : 'text/html' });
      res.end(asset ? ASSET : PAGE);
    }),
  );
  server.listen(0, '127.0.0.1', () => {
    process.send?.({ port: (server.address() as AddressInfo).port } satisfies FromServer);
  });
  process.on('message', (message) => {
    if (message === 'gc') (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ memory: { rss, heapUsed } } satisfies FromServer);
  });
  process.on('disconnect', () => {
    server.close();
    void rm(root, { recursive: true, force: true }).then(() => process.exit(0));
  });
}

async function soak(): Promise<void> {
  const { values: args } = parseArgs({
    options: {
      rounds: { type: 'string', default: '6' },
      seconds: { type: 'string', default: '120' },
    },
  });
  const rounds = Number(args.rounds);
  const deadline = Date.now() + Number(args.seconds) * 1000;
  setLogLevel('silent');

  const child = fork(import.meta.filename, ['--serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m: FromServer) => 'port' in m && resolve(m.port)),
  );
  const origin = `http://127.0.0.1:${port}`;
  const memory = (gc = false) => sampleMemory(child, gc);
  const clients = Array.from({ length: 8 }, (_, i) => client(port, i));
  const rows: string[][] = [];

  try {
    const before = await latencies(origin, 40);
    const memoryBefore = await memory(true);

    const peak = { rss: memoryBefore.rss, heapUsed: memoryBefore.heapUsed };
    let sampling = true;
    const during: number[] = [];
    const sampler = (async () => {
      while (sampling) {
        during.push(...(await latencies(origin, 1)));
        const m = await memory();
        peak.rss = Math.max(peak.rss, m.rss);
        peak.heapUsed = Math.max(peak.heapUsed, m.heapUsed);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    const hostile = await fireHostile(origin, deadline);
    const reports = await reportRounds(origin, clients, rounds, deadline);
    sampling = false;
    await sampler;

    const after = await latencies(origin, 40);
    const memoryAfter = await memory(true);

    const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
    const ms = (list: number[], q: number) =>
      `${[...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))]?.toFixed(1)} ms`;
    rows.push(['', 'before', 'during (peak)', 'after']);
    rows.push(['server RSS', mb(memoryBefore.rss), mb(peak.rss), mb(memoryAfter.rss)]);
    rows.push([
      'server heap',
      mb(memoryBefore.heapUsed),
      mb(peak.heapUsed),
      mb(memoryAfter.heapUsed),
    ]);
    rows.push(['page+asset p50', ms(before, 0.5), ms(during, 0.5), ms(after, 0.5)]);
    rows.push(['page+asset p95', ms(before, 0.95), ms(during, 0.95), ms(after, 0.95)]);
    rows.push(['page+asset max', ms(before, 1), ms(during, 1), ms(after, 1)]);
    printTable(rows);
    console.log('');
    printTable([['hostile request', 'sent', 'answers', 'slowest answer'], ...hostile]);
    console.log('');
    console.log(
      `reports: ${reports.sent} sent in transactions in ${reports.rounds} rounds, ` +
        `${reports.accepted} accepted, ${reports.refused} refused, ` +
        `${reports.missing} accepted but missing from the log (or past its cap); ` +
        `${reports.raced} raw unions accepted beside them`,
    );
    if (reports.missing > 0) process.exitCode = 1;
  } finally {
    await Promise.all(clients.map((c) => deleteApp(c.app)));
    child.disconnect();
  }
}

function client(port: number, i: number): { app: ReturnType<typeof initializeApp>; db: Firestore } {
  const app = initializeApp({ projectId: 'demo-quillomar' }, `soak-${i}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', port);
  return { app, db };
}

function sampleMemory(child: ChildProcess, gc: boolean): Promise<Memory> {
  return new Promise((resolve) => {
    const listen = (m: FromServer) => {
      if (!('memory' in m)) return;
      child.off('message', listen);
      resolve(m.memory);
    };
    child.on('message', listen);
    child.send(gc ? 'gc' : 'memory');
  });
}

/** Milliseconds to fetch the page and then its asset, `count` times. */
async function latencies(origin: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await (await fetch(`${origin}/`)).text();
    await (await fetch(`${origin}/assets/app.js`)).text();
    times.push(performance.now() - started);
  }
  return times;
}

const DB = 'projects/demo-quillomar/databases/(default)';
const NAME = `${DB}/documents`;

/** Each kind of hostile request, a bounded number of times, a few at once. */
async function fireHostile(origin: string, deadline: number): Promise<string[][]> {
  const rpc = (method: string, body: string) => () =>
    fetch(`${origin}/v1/${DB}/documents:${method}`, { method: 'POST', body });
  const huge = 'x'.repeat(10_000_000);
  const deep = `${'{"mapValue":{"fields":{"a":'.repeat(100_000)}{"nullValue":null}${'}}}'.repeat(100_000)}`;
  const many = (n: number, value: (i: number) => unknown) =>
    Array.from({ length: n }, (_, i) => value(i));
  const union = (values: unknown[]) =>
    JSON.stringify({
      writes: [
        {
          update: { name: `${NAME}/app/logs`, fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: 'error', appendMissingElements: { values } }],
        },
      ],
    });
  const write = (name: string, fields: string, mask?: string[]) =>
    JSON.stringify({
      writes: [
        {
          update: { name: `${NAME}/${name}`, fields: JSON.parse(fields) },
          ...(mask && { updateMask: { fieldPaths: mask } }),
        },
      ],
    });
  const kinds: [string, number, () => Promise<Response>][] = [
    [
      '10 MB document name',
      200,
      rpc('batchGet', JSON.stringify({ documents: [`${NAME}/app/${huge}`] })),
    ],
    [
      'union of 80,000 values (2 MB)',
      20,
      rpc('commit', union(many(80_000, (i) => ({ stringValue: `value ${i}`.padEnd(25) })))),
    ],
    [
      'batchGet of 100,000 names',
      20,
      rpc('batchGet', JSON.stringify({ documents: many(100_000, (i) => `${NAME}/t/d${i}`) })),
    ],
    [
      'commit of 5,000 writes',
      20,
      rpc(
        'commit',
        JSON.stringify({ writes: many(5_000, (i) => ({ delete: `${NAME}/t/d${i}` })) }),
      ),
    ],
    [
      'test API from another origin',
      50,
      () =>
        fetch(`${origin}/local-backend/test/documents/quillomar/config`, {
          method: 'PUT',
          headers: {
            [TEST_HEADER]: '1',
            origin: 'http://127.0.0.1:1',
            'content-type': 'application/json',
          },
          body: '{"data": {}}',
        }),
    ],
    [
      'malformed escape',
      50,
      () =>
        fetch(`${origin}/v1/projects/%E0%A4%A/databases/(default)/documents:batchGet`, {
          method: 'POST',
          body: '{}',
        }),
    ],
    [
      '"__proto__" field',
      50,
      rpc('commit', write('app/logs', '{"__proto__": {"stringValue": "x"}}')),
    ],
    ['"toString" mask', 50, rpc('commit', write('app/logs', '{}', ['toString']))],
    [
      'value nested 100,000 levels',
      20,
      rpc('commit', `{"writes":[{"update":{"name":"${NAME}/app/logs","fields":{"a":${deep}}}}]}`),
    ],
    ['name of 300 bytes', 50, rpc('commit', write(`app/${'é'.repeat(150)}`, '{}'))],
    ['app/logs.json/sub/d', 50, rpc('commit', write('app/logs.json/sub/d', '{}'))],
  ];
  const rows: string[][] = [];
  for (const [what, count, send] of kinds) {
    const statuses = new Map<number | string, number>();
    let sent = 0;
    let slowest = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (sent < count && Date.now() < deadline) {
          sent++;
          const started = performance.now();
          const status = await send().then(
            async (r) => {
              await r.arrayBuffer();
              return r.status;
            },
            () => 'reset',
          );
          slowest = Math.max(slowest, performance.now() - started);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    rows.push([
      what,
      String(sent),
      [...statuses].map(([s, n]) => `${s} ×${n}`).join(', '),
      `${slowest.toFixed(0)} ms`,
    ]);
  }
  return rows;
}

/**
 * Rounds of reports sent at once from several clients the way the app sends them (read, trim
 * above 50 and append in one transaction), alternately on an emptied log and on a full one of
 * 51 entries; raw unions from other clients race beside them. Every report the server accepted
 * must be in the log afterwards: with 12 per round none is trimmed away by the others.
 */
async function reportRounds(
  origin: string,
  clients: { db: Firestore }[],
  rounds: number,
  deadline: number,
) {
  const test = (method: string, path: string, body?: unknown) =>
    fetch(`${origin}/local-backend/test/${path}`, {
      method,
      headers: { [TEST_HEADER]: '1', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const report = (message: string) =>
    new ErrorReportModel({
      time: new Date().toISOString().slice(0, 23),
      appName: 'Quillomar',
      packageName: 'com.quillomar.reversi',
      version: '1.0.0',
      osSdkInt: '34',
      osVersion: '14',
      brand: 'soak',
      device: 'soak',
      isPhysicalDevice: 'false',
      errorMessage: message,
    }).toJson();
  const send = (db: Firestore, entry: object) =>
    runTransaction(
      db,
      async (transaction) => {
        const ref = doc(db, 'app', 'logs');
        const snapshot = await transaction.get(ref);
        const list = snapshot.exists() ? (snapshot.data().error as unknown[]) : [];
        const kept = list.length > 50 ? list.slice(1) : list;
        transaction.set(ref, { error: [...kept, entry] }, { merge: true });
      },
      { maxAttempts: 30 },
    );
  const totals = { rounds: 0, sent: 0, accepted: 0, refused: 0, missing: 0, raced: 0 };
  for (let round = 0; round < rounds && Date.now() < deadline; round++) {
    const prefill = round % 2 === 0 ? 0 : 51;
    await test('PUT', 'documents/app/logs', {
      data: { error: Array.from({ length: prefill }, (_, i) => report(`old ${round}.${i}`)) },
    });
    const messages = Array.from({ length: 12 }, (_, i) => `soak ${round}.${i}`);
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => true,
        () => false,
      );
    const [outcomes, raced] = await Promise.all([
      Promise.all(
        messages.map((message, i) => settle(send(clients[i % clients.length].db, report(message)))),
      ),
      // A client racing with plain unions, as an old build would.
      Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          settle(
            setDoc(
              doc(clients[i % clients.length].db, 'app', 'logs'),
              { error: arrayUnion(report(`raw ${round}.${i}`)) },
              { merge: true },
            ),
          ),
        ),
      ),
    ]);
    const log = (await (await test('GET', 'documents/app/logs')).json()) as {
      data: { error: { error_message: string }[] };
    };
    const inLog = new Set(log.data.error.map((entry) => entry.error_message));
    totals.rounds++;
    totals.sent += messages.length;
    totals.raced += raced.filter((accepted) => accepted).length;
    for (const [i, accepted] of outcomes.entries()) {
      if (!accepted) totals.refused++;
      else {
        totals.accepted++;
        if (!inLog.has(messages[i])) totals.missing++;
      }
    }
    if (log.data.error.length > 51) totals.missing += log.data.error.length - 51;
  }
  return totals;
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

if (process.argv.includes('--serve')) await serve();
else await soak();
