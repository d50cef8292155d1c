/**
 * The engine's command line: `solve`, `move` and `serve` (see `USAGE`). Answers are one JSON
 * line each on standard output; bad input gets its reason on standard error and exit code 2
 * (in `serve`, an `{"error": …}` line, and the next request is read).
 */
import { createInterface } from 'node:readline';
import { EngineInputError } from '../lib/engine/board_text.ts';
import { runArguments, serveLine, USAGE } from './engine_protocol.ts';

const now = () => performance.now();
const args = process.argv.slice(2);

if (args[0] === 'serve') {
  const lines = createInterface({ input: process.stdin, crlfDelay: Number.POSITIVE_INFINITY });
  lines.on('line', (line) => {
    if (line.trim() === '') return;
    process.stdout.write(`${serveLine(line, now)}\n`);
  });
} else {
  try {
    process.stdout.write(`${runArguments(args, now)}\n`);
  } catch (error) {
    if (!(error instanceof EngineInputError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exitCode = 2;
  }
}
