/**
 * The analysis of the game under review, as far as it is known: started when the screen mounts,
 * on the review runner (a worker of its own), and stopped when the screen unmounts. A game that
 * cannot be reviewed is reported and shown.
 *
 * The moves' results are shown in batches: the first at once, then whatever arrived in each
 * `BATCH_MS`, so that a fast worker has the list and the graph drawn a few times a second
 * rather than once per move; the end (or a failure) shows what is left with it.
 */
import { useEffect, useState } from 'react';
import type { PlyAnalysis } from '../engine/review.ts';
import type { ReviewJob } from '../engine/review_messages.ts';
import { reviewRunner } from '../platform/browser/review_worker.ts';
import { reportFailure } from '../utility/error_handler.ts';

export interface ReviewAnalysis {
  /** One entry per move; undefined while not yet known. */
  readonly analyses: readonly (PlyAnalysis | undefined)[];
  readonly known: number;
  readonly done: boolean;
  /** Why the game could not be reviewed, if it could not. */
  readonly failure: string | null;
}

/** The longest a move's result waits to be shown with others. */
export const BATCH_MS = 100;

export function useReviewAnalysis(job: ReviewJob, moveCount: number): ReviewAnalysis {
  const [state, setState] = useState<ReviewAnalysis>(() => initial(moveCount));
  useEffect(() => {
    setState(initial(moveCount));
    let waiting: PlyAnalysis[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = (end: Partial<Pick<ReviewAnalysis, 'done' | 'failure'>> = {}) => {
      clearTimeout(timer);
      timer = undefined;
      const arrived = waiting;
      waiting = [];
      setState((current) => {
        const analyses = [...current.analyses];
        for (const analysis of arrived) analyses[analysis.index] = analysis;
        return { ...current, analyses, known: current.known + arrived.length, ...end };
      });
    };
    const stop = reviewRunner.get().start(job, {
      onPly: (analysis) => {
        waiting.push(analysis);
        // The first result at once; the next ones wait for the batch's end.
        if (timer === undefined) {
          show();
          timer = setTimeout(() => {
            timer = undefined;
            if (waiting.length > 0) show();
          }, BATCH_MS);
        }
      },
      onDone: () => show({ done: true }),
      onFailed: (message) => {
        reportFailure('ReviewScreen.analysis', message);
        show({ done: true, failure: message });
      },
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [job, moveCount]);
  return state;
}

function initial(moveCount: number): ReviewAnalysis {
  return {
    analyses: Array.from({ length: moveCount }, () => undefined),
    known: 0,
    done: moveCount === 0,
    failure: null,
  };
}
