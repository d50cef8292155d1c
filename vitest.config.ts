import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { REFERENCE_SLICES } from './test/corpus.ts';

const referenceCheck = 'lib/engine/search_reference.test.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // The reference check's sample runs here; the whole corpus, in the projects below.
          include: ['lib/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
        },
      },
      // The local back end, with the real Firestore SDK as its client, over loopback HTTP.
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/**/*.test.ts'],
          restoreMocks: true,
        },
      },
      // The whole reference check (`npm run test:reference`), one project per corpus slice, so that
      // the slices run in parallel.
      ...Array.from({ length: REFERENCE_SLICES }, (_, slice) => ({
        extends: true as const,
        test: {
          name: `reference ${slice}`,
          environment: 'node',
          include: [referenceCheck],
          env: { CORPUS_SLICE: String(slice) },
        },
      })),
    ],
  },
});
