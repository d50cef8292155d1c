import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Plugin } from 'vite';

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

export function probePages(): Record<string, string> {
  return Object.fromEntries(
    [...probeHtml().keys()].map((page) => [`probe_${basename(page, '.html')}`, page]),
  );
}

/** Builds and serves the probe pages, which are no files of their own. */
export function probePagesPlugin(): Plugin {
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
