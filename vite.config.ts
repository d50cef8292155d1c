import { readdirSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { localBackend } from './backend/vite_plugin.ts';

// Pages under e2e/probe/ are built only for the browser tests.
function probePages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync('e2e/probe')
      .filter((name) => name.endsWith('.html'))
      .map((name) => [`probe_${name.replace(/\.html$/, '')}`, `e2e/probe/${name}`]),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), localBackend()],
  worker: { format: 'es' },
  // Loaded at the first cloud call; optimised up front so the dev server does not reload then.
  optimizeDeps: { include: ['firebase/app', 'firebase/firestore/lite'] },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { main: 'index.html', ...(mode === 'e2e' ? probePages() : {}) },
    },
  },
}));
