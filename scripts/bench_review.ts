/**
 * The post-game review's speed: whole games played by the Easy level against Normal (seeded, so
 * the same games each run), each reviewed from the user's side, one thread as on the review's
 * worker. Prints per game the moves, the total time, the slowest move and where the time went.
 *
 *   npm run bench:review                # 5 games
 *   npm run bench:review -- --games 10
 */
import { chooseMove, type Level } from '../lib/engine/levels.ts';
import { type GameMove, GameReview, OPENING_START, REVIEW_SETTINGS } from '../lib/engine/review.ts';
import { GameBoard, getOpponent, PieceType, type PlayerColor } from '../lib/game_board.ts';

const gamesArg = process.argv.indexOf('--games');
const games = gamesArg > 0 ? Number(process.argv[gamesArg + 1]) : 5;

/** A game from the opening: black at Easy with seed `seed`, white at Normal; passes as null. */
function playGame(seed: number): GameMove[] {
  let board = new GameBoard();
  let player: PlayerColor = PieceType.black;
  const moves: GameMove[] = [];
  for (let passes = 0; passes < 2; ) {
    const level: Level = player === PieceType.black ? 2 : 3;
    const found = chooseMove(board.rows, player, level, {
      now: () => 0,
      seed: seed + moves.length,
    });
    if (found.move === null) {
      passes++;
      if (passes < 2) moves.push(null);
    } else {
      passes = 0;
      moves.push({ x: found.move.x, y: found.move.y });
      board = board.updateForMove(found.move.x, found.move.y, player);
    }
    player = getOpponent(player);
  }
  while (moves.at(-1) === null) moves.pop();
  return moves;
}

console.log(
  `Review of whole games, one thread, node ${process.version}; exact from ${REVIEW_SETTINGS.exactEmpties} empties, depth ${REVIEW_SETTINGS.depth} above\n`,
);
const totals: number[] = [];
for (let game = 0; game < games; game++) {
  const moves = playGame(1000 + game * 7);
  const userDisc = game % 2 === 0 ? PieceType.black : PieceType.white;
  const start = performance.now();
  const review = new GameReview(OPENING_START, moves, userDisc);
  let slowest = 0;
  let midgameMs = 0;
  let exactMs = 0;
  for (;;) {
    const before = performance.now();
    const analysis = review.next();
    if (analysis === null) break;
    const ms = performance.now() - before;
    slowest = Math.max(slowest, ms);
    if (analysis.exact) exactMs += ms;
    else midgameMs += ms;
  }
  const total = performance.now() - start;
  totals.push(total);
  console.log(
    `game ${game + 1}: ${review.game.plies.length} moves, user ${userDisc}: ${total.toFixed(0)} ms (midgame ${midgameMs.toFixed(0)}, exact ${exactMs.toFixed(0)}), slowest move ${slowest.toFixed(0)} ms`,
  );
}
const mean = totals.reduce((a, b) => a + b, 0) / totals.length;
console.log(`\nmean ${mean.toFixed(0)} ms a game, slowest ${Math.max(...totals).toFixed(0)} ms`);
