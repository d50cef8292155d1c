import type { Plugin } from 'vite';
import { PRELOADED_CHUNKS } from '../first_visit.ts';

/**
 * The chunks the start-up waits for (the cloud SDK, which reads the configuration) are named
 * to the browser by the page itself, so they download beside the entry script rather than
 * after it has run.
 */
export function startUpPreloadPlugin(): Plugin {
  const wanted = new Set<string>(PRELOADED_CHUNKS);
  return {
    name: 'start-up-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = Object.values(bundle ?? {})
          .filter((output) => output.type === 'chunk' && wanted.has(output.name))
          .map((chunk) => chunk.fileName);
        if (files.length !== wanted.size) {
          throw new Error(`Start-up chunks not found: ${[...wanted].join(', ')}`);
        }
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
