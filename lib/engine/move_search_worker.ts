/** The move search's worker: one request in, one move out. */
import { argsFrom, type MoveSearchReply, type MoveSearchRequest, replyFor } from './messages.ts';
import { _findNextMove } from './search.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<MoveSearchRequest>) => void) | null;
  postMessage(message: MoveSearchReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(replyFor(_findNextMove(argsFrom(event.data))));
};
