import { randomBytes } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { localBackend } from './backend/vite_plugin.ts';
import { appIconsPlugin } from './scripts/vite/app_icons.ts';
import { firstFramePlugin } from './scripts/vite/first_frame.ts';
import { probePages, probePagesPlugin } from './scripts/vite/probe_pages.ts';
import { serviceWorkerPlugin } from './scripts/vite/service_worker.ts';
import { startUpPreloadPlugin } from './scripts/vite/start_up_preload.ts';
import { webHeadersPlugin } from './scripts/vite/web_headers.ts';
import { siteHostsFrom } from './scripts/web_headers.ts';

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
      firstFramePlugin(),
      startUpPreloadPlugin(),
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
