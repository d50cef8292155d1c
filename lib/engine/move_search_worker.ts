/** The move search's worker: one request in, one move out. */
import { argsFrom, type MoveSearchReply, type MoveSearchRequest, replyFor } from './messages.ts';
import { _findNextMove } from './search.ts';

self.onmessage = (event: MessageEvent<MoveSearchRequest>) => {
  const reply: MoveSearchReply = replyFor(_findNextMove(argsFrom(event.data)));
  self.postMessage(reply);
};
