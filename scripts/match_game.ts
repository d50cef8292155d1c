/**
 * One game of the level match, and the openings it starts from: positions reached by random
 * legal moves from the start, the same for a seed on every run.
 */
import { chooseMove, type Level } from '../lib/engine/levels.ts';
import { mulberry32, randomIndex } from '../lib/engine/random.ts';
import {
  GameBoard,
  getOpponent,
  PieceType,
  type PlayerColor,
  type Rows,
} from '../lib/game_board.ts';

export interface Opening {
  readonly rows: Rows;
  readonly player: PlayerColor;
}

/** `count` different openings of `plies` random moves each. */
export function openings(count: number, plies: number, seed: number): Opening[] {
  const random = mulberry32(seed);
  const seen = new Set<string>();
  const found: Opening[] = [];
  while (found.length < count) {
    let board = new GameBoard();
    let player: PlayerColor = PieceType.black;
    for (let ply = 0; ply < plies; ply++) {
      const moves = board.getMovesForPlayer(player);
      const { x, y } = moves[randomIndex(random, moves.length)];
      board = board.updateForMove(x, y, player);
      player = getOpponent(player);
    }
    const key = board.rows.map((row) => row.join()).join('/');
    if (seen.has(key)) continue;
    seen.add(key);
    found.push({ rows: board.rows, player });
  }
  return found;
}

export interface GameRequest {
  readonly opening: Opening;
  readonly black: Level;
  readonly white: Level;
  readonly seed: number;
  /** Overrides the time budget of Hard and Expert. */
  readonly budgetMs?: number;
}

export interface GameResult {
  readonly black: number;
  readonly white: number;
}

export function playGame({ opening, black, white, seed, budgetMs }: GameRequest): GameResult {
  let board = new GameBoard(opening.rows);
  let player = opening.player;
  const now = () => performance.now();
  for (let turn = 0; ; turn++) {
    if (board.getMovesForPlayer(player).length === 0) {
      if (board.getMovesForPlayer(getOpponent(player)).length === 0) break;
      player = getOpponent(player);
      continue;
    }
    const level = player === PieceType.black ? black : white;
    const { move } = chooseMove(board.rows, player, level, {
      now,
      seed: seed * 1000 + turn,
      budgetMs,
    });
    if (!move) throw new Error('a level passed while it had a move');
    board = board.updateForMove(move.x, move.y, player);
    player = getOpponent(player);
  }
  return {
    black: board.getPieceCount(PieceType.black),
    white: board.getPieceCount(PieceType.white),
  };
}
