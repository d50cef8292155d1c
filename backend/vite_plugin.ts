/**
 * Mounts the local back end in Vite's dev server and in `vite preview`, on the app's own
 * origin. Data folder: $QUILLOMAR_DATA_DIR if set; in the e2e mode a fresh temporary folder per
 * server, removed when it closes; otherwise `.data/local-backend/` in the project.
 *
 * Vite's CORS handling is kept off the back end's paths, so a page of another origin gets no
 * answer it may read (and no preflight that lets it send the test API's header). A data folder
 * that cannot be opened fails only the back end's paths: the app is still served.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Connect, Logger, Plugin } from 'vite';
import { createLocalBackend } from './local_backend.ts';

export const DATA_DIR_VARIABLE = 'QUILLOMAR_DATA_DIR';
export const DEFAULT_DATA_DIR = '.data/local-backend';

interface Mountable {
  middlewares: Connect.Server;
  httpServer: Server | { once(event: 'close', listener: () => void): unknown } | null;
}

export function localBackend(): Plugin {
  let root = process.cwd();
  let mode = 'development';
  let logger: Logger | undefined;

  const mount = (server: Mountable): void => {
    const fromEnv = process.env[DATA_DIR_VARIABLE];
    const ephemeral = fromEnv === undefined && mode === 'e2e';
    const dataDir = ephemeral
      ? join(mkdtempSync(join(tmpdir(), 'quillomar-backend-')), 'data')
      : resolve(root, fromEnv ?? DEFAULT_DATA_DIR);
    const backend = createLocalBackend({
      dataDir,
      testApi: mode !== 'production',
      log: (line) => logger?.info(`[local-backend] ${line}`, { timestamp: true }),
    });
    const opened = backend.open().catch((error: unknown) => {
      logger?.error(`[local-backend] ${String(error)}`);
    });
    skipCorsOn(server.middlewares, backend.ownsPath);
    server.middlewares.use((req, res, next) => {
      opened.then(() => backend.handle(req, res, next));
    });
    if (ephemeral) {
      server.httpServer?.once('close', () => {
        rmSync(join(dataDir, '..'), { recursive: true, force: true });
      });
    }
  };

  return {
    name: 'quillomar-local-backend',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      logger = config.logger;
    },
    configureServer: mount,
    configurePreviewServer: mount,
  };
}

/** Vite's CORS middleware (mounted before the plugins') passes over the paths `owns` names. */
function skipCorsOn(middlewares: Connect.Server, owns: (path: string) => boolean): void {
  for (const layer of middlewares.stack) {
    const cors = layer.handle as Connect.NextHandleFunction;
    if (cors.name !== 'corsMiddleware') continue;
    layer.handle = ((req, res, next) =>
      owns((req.url ?? '/').split('?')[0])
        ? next()
        : cors(req, res, next)) as Connect.NextHandleFunction;
  }
}
