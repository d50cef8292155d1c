import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import { createLogger, createServer, type InlineConfig, preview } from 'vite';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { TEST_HEADER } from './local_backend.ts';
import { DATA_DIR_VARIABLE, localBackend } from './vite_plugin.ts';

let root: string;
let lines: string[];
const savedDataDir = process.env[DATA_DIR_VARIABLE];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quillomar-plugin-test-'));
  // A built app for the preview server to serve.
  await mkdir(join(root, 'dist'));
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  lines = [];
  delete process.env[DATA_DIR_VARIABLE];
});

afterEach(async () => {
  if (savedDataDir === undefined) delete process.env[DATA_DIR_VARIABLE];
  else process.env[DATA_DIR_VARIABLE] = savedDataDir;
  await rm(root, { recursive: true, force: true });
});

function config(mode: string): InlineConfig {
  const logger = createLogger('info');
  logger.info = (line) => {
    lines.push(line);
  };
  logger.error = (line) => {
    lines.push(line);
  };
  return {
    configFile: false,
    root,
    mode,
    customLogger: logger,
    plugins: [localBackend()],
    server: { host: '127.0.0.1', port: 0 },
    preview: { host: '127.0.0.1', port: 0 },
    build: { outDir: join(root, 'dist') },
  };
}

async function readConfig(port: number): Promise<Record<string, unknown> | undefined> {
  const app = initializeApp({ projectId: 'demo-quillomar' }, `plugin-test-${port}`);
  try {
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', port);
    return (await getDoc(doc(db, 'quillomar', 'config'))).data();
  } finally {
    await deleteApp(app);
  }
}

describe('the Vite plugin', () => {
  test('the dev server serves the back end; in e2e mode on a folder of its own, gone at close', async () => {
    const server = await createServer(config('e2e'));
    await server.listen();
    if (server.httpServer === null) throw new Error('The dev server has no HTTP server');
    const { port } = server.httpServer.address() as AddressInfo;
    try {
      const data = await readConfig(port);
      expect(data?.app_config).toMatchObject({ server_status: 'UP' });
    } finally {
      await server.close();
    }
    const seeded = lines.map((line) => /seeded (\S+) from/.exec(line)?.[1]).find(Boolean);
    expect(seeded).toContain(tmpdir());
    expect(existsSync(seeded as string)).toBe(false);
    expect(
      lines.some((line) => line.includes('200 POST documents:batchGet quillomar/config')),
    ).toBe(true);
  });

  test('vite preview serves it on the folder the environment names, without the test API', async () => {
    const dataDir = join(root, 'data');
    process.env[DATA_DIR_VARIABLE] = dataDir;
    const server = await preview(config('production'));
    const { port } = server.httpServer.address() as AddressInfo;
    try {
      expect((await readConfig(port))?.app_config).toMatchObject({ server_status: 'UP' });
      expect(existsSync(join(dataDir, 'documents', 'quillomar', 'config.json'))).toBe(true);

      const put = await fetch(
        `http://127.0.0.1:${port}/local-backend/test/documents/quillomar/config`,
        {
          method: 'PUT',
          headers: { [TEST_HEADER]: '1', 'content-type': 'application/json' },
          body: JSON.stringify({ data: { app_config: {} } }),
        },
      );
      expect(put.status).not.toBe(204);
      expect((await readConfig(port))?.app_config).toMatchObject({ server_status: 'UP' });
    } finally {
      await server.close();
    }
  });
});

describe('the plugin against other origins and a broken data folder', () => {
  async function devServer(): Promise<{ origin: string; close: () => Promise<void> }> {
    process.env[DATA_DIR_VARIABLE] = join(root, 'data');
    const server = await createServer(config('development'));
    await server.listen();
    if (server.httpServer === null) throw new Error('The dev server has no HTTP server');
    const { port } = server.httpServer.address() as AddressInfo;
    return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
  }

  const putConfig = (origin: string, headers: Record<string, string>) =>
    fetch(`${origin}/local-backend/test/documents/quillomar/config`, {
      method: 'PUT',
      headers: { [TEST_HEADER]: '1', 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ data: { app_config: { server_status: 'DOWN' } } }),
    });

  test.each([
    ['a page on another port', { origin: 'http://127.0.0.1:1' }],
    ['a page of another site', { origin: 'http://localhost:6199', 'sec-fetch-site': 'same-site' }],
    ['a page that sends no origin', { 'sec-fetch-site': 'cross-site' }],
  ])(
    'the dev server refuses the test API to %s, and the configuration stays',
    async (_, headers) => {
      const server = await devServer();
      try {
        expect((await putConfig(server.origin, headers)).status).toBe(403);
        const port = Number(new URL(server.origin).port);
        expect((await readConfig(port))?.app_config).toMatchObject({ server_status: 'UP' });
      } finally {
        await server.close();
      }
    },
  );

  test('the dev server answers its own pages, with no CORS headers on the back end’s paths', async () => {
    const server = await devServer();
    try {
      const own = await putConfig(server.origin, {
        origin: server.origin,
        'sec-fetch-site': 'same-origin',
      });
      expect(own.status).toBe(204);
      const preflight = await fetch(`${server.origin}/local-backend/test/documents/app/logs`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:1',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': TEST_HEADER,
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const read = await fetch(
        `${server.origin}/v1/projects/p/databases/(default)/documents:batchGet`,
        { method: 'POST', headers: { origin: 'http://127.0.0.1:1' }, body: '{"documents": []}' },
      );
      expect(read.headers.get('access-control-allow-origin')).toBeNull();
      // The app's own files keep Vite's handling.
      const page = await fetch(`${server.origin}/`, { headers: { origin: 'http://127.0.0.1:1' } });
      expect(page.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    } finally {
      await server.close();
    }
  });

  test('a data folder that cannot be made fails only the back end’s paths, without its path', async () => {
    const blocker = join(root, 'a-file');
    await writeFile(blocker, 'not a folder');
    process.env[DATA_DIR_VARIABLE] = join(blocker, 'data');
    const server = await preview(config('production'));
    const { port } = server.httpServer.address() as AddressInfo;
    const at = (path: string, init?: RequestInit) => fetch(`http://127.0.0.1:${port}${path}`, init);
    try {
      const page = await at('/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>app</title>');
      const rpc = await at('/v1/projects/p/databases/(default)/documents:batchGet', {
        method: 'POST',
        body: '{"documents": []}',
      });
      expect(rpc.status).toBe(503);
      const body = await rpc.text();
      expect(JSON.parse(body).error.status).toBe('UNAVAILABLE');
      expect(body).not.toContain(root);
      expect((await at('/local-backend/splash/splash.webp')).status).toBe(503);
      expect(lines.some((line) => line.includes('ENOTDIR'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
