/**
 * The request log's lines: what a validated request asks, in a line of bounded length. No
 * line holds a client's values, only document names, field paths and counts.
 */
import type { Write } from './protocol.ts';
import type { DocumentPath } from './store.ts';

/** The longest line the log keeps. */
export const MAX_LINE = 300;
/** The lines kept, latest last. */
export const MAX_LINES = 500;

export function clipLine(line: string): string {
  return line.length <= MAX_LINE ? line : `${line.slice(0, MAX_LINE - 1)}…`;
}

const shorten = (text: string): string => (text.length > 60 ? `${text.slice(0, 59)}…` : text);
const nameOf = (path: DocumentPath): string => shorten(path.join('/'));

export function describeReads(paths: readonly DocumentPath[]): string {
  return clipLine(paths.map(nameOf).join(', '));
}

export function describeWrites(writes: readonly Write[]): string {
  const parts = writes.map((write) => {
    const words = [`${write.update === null ? 'delete' : 'update'} ${nameOf(write.path)}`];
    if (write.update?.mask != null) {
      words.push(`mask [${write.update.mask.map((p) => shorten(p.join('.'))).join(', ')}]`);
    }
    for (const t of write.transforms) {
      const count = t.kind === 'requestTime' ? '' : `, ${t.values.length}`;
      words.push(`${t.kind}(${shorten(t.path.join('.'))}${count})`);
    }
    const pre = write.precondition;
    if (pre !== null) words.push(`if ${JSON.stringify(pre)}`);
    return words.join(' ');
  });
  return clipLine(parts.join('; '));
}
