/**
 * For tests: a local back end on a loopback port with a data folder of its own, and Firestore
 * clients of the real SDK pointed at it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore/lite';
import {
  createLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './local_backend.ts';

export interface TestBackend {
  readonly backend: LocalBackend;
  readonly dataDir: string;
  readonly port: number;
  /** "http://127.0.0.1:{port}" */
  readonly origin: string;
  /** A new SDK client of this back end, on an app of its own. */
  client(): Firestore;
  /** Stops the server and the clients and removes the data folder. */
  close(): Promise<void>;
}

let apps = 0;

export async function startTestBackend(
  options: Partial<LocalBackendOptions> = {},
): Promise<TestBackend> {
  const root = await mkdtemp(join(tmpdir(), 'quillomar-backend-test-'));
  const dataDir = options.dataDir ?? join(root, 'data');
  const backend = createLocalBackend({ testApi: true, ...options, dataDir });
  await backend.open();
  const server = createServer((req, res) =>
    backend.handle(req, res, (error) => {
      res.writeHead(error === undefined ? 404 : 500).end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const clients: Parameters<typeof deleteApp>[0][] = [];
  return {
    backend,
    dataDir,
    port,
    origin: `http://127.0.0.1:${port}`,
    client() {
      const app = initializeApp({ projectId: 'demo-quillomar' }, `test-client-${++apps}`);
      clients.push(app);
      const db = getFirestore(app);
      connectFirestoreEmulator(db, '127.0.0.1', port);
      return db;
    },
    async close() {
      await Promise.all(clients.map((app) => deleteApp(app)));
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(root, { recursive: true, force: true });
    },
  };
}
