import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        main: 'index.html',
        // Pages that only the browser tests open.
        ...(mode === 'e2e' ? { probe: 'e2e/probe/index.html' } : {}),
      },
    },
  },
}));
