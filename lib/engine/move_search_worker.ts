/**
 * The move search's worker: each request in, its move out, one at a time. The worker lives as
 * long as the screen that started it; the search's line tables are built once, when it loads.
 * Normal is the five-ply search itself; the other levels go through `chooseMove`, timed by the
 * worker's own clock. A level's time (Hard, Expert) is the user's wait: the answer's way back
 * and its drawing come out of it, so the search stops that much sooner.
 */
import { findMoveAtLevel } from './levels.ts';
import {
  argsFrom,
  type MoveSearchReply,
  type MoveSearchRequest,
  replyFor,
  withDelivery,
} from './messages.ts';

const now = () => performance.now();

self.onmessage = (event: MessageEvent<MoveSearchRequest>) => {
  const args = withDelivery(argsFrom(event.data));
  const reply: MoveSearchReply = replyFor(event.data, findMoveAtLevel(args, now));
  self.postMessage(reply);
};
