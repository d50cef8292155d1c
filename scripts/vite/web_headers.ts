import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import {
  cacheControlFor,
  contentSecurityPolicy,
  HASHED_ASSETS,
  type SiteHosts,
  securityHeaders,
} from '../web_headers.ts';

/** Sets `headers` on the response, over those its handler sets (the static server's own). */
function withHeaders(response: ServerResponse, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  const writeHead = response.writeHead;
  response.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    for (const [name, value] of Object.entries(headers)) this.setHeader(name, value);
    const last = args.at(-1);
    if (typeof last === 'object' && last !== null && !Array.isArray(last)) {
      const given = { ...(last as Record<string, unknown>) };
      const ours = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
      for (const name of Object.keys(given)) if (ours.has(name.toLowerCase())) delete given[name];
      args[args.length - 1] = given;
    }
    return writeHead.apply(this, args as Parameters<typeof writeHead>);
  } as typeof writeHead;
}

function safelyDecoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The security headers and cache rules of `vite preview`; the dev server's looser policy. */
export function webHeadersPlugin(hosts: SiteHosts, devNonce: string): Plugin {
  const headers = securityHeaders(contentSecurityPolicy(hosts));
  let outDir = 'dist';
  const preview: Connect.NextHandleFunction = (request, response, next) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // The page is no stand-in for a missing asset: it would be kept for a year at its address.
    if (HASHED_ASSETS.test(path) && !existsSync(join(outDir, safelyDecoded(path)))) {
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      response.end('Not found');
      return;
    }
    const cacheControl = cacheControlFor(path);
    withHeaders(response, {
      // The probe pages, test fixtures of the e2e build, keep their inline page style.
      ...(path.startsWith('/e2e/') ? {} : headers),
      ...(cacheControl === undefined ? {} : { 'Cache-Control': cacheControl }),
    });
    next();
  };
  return {
    name: 'web-headers',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      server.middlewares.use(preview);
    },
    configureServer(server) {
      const devHeaders = securityHeaders(contentSecurityPolicy(hosts, devNonce));
      server.middlewares.use((request, response, next) => {
        if (!(request.url ?? '').startsWith('/e2e/')) withHeaders(response, devHeaders);
        next();
      });
    },
  };
}
