/**
 * What the player feels, in Chromium against the production build (`vite preview`, with the
 * local back end), at 4× CPU slowdown: the first load, and whole games.
 *
 *   npm run bench:app                      # builds, then measures; prints markdown tables
 *   npm run bench:app -- --out FILE.json   # the figures as JSON too
 *   npm run bench:app -- --no-build        # measures the dist/ there is
 *   npm run bench:app -- --games N         # N games with each colour (3)
 *   npm run bench:app -- --loads N         # N first loads on each network (3)
 */
import { writeFileSync } from 'node:fs';
import { type GameRun, gamesTables, playGame, summariseGames } from './bench_games.ts';
import { firstLoad, type LoadRun, loadTables, summariseLoads } from './bench_load.ts';
import { buildApp, launchChromium, option, servePreview } from './bench_support.ts';

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildApp();
  const gamesPerColour = Number(option('games') ?? 3);
  const loadsPerNetwork = Number(option('loads') ?? 3);
  const out = option('out');
  const server = await servePreview();
  const browser = await launchChromium();
  try {
    const loads: LoadRun[] = [];
    for (const network of ['slow 3G', 'fast'] as const) {
      for (let load = 0; load < loadsPerNetwork; load++) {
        const run = await firstLoad(browser, server.url, network);
        console.error(
          `load ${load + 1}, ${network}: Play visible at ${Math.round(run.playVisible)} ms`,
        );
        loads.push(run);
      }
    }
    const loadSummaries = (['slow 3G', 'fast'] as const)
      .map((network) => loads.filter((run) => run.network === network))
      .filter((runs) => runs.length > 0)
      .map(summariseLoads);

    const runs: GameRun[] = [];
    for (let game = 0; game < gamesPerColour * 2; game++) {
      const disc = game % 2 === 0 ? 'Black' : 'White';
      const run = await playGame(browser, server.url, disc, 1000 + game);
      console.error(`game ${game + 1}: ${disc}, ${run.userMoves} moves, ${run.result}`);
      runs.push(run);
    }
    const games = summariseGames(runs);

    console.log(`${loadTables(loadSummaries, loads)}\n\n${gamesTables(runs, games)}`);
    if (out !== undefined) {
      const figures = { loads: loadSummaries, games, loadRuns: loads, gameRuns: runs };
      writeFileSync(out, `${JSON.stringify(figures, null, 2)}\n`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
