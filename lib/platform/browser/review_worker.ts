/**
 * The review's analysis off the interface thread: a module worker of its own for each review,
 * given the whole game, posting each move's analysis as it is known; `stop()` ends it (the
 * screen closed). Where no worker can be made, or the worker fails, the analysis goes on here,
 * one move per task from the first move not yet answered, with lighter settings
 * (`SLICE_SETTINGS`) so that no task is long.
 */

import { binding } from '../../base/binding.ts';
import { devLog } from '../../base/dev_log.ts';
import type { PlyAnalysis, ReviewSettings } from '../../engine/review.ts';
import { GameReview } from '../../engine/review.ts';
import {
  type ReviewJob,
  type ReviewReply,
  reviewFor,
  reviewRequestFor,
} from '../../engine/review_messages.ts';

/** On the interface thread: every solve and search a few milliseconds. */
export const SLICE_SETTINGS: ReviewSettings = { exactEmpties: 12, depth: 4 };

export interface ReviewListener {
  /** Each move's analysis, in the order of the game. */
  onPly(analysis: PlyAnalysis): void;
  /** Every move analysed. */
  onDone(): void;
  /** The game could not be reviewed (its moves do not replay); the reason, for the user. */
  onFailed(message: string): void;
}

export interface ReviewRunner {
  /** Starts the analysis of `job`; the function returned stops it, and nothing is heard after. */
  start(job: ReviewJob, listener: ReviewListener): () => void;
}

let lastId = 0;

/** The analysis on a worker, falling back to slices here. */
export const workerReviewRunner: ReviewRunner = {
  start(job, listener) {
    const id = ++lastId;
    let received = 0;
    let stopped = false;
    let worker: Worker | null = null;
    let stopSlices: (() => void) | null = null;

    const end = () => {
      if (worker === null) return;
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
      worker = null;
    };
    const fallBack = (reason: unknown) => {
      devLog(`[reviewWorker].failed = ${String(reason)}`);
      end();
      if (!stopped) stopSlices = runInSlices(job, listener, received);
    };

    try {
      worker = new Worker(new URL('../../engine/review_worker.ts', import.meta.url), {
        type: 'module',
      });
      worker.onmessage = (event: MessageEvent<ReviewReply>) => {
        const reply = event.data;
        if (stopped || reply?.id !== id) return;
        if (reply.kind === 'ply') {
          received = reply.analysis.index + 1;
          listener.onPly(reply.analysis);
        } else if (reply.kind === 'done') {
          end();
          listener.onDone();
        } else if (reply.kind === 'failed') {
          end();
          listener.onFailed(reply.message);
        } else {
          fallBack(new Error('Review worker sent an unexpected message'));
        }
      };
      worker.onerror = (event) => {
        // Handled here: not reported again as an uncaught error of the page.
        event.preventDefault();
        fallBack(event instanceof ErrorEvent ? event.message : 'Review worker failed');
      };
      worker.onmessageerror = () => fallBack('Review worker sent a message that could not be read');
      worker.postMessage(reviewRequestFor(job, id));
    } catch (error: unknown) {
      fallBack(error);
    }
    return () => {
      stopped = true;
      end();
      stopSlices?.();
    };
  },
};

/**
 * The analysis here, a move per task, from move `from` on (those before it were answered).
 * Returns the stop.
 */
export function runInSlices(
  job: ReviewJob,
  listener: ReviewListener,
  from = 0,
  settings: ReviewSettings = SLICE_SETTINGS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const review = reviewFor(reviewRequestFor(job, 0, settings));
  const step = () => {
    if (stopped) return;
    if (!(review instanceof GameReview)) {
      listener.onFailed(review.kind === 'failed' ? review.message : 'The game could not be read');
      return;
    }
    const analysis = review.next();
    if (analysis === null) {
      listener.onDone();
      return;
    }
    if (analysis.index >= from) listener.onPly(analysis);
    timer = setTimeout(step, 0);
  };
  timer = setTimeout(step, 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** Where the review screen gets its runner; tests set a fake. */
export const reviewRunner = binding<ReviewRunner>(() => workerReviewRunner);
