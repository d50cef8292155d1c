import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Connect, defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { localBackend } from './backend/vite_plugin.ts';
import {
  cacheControlFor,
  contentSecurityPolicy,
  HASHED_ASSETS,
  type SiteHosts,
  securityHeaders,
  siteHostsFrom,
} from './scripts/web_headers.ts';

// Pages under e2e/probe/ are built only for the browser tests: one page for each script there,
// e2e/probe/NAME.html, made from one template. The dev server serves them too.
const PROBES = 'e2e/probe';

/** Each probe's page path ("e2e/probe/NAME.html") and its HTML. */
function probeHtml(): Map<string, string> {
  const scripts = readdirSync(PROBES).filter((file) => /\.tsx?$/.test(file));
  return new Map(
    scripts.map((script) => {
      const name = script.replace(/\.tsx?$/, '');
      const html = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${name} probe</title>
  </head>
  <body style="margin: 0; min-height: 100vh">
    <div id="root"></div>
    <script type="module" src="./${script}"></script>
  </body>
</html>
`;
      return [`${PROBES}/${name}.html`, html];
    }),
  );
}

function probePages(): Record<string, string> {
  return Object.fromEntries(
    [...probeHtml().keys()].map((page) => [`probe_${basename(page, '.html')}`, page]),
  );
}

/** Builds and serves the probe pages, which are no files of their own. */
function probePagesPlugin(): Plugin {
  const pages = probeHtml();
  const byFile = new Map([...pages].map(([page, html]) => [resolve(page), html]));
  return {
    name: 'probe-pages',
    resolveId: (id) => (byFile.has(resolve(id)) ? resolve(id) : null),
    load: (id) => byFile.get(id) ?? null,
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        const html = pages.get(url.split('?')[0].slice(1));
        if (html === undefined) return next();
        server.transformIndexHtml(url, html).then((page) => {
          response.setHeader('Content-Type', 'text/html');
          response.end(page);
        }, next);
      });
    },
  };
}

// The install icons, drawn by scripts/make_images.ts, are served at fixed addresses for the
// manifest.
const ICONS = 'lib/asset/icons';
const ICON_FILES = ['icon-192.png', 'icon-512.png', 'maskable-512.png'] as const;

function appIconsPlugin(): Plugin {
  return {
    name: 'app-icons',
    generateBundle() {
      for (const file of ICON_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `icons/${file}`,
          source: readFileSync(`${ICONS}/${file}`),
        });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = ICON_FILES.find((name) => request.url?.split('?')[0] === `/icons/${name}`);
        if (file === undefined) return next();
        response.setHeader('Content-Type', 'image/png');
        response.end(readFileSync(`${ICONS}/${file}`));
      });
    },
  };
}

const DESCRIPTION =
  'Quillomar: Reversi on an 8×8 board against the computer. Choose black or white, ' +
  'outflank its discs and end the game with more of yours.';

function serviceWorkerPlugin(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // The in-app updates layer registers the worker and says when a new one takes over.
    injectRegister: false,
    registerType: 'prompt',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Quillomar',
      short_name: 'Quillomar',
      description: DESCRIPTION,
      lang: 'en-US',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The system bars are black; the page is dark grey until the first screen draws.
      theme_color: '#000000',
      background_color: '#262626',
      categories: ['games'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The app shell: scripts (the move search's worker too), styles, pictures, sounds and
      // fonts (woff2 only: the style sheets name no other).
      globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,mp3,woff2}'],
      // Not kept: the manifest's icons, which serve only the install; the probe pages, only the
      // browser tests; the page's icon and the pictures' originals (for browsers given no WebP),
      // hashed and so answered offline from the HTTP cache, where the page's own request put
      // them (a second download of the icon for the worker would cost the first visit).
      // The fonts' rest-of-latin files too: fetched only when a rare character shows, then
      // answered from the HTTP cache like those.
      globIgnores: [
        'icons/**',
        'e2e/**',
        'assets/probe_*',
        'assets/*.{png,jpg}',
        'assets/*-rest-*.woff2',
      ],
      navigateFallback: 'index.html',
      // Nothing else is answered from the worker: the cloud and the local back end (the
      // configuration must stay live), files, and the test pages go to the network.
      navigateFallbackDenylist: [/^\/(v1|local-backend|e2e)\//, /\/[^/]+\.[^/]+$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first visit, too, is served by the worker once it is in.
      clientsClaim: true,
      // A new worker waits until the app lets it take over (the in-app update).
      skipWaiting: false,
      inlineWorkboxRuntime: true,
      // The e2e build's worker too: no workbox debug lines.
      mode: 'production',
    },
  });
}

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
function webHeadersPlugin(hosts: SiteHosts, devNonce: string): Plugin {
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

export default defineConfig(({ mode, command, isPreview }) => {
  const hosts = siteHostsFrom(loadEnv(mode, process.cwd(), ''));
  const devServer = command === 'serve' && isPreview !== true;
  const devNonce = randomBytes(18).toString('base64');
  return {
    plugins: [
      // First, so that its headers are on every answer, the local back end's too.
      webHeadersPlugin(hosts, devNonce),
      react(),
      localBackend(),
      probePagesPlugin(),
      appIconsPlugin(),
      serviceWorkerPlugin(),
    ],
    // The dev server marks the scripts and style sheets it injects, for its policy.
    html: devServer ? { cspNonce: devNonce } : undefined,
    worker: { format: 'es' },
    // Loaded at the first cloud call; optimised up front so the dev server does not reload then.
    optimizeDeps: { include: ['firebase/app', 'firebase/firestore/lite'] },
    build: {
      target: 'es2022',
      // Fonts stay files, for the policy's font-src and so that only the needed ones are kept.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
      rollupOptions: {
        input: { main: 'index.html', ...(mode === 'e2e' ? probePages() : {}) },
      },
    },
  };
});
