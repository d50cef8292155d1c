/**
 * What the player feels, in Chromium against the production build (`vite preview`):
 *
 *   npm run bench:app                      # builds, then measures; prints markdown tables
 *   npm run bench:app -- --out FILE.json   # the figures as JSON too
 *   npm run bench:app -- --no-build        # measures the dist/ there is
 *   npm run bench:app -- --games N         # N games with each colour (3)
 */
import { writeFileSync } from 'node:fs';
import { type GameRun, gamesTables, playGame, summariseGames } from './bench_games.ts';
import { buildApp, launchChromium, option, servePreview } from './bench_support.ts';

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) buildApp();
  const gamesPerColour = Number(option('games') ?? 3);
  const out = option('out');
  const server = await servePreview();
  const browser = await launchChromium();
  try {
    const runs: GameRun[] = [];
    for (let game = 0; game < gamesPerColour * 2; game++) {
      const disc = game % 2 === 0 ? 'Black' : 'White';
      const run = await playGame(browser, server.url, disc, 1000 + game);
      console.error(`game ${game + 1}: ${disc}, ${run.userMoves} moves, ${run.result}`);
      runs.push(run);
    }
    const games = summariseGames(runs);
    console.log(gamesTables(runs, games));
    if (out !== undefined) writeFileSync(out, `${JSON.stringify({ games, runs }, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
