/**
 * The level match: each pairing of levels plays games from varied openings (random legal moves
 * from a seed), every opening once with each colour, in parallel worker threads, and the score
 * table is printed: wins, draws and losses of the stronger level, its score (a draw counts half)
 * and the mean disc difference.
 *
 *   npm run match                               # 100 games for each of 2-1, 3-2, 4-3, 5-4, 5-3
 *   npm run match -- --games 40 --pairs 5-3,4-3 # fewer games, chosen pairings
 *   npm run match -- --workers 6 --ms 300       # worker threads; one time budget for Hard and Expert
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { isLevel, LEVEL_NAMES, type Level } from '../lib/engine/levels.ts';
import { type GameRequest, type GameResult, openings } from './match_game.ts';

const OPENING_PLIES = 6;
/** The worker loads its TypeScript through tsx's loader, as this script does. */
const WORKER_SOURCE = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./match_worker.ts', import.meta.url).href)}); });`;
const OPENING_SEED = 2024;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

const games = Number(option('games') ?? 100);
const workers = Number(option('workers') ?? Math.max(1, Math.min(10, availableParallelism() - 2)));
const budgetMs = option('ms') === undefined ? undefined : Number(option('ms'));
const pairs = (option('pairs') ?? '2-1,3-2,4-3,5-4,5-3').split(',').map((pair) => {
  const [stronger, weaker] = pair.split('-').map(Number);
  if (!isLevel(stronger) || !isLevel(weaker))
    throw new Error(`a pairing is two levels 1–5: ${pair}`);
  return [stronger, weaker] as const;
});
if (!Number.isInteger(games) || games < 2 || games % 2 !== 0) {
  throw new Error('--games is an even number: each opening is played with both colours');
}

interface Job extends GameRequest {
  readonly id: number;
  readonly pair: number;
  /** The stronger level plays black. */
  readonly strongerBlack: boolean;
}

const starts = openings(games / 2, OPENING_PLIES, OPENING_SEED);
const jobs: Job[] = [];
pairs.forEach(([stronger, weaker], pair) => {
  starts.forEach((opening, index) => {
    for (const strongerBlack of [true, false]) {
      jobs.push({
        id: jobs.length,
        pair,
        strongerBlack,
        opening,
        black: strongerBlack ? stronger : weaker,
        white: strongerBlack ? weaker : stronger,
        seed: index * 2 + (strongerBlack ? 0 : 1),
        budgetMs,
      });
    }
  });
});

interface Tally {
  wins: number;
  draws: number;
  losses: number;
  discs: number;
}
const tallies: Tally[] = pairs.map(() => ({ wins: 0, draws: 0, losses: 0, discs: 0 }));

console.log(
  `Level match: ${jobs.length} games (${games} per pairing, ${starts.length} openings of ` +
    `${OPENING_PLIES} random moves, both colours), ${workers} worker threads` +
    `${budgetMs === undefined ? '' : `, budget ${budgetMs} ms`}`,
);
const started = performance.now();
let next = 0;
let done = 0;

await Promise.all(
  Array.from({ length: Math.min(workers, jobs.length) }, () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    return new Promise<void>((resolve, reject) => {
      const send = () => {
        if (next >= jobs.length) {
          void worker.terminate().then(() => resolve());
          return;
        }
        const { pair: _pair, strongerBlack: _black, ...request } = jobs[next++];
        worker.postMessage(request);
      };
      worker.on('message', ({ id, result }: { id: number; result: GameResult }) => {
        const job = jobs[id];
        const own = job.strongerBlack ? result.black : result.white;
        const other = job.strongerBlack ? result.white : result.black;
        const tally = tallies[job.pair];
        if (own > other) tally.wins++;
        else if (own < other) tally.losses++;
        else tally.draws++;
        tally.discs += own - other;
        done++;
        if (done % 50 === 0) {
          const seconds = ((performance.now() - started) / 1000).toFixed(0);
          process.stderr.write(`  ${done}/${jobs.length} games, ${seconds} s\n`);
        }
        send();
      });
      worker.on('error', reject);
      send();
    });
  }),
);

const name = (level: Level) => `${level} ${LEVEL_NAMES[level]}`;
console.log('\n| stronger | weaker | games | wins | draws | losses | score | mean discs |');
console.log('|:---|:---|---:|---:|---:|---:|---:|---:|');
pairs.forEach(([stronger, weaker], pair) => {
  const { wins, draws, losses, discs } = tallies[pair];
  const played = wins + draws + losses;
  const score = (((wins + draws / 2) / played) * 100).toFixed(1);
  console.log(
    `| ${name(stronger)} | ${name(weaker)} | ${played} | ${wins} | ${draws} | ${losses} | ${score} % | ${(discs / played).toFixed(1)} |`,
  );
});
console.log(`\n${((performance.now() - started) / 1000).toFixed(0)} s`);
