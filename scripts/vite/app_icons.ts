import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

// The install icons, drawn by scripts/make_images.ts, are served at fixed addresses for the
// manifest.
const ICONS = 'lib/asset/icons';
const ICON_FILES = ['icon-192.png', 'icon-512.png', 'maskable-512.png'] as const;

export function appIconsPlugin(): Plugin {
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
