/**
 * The move search's worker: each request in, its move out, one at a time. The worker lives as
 * long as the screen that started it; the search's line tables are built once, when it loads.
 */
import { argsFrom, type MoveSearchReply, type MoveSearchRequest, replyFor } from './messages.ts';
import { _findNextMove } from './search.ts';

self.onmessage = (event: MessageEvent<MoveSearchRequest>) => {
  const reply: MoveSearchReply = replyFor(event.data, _findNextMove(argsFrom(event.data)));
  self.postMessage(reply);
};
