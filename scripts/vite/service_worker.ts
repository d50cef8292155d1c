import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const DESCRIPTION =
  'Quillomar: Reversi on an 8×8 board against the computer. Choose black or white, ' +
  'outflank its discs and end the game with more of yours.';

export function serviceWorkerPlugin(): Plugin[] {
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
