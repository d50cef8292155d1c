/**
 * The move search's worker: each request in, its move out, one at a time. The worker lives as
 * long as the screen that started it; the search's line tables are built once, when it loads.
 * Normal is the five-ply search itself; the other levels go through `chooseMove`, timed by the
 * worker's own clock.
 */
import { findMoveAtLevel } from './levels.ts';
import { argsFrom, type MoveSearchReply, type MoveSearchRequest, replyFor } from './messages.ts';

const now = () => performance.now();

self.onmessage = (event: MessageEvent<MoveSearchRequest>) => {
  const reply: MoveSearchReply = replyFor(event.data, findMoveAtLevel(argsFrom(event.data), now));
  self.postMessage(reply);
};
