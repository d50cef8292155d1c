import type { Plugin } from 'vite';
import { firstFrameStyle } from '../first_frame.ts';

/**
 * The page paints its first frame from its own markup: the start-up screen's style sheet goes
 * inline at the end of the head, and the app's style sheet, which only the scripts' screens
 * need, moves to the end of the body, where it holds up no paint of the markup before it.
 */
export function firstFramePlugin(): Plugin {
  return {
    name: 'first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const style = firstFrameStyle();
        const sheets: string[] = [];
        const page = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return page
          .replace('</head>', `  <style>${style}</style>\n  </head>`)
          .replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`);
      },
    },
  };
}
