/**
 * The move search's worker: each request in, its move out, one at a time. The worker lives as
 * long as the screen that started it; the search's line tables are built once, when it loads.
 * Normal is the five-ply search itself; the other levels go through `chooseMove`, timed by the
 * worker's own clock.
 */
import { PieceType, type Position } from '../game_board.ts';
import { chooseMove } from './levels.ts';
import {
  argsFrom,
  type MoveSearchReply,
  type MoveSearchRequest,
  NORMAL_PLAY,
  replyFor,
} from './messages.ts';
import { _findNextMove } from './search.ts';

const now = () => performance.now();

function movePlayed(request: MoveSearchRequest): Position | null {
  const { play = NORMAL_PLAY, player, rows } = request;
  if (play.level === 3) return _findNextMove(argsFrom(request));
  if (player === PieceType.empty) return null;
  const options = 'seed' in play ? { now, seed: play.seed } : { now, budgetMs: play.budgetMs };
  return chooseMove(rows, player, play.level, options).move;
}

self.onmessage = (event: MessageEvent<MoveSearchRequest>) => {
  const reply: MoveSearchReply = replyFor(event.data, movePlayed(event.data));
  self.postMessage(reply);
};
