/**
 * The review's analysis for tests: the real pure analysis with the app's settings, one move per
 * timer task as on a page without workers, so that fake timers step it. Records each job and
 * whether it was stopped.
 */
import { REVIEW_SETTINGS } from '../../lib/engine/review.ts';
import type { ReviewJob } from '../../lib/engine/review_messages.ts';
import {
  type ReviewListener,
  type ReviewRunner,
  runInSlices,
} from '../../lib/platform/browser/review_worker.ts';

export class FakeReviewRunner implements ReviewRunner {
  readonly jobs: { readonly job: ReviewJob; stopped: boolean }[] = [];

  start(job: ReviewJob, listener: ReviewListener): () => void {
    const record = { job, stopped: false };
    this.jobs.push(record);
    const stop = runInSlices(job, listener, 0, REVIEW_SETTINGS);
    return () => {
      record.stopped = true;
      stop();
    };
  }
}
