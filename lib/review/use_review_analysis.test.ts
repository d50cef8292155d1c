import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PlyAnalysis } from '../engine/review.ts';
import type { ReviewJob } from '../engine/review_messages.ts';
import { GameBoard, PieceType } from '../game_board.ts';
import {
  type ReviewListener,
  type ReviewRunner,
  reviewRunner,
} from '../platform/browser/review_worker.ts';
import { BATCH_MS, useReviewAnalysis } from './use_review_analysis.ts';

/** A runner the test answers for, move by move, as a worker would. */
class ManualRunner implements ReviewRunner {
  listener: ReviewListener | null = null;
  stopped = false;
  start(_job: ReviewJob, listener: ReviewListener): () => void {
    this.listener = listener;
    return () => {
      this.stopped = true;
    };
  }
  ply(index: number): void {
    const analysis: PlyAnalysis = { index, value: index, exact: true, verdict: null };
    act(() => this.listener?.onPly(analysis));
  }
}

const job: ReviewJob = {
  start: { rows: new GameBoard().rows, player: PieceType.black },
  moves: [],
  userDisc: PieceType.black,
};
const MOVES = 6;

let runner: ManualRunner;

beforeEach(() => {
  vi.useFakeTimers();
  runner = new ManualRunner();
  reviewRunner.set(runner);
});

afterEach(() => {
  vi.useRealTimers();
});

const knownIndices = (analyses: readonly (PlyAnalysis | undefined)[]) =>
  analyses.flatMap((analysis, index) => (analysis === undefined ? [] : [index]));

describe('useReviewAnalysis', () => {
  test('the first result shows at once, the next ones together when the batch ends', () => {
    const { result } = renderHook(() => useReviewAnalysis(job, MOVES));
    runner.ply(0);
    expect(result.current.known).toBe(1);
    runner.ply(1);
    runner.ply(2);
    // Waiting for the batch: one drawing for both, not one each.
    expect(result.current.known).toBe(1);
    act(() => vi.advanceTimersByTime(BATCH_MS));
    expect(result.current.known).toBe(3);
    expect(knownIndices(result.current.analyses)).toEqual([0, 1, 2]);
    // After a quiet batch, the next result shows at once again.
    act(() => vi.advanceTimersByTime(BATCH_MS));
    runner.ply(3);
    expect(result.current.known).toBe(4);
  });

  test.each([
    ['done', (listener: ReviewListener) => listener.onDone(), null],
    ['failed', (listener: ReviewListener) => listener.onFailed('bad game'), 'bad game'],
  ])('the end (%s) shows what was waiting with it, at once', (_, end, failure) => {
    const { result } = renderHook(() => useReviewAnalysis(job, MOVES));
    for (let index = 0; index < MOVES; index++) runner.ply(index);
    act(() => end(runner.listener as ReviewListener));
    // No result left behind a finished analysis, and no timer needed to show them.
    expect(result.current).toMatchObject({ done: true, known: MOVES, failure });
    expect(knownIndices(result.current.analyses)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('unmounted mid-batch: the analysis stops and nothing waits to be shown', () => {
    const { result, unmount } = renderHook(() => useReviewAnalysis(job, MOVES));
    runner.ply(0);
    runner.ply(1);
    unmount();
    expect(runner.stopped).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(result.current.known).toBe(1);
  });
});
