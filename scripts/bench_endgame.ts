/**
 * Endgame benchmark: solves the FFO test positions of 20–22 empties exactly, one thread, each
 * from an empty table, and prints per position the score, the move, nodes, time and nodes per
 * second. Fails (exit code 1) when a score or move differs from the published one.
 *
 *   npm run bench:endgame            # FFO #40–#42 (20 and 22 empties)
 *   npm run bench:endgame -- --more  # and #43–#44 (23 empties)
 */
import { parseBoard, parseSide, squareName } from '../lib/engine/board_text.ts';
import { clearSolverTable } from '../lib/engine/endgame.ts';
import { solve } from '../lib/engine/levels.ts';
import { FFO_POSITIONS } from '../test/fixtures/ffo.ts';

const more = process.argv.includes('--more');
const positions = FFO_POSITIONS.filter((position) => more || position.empties <= 22);

// Warm-up: a position a few moves on from the first, so that the JIT has settled.
solve(parseBoard(positions[0].board.replace(/-/, 'X').replace(/-/, 'O')), 'black');

console.log(`Exact endgame solver, FFO positions, one thread, node ${process.version}\n`);
const header = ['position', 'empties', 'score', 'move', 'nodes', 'time', 'M nodes/s', 'published'];
const rows: string[][] = [];
let failures = 0;
let totalNodes = 0;
let totalMs = 0;
for (const position of positions) {
  clearSolverTable();
  const start = performance.now();
  const solution = solve(parseBoard(position.board), parseSide(position.side));
  const ms = performance.now() - start;
  const move = solution.best ? squareName(solution.best.x, solution.best.y) : 'pass';
  const right = solution.score === position.score && position.best.includes(move);
  if (!right) failures++;
  totalNodes += solution.nodes;
  totalMs += ms;
  rows.push([
    position.name,
    String(position.empties),
    signed(solution.score),
    move,
    String(solution.nodes),
    `${(ms / 1000).toFixed(2)} s`,
    (solution.nodes / ms / 1000).toFixed(2),
    `${signed(position.score)} ${position.best.join('/')}${right ? '' : '  WRONG'}`,
  ]);
}
rows.push([
  'all',
  '',
  '',
  '',
  String(totalNodes),
  `${(totalMs / 1000).toFixed(2)} s`,
  (totalNodes / totalMs / 1000).toFixed(2),
  '',
]);
printTable(header, rows);
if (failures > 0) {
  console.log(`\n${failures} position(s) solved wrongly`);
  process.exitCode = 1;
} else {
  console.log(`\nAll ${positions.length} scores and moves as published.`);
}

function signed(score: number): string {
  return score > 0 ? `+${score}` : String(score);
}

function printTable(head: readonly string[], body: readonly (readonly string[])[]): void {
  const widths = head.map((title, i) =>
    Math.max(title.length, ...body.map((row) => row[i].length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => (i === 0 || i === 3 || i === 7 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(
    `|${widths.map((w, i) => (i === 0 || i === 3 || i === 7 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`,
  );
  for (const row of body) console.log(line(row));
}
