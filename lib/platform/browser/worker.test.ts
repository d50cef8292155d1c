import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../../test/fakes/fake_worker.ts';
import { watch } from '../../../test/watch.ts';
import type { MoveSearchReply } from '../../engine/messages.ts';
import { GameBoard, PieceType, Position } from '../../game_board.ts';
import { MoveSearchCancelled } from '../../move_finder.ts';
import { SEARCH_TIMEOUT_MS, WorkerMoveSearchRunner, workerMoveSearchRunners } from './worker.ts';

const { black, white } = PieceType;

// White to move after black's (5,3).
const board = new GameBoard().updateForMove(5, 3, black);
const args = { board, player: white, numPlies: 5 };
const warmUpRequest = {
  kind: 'search',
  id: 1,
  rows: new GameBoard().rows,
  player: black,
  numPlies: 5,
};

const settle = () => vi.advanceTimersByTimeAsync(0);

/** A runner as a screen opens it, its warm-up answered: one worker, warm. */
function openedRunner() {
  const runner = workerMoveSearchRunners.open();
  const worker = FakeWorker.made[0];
  worker.answer();
  return { runner, worker };
}

const move = (id: number, at: { x: number; y: number } | null): MoveSearchReply => ({
  kind: 'move',
  id,
  move: at,
});

const lastId = (worker: FakeWorker) => worker.posted.at(-1)?.id ?? -1;

beforeEach(() => {
  // The developer log, which the test setup has already loaded.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  FakeWorker.made = [];
  FakeWorker.refusal = null;
  vi.stubGlobal('Worker', FakeWorker);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WorkerMoveSearchRunner for one screen', () => {
  it('starts one module worker when opened and warms it with a search of the opening board', async () => {
    const runner = workerMoveSearchRunners.open();
    expect(FakeWorker.made).toHaveLength(1);
    const [worker] = FakeWorker.made;
    expect(worker.url.pathname).toMatch(/move_search_worker\.ts$/);
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.posted).toEqual([warmUpRequest]);
    // The warm-up's answer is dropped, and no search is waiting on it.
    worker.answer();
    const answer = watch(runner.search(args));
    expect(worker.posted.slice(1)).toEqual([
      { kind: 'search', id: 2, rows: board.rows, player: white, numPlies: 5 },
    ]);
    worker.reply(move(2, { x: 3, y: 2 }));
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
  });

  it('sends each search a copy of the board and rebuilds a Position from the copy answered', async () => {
    const { runner, worker } = openedRunner();
    const answer = watch(runner.search(args));
    const request = worker.posted[1];
    expect(request.rows).toEqual(board.rows);
    expect(request.rows).not.toBe(board.rows);
    expect(request.rows[3]).not.toBe(board.rows[3]);
    const square = { x: 3, y: 2 };
    worker.reply(move(request.id, square));
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
    expect(answer.value).not.toBe(square);
  });

  it.each<[string, MoveSearchReply['move'], Position | null]>([
    ['a square', { x: 3, y: 2 }, new Position(3, 2)],
    ['no move', null, null],
  ])('answers %s from the worker and keeps the worker for the next', async (_, at, expected) => {
    const { runner, worker } = openedRunner();
    const answer = watch(runner.search(args));
    worker.reply(move(lastId(worker), at));
    await settle();
    expect(answer).toEqual({ value: expected, settled: true });
    expect(worker.terminated).toBe(false);
  });

  // Regression: every search started, loaded and compiled a worker of its own.
  it('runs many searches on the one worker, one at a time and in order', async () => {
    const { runner, worker } = openedRunner();
    const first = watch(runner.search(args));
    const second = watch(runner.search({ ...args, board: new GameBoard(), player: black }));
    expect(worker.posted.map((request) => request.id)).toEqual([1, 2]);
    worker.answer();
    await settle();
    expect(first.value).toStrictEqual(new Position(3, 2));
    expect(worker.posted.map((request) => request.id)).toEqual([1, 2, 3]);
    worker.answer();
    await settle();
    // The first of black's four equal opening moves.
    expect(second.value).toStrictEqual(new Position(2, 4));
    expect(FakeWorker.made).toEqual([worker]);
  });

  it('holds a search asked before the warm-up has answered until it has', async () => {
    const runner = workerMoveSearchRunners.open();
    const [worker] = FakeWorker.made;
    const answer = watch(runner.search(args));
    expect(worker.posted).toEqual([warmUpRequest]);
    worker.answer();
    expect(worker.posted).toHaveLength(2);
    worker.answer();
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
  });

  it.each<[string, (worker: FakeWorker) => MoveSearchReply]>([
    // A reply to the warm-up, sent again.
    ['an earlier request', () => move(1, { x: 5, y: 4 })],
    ['a request never made', (worker) => move(lastId(worker) + 1, { x: 5, y: 4 })],
  ])('does not take the reply to %s for the search in flight', async (_, stray) => {
    const { runner, worker } = openedRunner();
    const answer = watch(runner.search(args));
    worker.reply(stray(worker));
    await settle();
    expect(answer.settled).toBe(false);
    worker.answer();
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
  });

  it('ends the worker on close, cancels the searches asked and leaves no timer behind', async () => {
    const { runner, worker } = openedRunner();
    const inFlight = watch(runner.search(args));
    const waiting = watch(runner.search(args));
    runner.close();
    await settle();
    expect(worker.terminated).toBe(true);
    expect(inFlight.error).toBeInstanceOf(MoveSearchCancelled);
    expect(waiting.error).toBeInstanceOf(MoveSearchCancelled);
    expect(vi.getTimerCount()).toBe(0);
    // A cancel is no failure.
    expect(console.debug).not.toHaveBeenCalled();
    // Nothing starts again: a search after close is cancelled without a worker.
    const late = watch(runner.search(args));
    await settle();
    expect(late.error).toBeInstanceOf(MoveSearchCancelled);
    expect(FakeWorker.running()).toEqual([]);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('aborted in flight, ends the worker at once; the next search starts a fresh one', async () => {
    const { runner, worker } = openedRunner();
    const controller = new AbortController();
    const aborted = watch(runner.search(args, controller.signal));
    const waiting = new AbortController();
    const dropped = watch(runner.search(args, waiting.signal));
    waiting.abort();
    controller.abort();
    await settle();
    expect(worker.terminated).toBe(true);
    expect(aborted.error).toBeInstanceOf(MoveSearchCancelled);
    expect(dropped.error).toBeInstanceOf(MoveSearchCancelled);
    // The dropped search never reached a worker; the ended worker's reply answers nothing.
    expect(worker.posted).toHaveLength(2);
    worker.answer();
    expect(vi.getTimerCount()).toBe(0);
    expect(console.debug).not.toHaveBeenCalled();

    const next = watch(runner.search(args, new AbortController().signal));
    expect(FakeWorker.running()).toEqual([FakeWorker.made[1]]);
    FakeWorker.made[1].answer();
    await settle();
    expect(next.value).toStrictEqual(new Position(3, 2));
    // A signal aborted before the search is asked cancels it without a worker.
    const late = new AbortController();
    late.abort();
    const refused = watch(runner.search(args, late.signal));
    await settle();
    expect(refused.error).toBeInstanceOf(MoveSearchCancelled);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('closed during its warm-up, ends the worker', () => {
    const runner = workerMoveSearchRunners.open();
    runner.close();
    expect(FakeWorker.running()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WorkerMoveSearchRunner when a worker fails', () => {
  /** A runner with its worker warm and a search in flight on it. */
  function searching() {
    const { runner, worker } = openedRunner();
    return { runner, worker, answer: watch(runner.search(args)) };
  }

  it('fails with the error the worker failed with, and ends the worker', async () => {
    const { answer, worker } = searching();
    const failure = new Error('out of memory');
    const event = new ErrorEvent('error', { error: failure, cancelable: true });
    worker.onerror?.(event);
    await settle();
    expect(answer).toEqual({ error: failure, settled: true });
    expect(worker.terminated).toBe(true);
    expect(console.debug).toHaveBeenCalledExactlyOnceWith(
      '[moveSearchWorker].failed = Error: out of memory',
    );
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
    [
      'a message that is no answer',
      (w) => w.reply({ kind: 'progress' } as unknown as MoveSearchReply),
      /unexpected message/,
    ],
  ])('fails on %s and ends the worker', async (_, fail, message) => {
    const { answer, worker } = searching();
    fail(worker);
    await settle();
    expect(answer.error).toBeInstanceOf(Error);
    expect((answer.error as Error).message).toMatch(message);
    expect(worker.terminated).toBe(true);
  });

  // Regression: a worker that never answered held the game, and Reset, for good.
  it('ends a worker that does not answer in time and fails the search', async () => {
    const { answer, worker } = searching();
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1);
    expect(answer.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((answer.error as Error).message).toMatch(/did not answer/);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ['an error', (w) => w.onerror?.(new Event('error'))],
    ['an unreadable message', (w) => w.onmessageerror?.(new MessageEvent('messageerror'))],
    ['no answer in time', () => vi.advanceTimersByTime(SEARCH_TIMEOUT_MS)],
  ])('after %s, the next search starts a fresh worker', async (_, fail) => {
    const { runner, worker } = searching();
    fail(worker);
    await settle();
    expect(FakeWorker.running()).toEqual([]);
    const retry = watch(runner.search(args));
    expect(FakeWorker.made).toHaveLength(2);
    const fresh = FakeWorker.made[1];
    expect(fresh.posted).toHaveLength(1);
    fresh.answer();
    await settle();
    expect(retry.value).toStrictEqual(new Position(3, 2));
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    ['failed to load', (w) => w.onerror?.(new Event('error'))],
    ['timed out', () => vi.advanceTimersByTime(SEARCH_TIMEOUT_MS)],
  ])('a warm-up that %s leaves the first search a fresh worker', async (_, fail) => {
    const runner = workerMoveSearchRunners.open();
    fail(FakeWorker.made[0]);
    await settle();
    const answer = watch(runner.search(args));
    expect(FakeWorker.running()).toEqual([FakeWorker.made[1]]);
    FakeWorker.made[1].answer();
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
  });

  it('moves the searches waiting behind a failed one to the fresh worker', async () => {
    const { runner, worker, answer } = searching();
    const waiting = watch(runner.search(args));
    worker.onerror?.(new Event('error'));
    await settle();
    expect(answer.error).toBeInstanceOf(Error);
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[1].answer();
    await settle();
    expect(waiting.value).toStrictEqual(new Position(3, 2));
  });

  it("ignores the ended worker's late reply, before and after the next search has started", async () => {
    const { runner, worker, answer } = searching();
    const timedOut = lastId(worker);
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS);
    expect(answer.error).toBeInstanceOf(Error);
    worker.reply(move(timedOut, { x: 5, y: 4 }));
    const next = watch(runner.search(args));
    worker.reply(move(timedOut, { x: 5, y: 4 }));
    // Not even with the id of the search in flight.
    worker.reply(move(lastId(FakeWorker.made[1]), { x: 5, y: 4 }));
    await settle();
    expect(next.settled).toBe(false);
    FakeWorker.made[1].answer();
    await settle();
    expect(next.value).toStrictEqual(new Position(3, 2));
  });

  it('fails every search waiting when no fresh worker can be made, then makes one when it can', async () => {
    const { runner, worker, answer } = searching();
    const waiting = watch(runner.search(args));
    const refusal = new Error('Workers are not allowed here');
    FakeWorker.refusal = refusal;
    worker.onerror?.(new Event('error'));
    await settle();
    expect(answer.error).toBeInstanceOf(Error);
    expect(waiting).toEqual({ error: refusal, settled: true });
    expect(vi.getTimerCount()).toBe(0);

    FakeWorker.refusal = null;
    const later = watch(runner.search(args));
    FakeWorker.made[1].answer();
    await settle();
    expect(later.value).toStrictEqual(new Position(3, 2));
  });

  it('ends a worker that fails between searches; the next search starts a fresh one', async () => {
    const { runner, worker } = openedRunner();
    worker.onerror?.(new Event('error'));
    expect(worker.terminated).toBe(true);
    const answer = watch(runner.search(args));
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[1].answer();
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
  });
});

describe('WorkerMoveSearchRunner not opened by a screen', () => {
  it('starts its worker with its first search', async () => {
    const runner = new WorkerMoveSearchRunner();
    expect(FakeWorker.made).toEqual([]);
    const answer = watch(runner.search(args));
    expect(FakeWorker.made).toHaveLength(1);
    FakeWorker.made[0].answer();
    await settle();
    expect(answer.value).toStrictEqual(new Position(3, 2));
    runner.close();
    expect(FakeWorker.running()).toEqual([]);
  });
});
