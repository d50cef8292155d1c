/**
 * The analysis of the game under review, as far as it is known: started when the screen mounts,
 * on the review runner (a worker of its own), each move's result kept as it arrives, and
 * stopped when the screen unmounts. A game that cannot be reviewed is reported and shown.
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

export function useReviewAnalysis(job: ReviewJob, moveCount: number): ReviewAnalysis {
  const [state, setState] = useState<ReviewAnalysis>(() => initial(moveCount));
  useEffect(() => {
    setState(initial(moveCount));
    const stop = reviewRunner.get().start(job, {
      onPly: (analysis) =>
        setState((current) => {
          const analyses = [...current.analyses];
          analyses[analysis.index] = analysis;
          return { ...current, analyses, known: current.known + 1 };
        }),
      onDone: () => setState((current) => ({ ...current, done: true })),
      onFailed: (message) => {
        reportFailure('ReviewScreen.analysis', message);
        setState((current) => ({ ...current, done: true, failure: message }));
      },
    });
    return stop;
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
