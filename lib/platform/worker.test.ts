import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from '../../test/watch.ts';
import type { MoveSearchReply, MoveSearchRequest } from '../engine/messages.ts';
import { GameBoard, PieceType, Position } from '../game_board.ts';
import { SEARCH_TIMEOUT_MS, WorkerMoveSearchRunner } from './worker.ts';

const { black, white } = PieceType;

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Stands in for the browser's Worker: records what it is sent and is answered by the test. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: MoveSearchRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<MoveSearchReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(message: MoveSearchRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('WorkerMoveSearchRunner', () => {
  const board = new GameBoard().updateForMove(5, 3, black);

  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function startSearch() {
    const answer = watch(
      new WorkerMoveSearchRunner().search({ board, player: white, numPlies: 5 }),
    );
    expect(FakeWorker.made).toHaveLength(1);
    return { answer, worker: FakeWorker.made[0] };
  }

  it('starts a module worker of its own and sends it a copy of the board', () => {
    const { worker } = startSearch();
    expect(worker.url.pathname).toMatch(/move_search_worker\.ts$/);
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.posted).toEqual([
      { kind: 'search', rows: board.rows, player: white, numPlies: 5 },
    ]);
    expect(worker.posted[0].rows).not.toBe(board.rows);
    expect(worker.posted[0].rows[3]).not.toBe(board.rows[3]);
  });

  it.each<[string, MoveSearchReply['move'], Position | null]>([
    ['a square', { x: 3, y: 2 }, new Position(3, 2)],
    ['no move', null, null],
  ])('answers with %s from the worker and ends the worker', async (_, move, expected) => {
    const { answer, worker } = startSearch();
    expect(worker.terminated).toBe(false);
    worker.onmessage?.(new MessageEvent('message', { data: { kind: 'move', move } }));
    await nextTurn();
    expect(answer).toEqual({ value: expected, settled: true });
    // A Position rebuilt from the copy, not the plain object that came back.
    expect(answer.value).toStrictEqual(expected);
    expect(worker.terminated).toBe(true);
  });

  it('fails with the error the worker failed with, and ends the worker', async () => {
    const { answer, worker } = startSearch();
    const failure = new Error('out of memory');
    const event = new ErrorEvent('error', { error: failure, cancelable: true });
    worker.onerror?.(event);
    await nextTurn();
    expect(answer).toEqual({ error: failure, settled: true });
    expect(worker.terminated).toBe(true);
    // Handled: the page does not report it again as uncaught.
    expect(event.defaultPrevented).toBe(true);
  });

  it.each<[string, (worker: FakeWorker) => void, RegExp]>([
    ['a worker that did not load', (w) => w.onerror?.(new Event('error')), /worker failed/],
    [
      'an answer that could not be read',
      (w) => w.onmessageerror?.(new MessageEvent('messageerror')),
      /could not be read/,
    ],
  ])('fails on %s', async (_, fail, message) => {
    const { answer, worker } = startSearch();
    fail(worker);
    await nextTurn();
    expect(answer.error).toBeInstanceOf(Error);
    expect((answer.error as Error).message).toMatch(message);
    expect(worker.terminated).toBe(true);
  });

  // Regression: a worker that never answered held the game, and Reset, for good.
  it('ends a worker that does not answer in time and fails the search', async () => {
    vi.useFakeTimers();
    try {
      const { answer, worker } = startSearch();
      await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1);
      expect(answer.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((answer.error as Error).message).toMatch(/did not answer/);
      expect(worker.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
