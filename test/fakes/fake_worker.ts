/**
 * Stands in for the browser's Worker (stub it with `vi.stubGlobal('Worker', FakeWorker)`):
 * records every worker made, what each is sent and whether it was ended. A test answers a
 * request itself with `reply`, or has it searched for real with `answer`.
 */
import {
  argsFrom,
  type MoveSearchReply,
  type MoveSearchRequest,
  replyFor,
} from '../../lib/engine/messages.ts';
import { _findNextMove } from '../../lib/engine/search.ts';

export class FakeWorker {
  static made: FakeWorker[] = [];
  /** Set to make the constructor throw it, as a page that may not start workers does. */
  static refusal: Error | null = null;
  readonly posted: MoveSearchRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<MoveSearchReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    if (FakeWorker.refusal) throw FakeWorker.refusal;
    FakeWorker.made.push(this);
  }

  /** The workers not ended. */
  static running(): FakeWorker[] {
    return FakeWorker.made.filter((worker) => !worker.terminated);
  }

  postMessage(message: MoveSearchRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Sends `data` back as the worker's message. */
  reply(data: MoveSearchReply): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  /** Answers the last request with the move the search finds. */
  answer(): void {
    const request = this.posted.at(-1);
    if (request === undefined) throw new Error('Nothing was asked of this worker');
    this.reply(replyFor(request, _findNextMove(argsFrom(request))));
  }
}
