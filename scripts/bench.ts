/**
 * Move-search benchmark over the fixed corpus: time per search (median, p90, max), leaves per
 * second, and the speed-up over the plain reference search measured in the same run. Fails
 * (exit code 1) if the engine and the reference disagree on any position they both searched.
 *
 *   npm run bench            # the reference on every 5th position (a mix of all phases)
 *   npm run bench -- --full  # the reference on every position (several minutes)
 */

import { _performSearchPly, lastSearchLeaves, type ScoredMove } from '../lib/engine/search.ts';
import { GameBoard } from '../lib/game_board.ts';
import { CORPUS, type CorpusPosition } from '../test/corpus.ts';
import { referenceFindNextMove } from '../test/reference_search.ts';

const TIMED_PASSES = 3;
/** Prime to the six positions taken per game, so the sample holds every phase. */
const SAMPLE_EVERY = 5;

interface EngineRun {
  readonly position: CorpusPosition;
  readonly answer: ScoredMove;
  readonly leaves: number;
  /** The median over the timed passes. */
  readonly ms: number;
}

function timeSearch({ rows, player }: CorpusPosition): { answer: ScoredMove; ms: number } {
  const board = new GameBoard(rows);
  const start = performance.now();
  const answer = _performSearchPly(board, player, player, 4);
  return { answer, ms: performance.now() - start };
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const median = (values: readonly number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
const sameAnswer = (a: ScoredMove, b: ScoredMove) =>
  a.score === b.score && a.move?.x === b.move?.x && a.move?.y === b.move?.y;
const describeAnswer = ({ score, move }: ScoredMove) =>
  move === null ? `no move (${score})` : `(${move.x},${move.y}) scoring ${score}`;

function runEngine(): EngineRun[] {
  for (const position of CORPUS) timeSearch(position); // warm-up: let the JIT settle
  const times: number[][] = CORPUS.map(() => []);
  const runs: { answer: ScoredMove; leaves: number }[] = [];
  for (let pass = 0; pass < TIMED_PASSES; pass++) {
    CORPUS.forEach((position, index) => {
      const { answer, ms } = timeSearch(position);
      times[index].push(ms);
      runs[index] = { answer, leaves: lastSearchLeaves() };
    });
  }
  return CORPUS.map((position, index) => ({ position, ...runs[index], ms: median(times[index]) }));
}

function main(): number {
  const full = process.argv.includes('--full');
  const phases = new Map<string, number>();
  for (const { phase } of CORPUS) phases.set(phase, (phases.get(phase) ?? 0) + 1);
  const phaseList = [...phases].map(([phase, n]) => `${n} ${phase}`).join(', ');
  console.log(`Move search over ${CORPUS.length} corpus positions (${phaseList}), five plies`);
  console.log(`node ${process.version}\n`);

  const engine = runEngine();
  const sorted = engine.map((run) => run.ms).sort((a, b) => a - b);
  const slowest = engine.reduce((a, b) => (b.ms > a.ms ? b : a));
  const heaviest = engine.reduce((a, b) => (b.leaves > a.leaves ? b : a));
  const leaves = engine.reduce((sum, run) => sum + run.leaves, 0);
  const engineMs = engine.reduce((sum, run) => sum + run.ms, 0);
  console.log(`Engine, per search (median of ${TIMED_PASSES} timed passes after a warm-up):`);
  console.log(`  median ${ms(quantile(sorted, 0.5))}`);
  console.log(`  p90    ${ms(quantile(sorted, 0.9))}`);
  console.log(`  max    ${ms(slowest.ms)}   ${slowest.position.label}, ${slowest.leaves} leaves`);
  console.log(
    `  most leaves: ${heaviest.leaves} in ${heaviest.ms.toFixed(1)} ms (${heaviest.position.label})`,
  );
  console.log(
    `  leaves ${leaves} in ${(engineMs / 1000).toFixed(2)} s: ${(leaves / engineMs / 1000).toFixed(2)} M leaves/s\n`,
  );

  const sample = engine.filter((_, index) => full || index % SAMPLE_EVERY === 0);
  const which = full ? 'every position' : `every ${SAMPLE_EVERY}th position (--full for all)`;
  console.log(`Reference on ${which}: ${sample.length} positions, one by one ...`);
  let referenceMs = 0;
  let sampleEngineMs = 0;
  const disagreements: string[] = [];
  for (const run of sample) {
    const board = new GameBoard(run.position.rows);
    const start = performance.now();
    const expected = referenceFindNextMove(board, run.position.player);
    referenceMs += performance.now() - start;
    sampleEngineMs += run.ms;
    if (!sameAnswer(run.answer, expected)) {
      disagreements.push(
        `  ${run.position.label}: engine ${describeAnswer(run.answer)}, reference ${describeAnswer(expected)}`,
      );
    }
  }
  console.log(`  reference total ${(referenceMs / 1000).toFixed(2)} s`);
  console.log(`  engine total    ${(sampleEngineMs / 1000).toFixed(2)} s on the same positions`);
  console.log(`  speed-up        ${(referenceMs / sampleEngineMs).toFixed(1)}x\n`);

  if (disagreements.length > 0) {
    console.log(`DISAGREEMENT on ${disagreements.length} of ${sample.length} positions:`);
    for (const line of disagreements) console.log(line);
    return 1;
  }
  console.log(`Agreement: the same move and score on all ${sample.length} positions.`);
  return 0;
}

process.exitCode = main();
