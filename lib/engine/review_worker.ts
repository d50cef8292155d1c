/**
 * The review's worker: one game in, each move's analysis out as it is known. The screen ends
 * the worker when it closes, mid-game or not.
 */
import { type ReviewReply, type ReviewRequest, runReview } from './review_messages.ts';

self.onmessage = (event: MessageEvent<ReviewRequest>) => {
  runReview(event.data, (reply: ReviewReply) => self.postMessage(reply));
};
