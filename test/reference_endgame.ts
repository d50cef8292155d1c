/**
 * The endgame written the plain way, on an array of squares: negamax to the end of the game with
 * no ordering and no table, and no pruning unless asked. Slow on purpose: the solver is
 * checked against it. Also the seeded endgame positions the checks use.
 */

import { mulberry32, randomIndex } from '../lib/engine/random.ts';
import { GameBoard, getOpponent, PieceType, type PlayerColor } from '../lib/game_board.ts';

const DIRECTIONS = [-11, -10, -9, -1, 1, 9, 10, 11];

/**
 * The disc difference for `player` with perfect play, empty squares to the winner. The board is
 * a 10 × 10 array with a border (1 the side to move, −1 the other, 0 empty, 2 off the board),
 * changed in place and put back after each move. `window` prunes with alpha-beta on the full
 * window (the value stays exact); without it every move of every node is searched.
 */
export function referenceSolve(board: GameBoard, player: PlayerColor, window = false): number {
  const cells = new Int8Array(100).fill(2);
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) {
      const square = board.rows[y][x];
      cells[(y + 1) * 10 + x + 1] = square === PieceType.empty ? 0 : square === player ? 1 : -1;
    }
  }
  const limit = window ? 64 : 1000;
  return negamax(cells, 1, -limit, limit, false) + 0;
}

function negamax(
  cells: Int8Array,
  side: number,
  alpha: number,
  beta: number,
  passed: boolean,
): number {
  let moved = false;
  let best = -1000;
  const flipped: number[] = [];
  for (let at = 11; at < 89; at++) {
    if (cells[at] !== 0) continue;
    flipped.length = 0;
    for (const step of DIRECTIONS) {
      let run = at + step;
      while (cells[run] === -side) run += step;
      if (cells[run] !== side || run === at + step) continue;
      for (let back = run - step; back !== at; back -= step) flipped.push(back);
    }
    if (flipped.length === 0) continue;
    moved = true;
    cells[at] = side;
    for (const square of flipped) cells[square] = side;
    const flips = [...flipped];
    const score = -negamax(cells, -side, -beta, -Math.max(alpha, best), false);
    for (const square of flips) cells[square] = -side;
    cells[at] = 0;
    if (score > best) best = score;
    if (best >= beta) return best;
  }
  if (moved) return best;
  if (!passed) return -negamax(cells, -side, -beta, -alpha, true);
  let own = 0;
  let other = 0;
  for (let at = 11; at < 89; at++) {
    if (cells[at] === side) own++;
    else if (cells[at] === -side) other++;
  }
  const empties = 64 - own - other;
  return own > other ? own - other + empties : own < other ? own - other - empties : 0;
}

export interface EndgameCase {
  readonly label: string;
  readonly board: GameBoard;
  readonly player: PlayerColor;
  readonly empties: number;
}

/**
 * A position with `empties` empty squares, reached by random moves from `start` (the opening
 * when not given) with the seed's generator; the side to move may have to pass. Undefined when
 * the game ends before.
 */
export function randomEndgame(
  seed: number,
  empties: number,
  start: { board: GameBoard; player: PlayerColor } = {
    board: new GameBoard(),
    player: PieceType.black,
  },
): EndgameCase | undefined {
  const random = mulberry32(seed);
  let { board, player } = start;
  let left = 64 - board.getPieceCount(PieceType.black) - board.getPieceCount(PieceType.white);
  while (left > empties) {
    const moves = board.getMovesForPlayer(player);
    if (moves.length === 0) {
      if (board.getMovesForPlayer(getOpponent(player)).length === 0) return undefined;
      player = getOpponent(player);
      continue;
    }
    const { x, y } = moves[randomIndex(random, moves.length)];
    board = board.updateForMove(x, y, player);
    player = getOpponent(player);
    left--;
  }
  return { label: `seed ${seed}, ${empties} empties, ${player}`, board, player, empties };
}
