/**
 * The move search written the plain way, over `GameBoard` and `GameBoardScorer` with a new board
 * per node. It is slow on purpose: the fast engine is checked against it move for move.
 */
import { _performSearchPly, type ScoredMove } from '../lib/engine/search.ts';
import {
  GameBoard,
  getOpponent,
  type PieceType,
  type PlayerColor,
  Position,
} from '../lib/game_board.ts';
import { GameBoardScorer } from '../lib/game_board_scorer.ts';
import type { CorpusPosition } from './corpus.ts';

export function referenceSearchPly(
  board: GameBoard,
  scoringPlayer: PlayerColor,
  player: PieceType,
  depth: number,
): ScoredMove {
  const moves = board.getMovesForPlayer(player);
  if (moves.length === 0) return { score: 0, move: null };
  const canGoDeeper = depth > 0;
  const opponent = getOpponent(player);
  let best: ScoredMove | null = null;
  for (const { x, y } of moves) {
    const child = board.updateForMove(x, y, player);
    let score: number;
    if (canGoDeeper && child.getMovesForPlayer(opponent).length > 0) {
      score = referenceSearchPly(child, scoringPlayer, opponent, depth - 1).score;
    } else if (canGoDeeper && child.getMovesForPlayer(player).length > 0) {
      score = referenceSearchPly(child, scoringPlayer, player, depth - 1).score;
    } else {
      score = new GameBoardScorer(child).getScore(scoringPlayer);
    }
    if (
      best === null ||
      (player === scoringPlayer && score > best.score) ||
      (player !== scoringPlayer && score < best.score)
    ) {
      best = { score, move: new Position(x, y) };
    }
  }
  return best as ScoredMove;
}

/** The reference answer for one request: five plies below the root. */
export function referenceFindNextMove(board: GameBoard, player: PlayerColor): ScoredMove {
  return referenceSearchPly(board, player, player, 4);
}

/** The engine's and the reference's answers for one corpus position. */
export function searchBothWays({ rows, player }: CorpusPosition): {
  engine: ScoredMove;
  reference: ScoredMove;
} {
  const board = new GameBoard(rows);
  return {
    engine: _performSearchPly(board, player, player, 4),
    reference: referenceFindNextMove(board, player),
  };
}
