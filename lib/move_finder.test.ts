import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blackPassesAfterWhiteReply, fullBoard, whiteMustPass } from '../test/fixtures/boards.ts';
import { watch } from '../test/watch.ts';
import { GameBoard, PieceType, type PlayerColor, Position } from './game_board.ts';
import {
  MoveFinder,
  type MoveSearchArgs,
  MoveSearchCancelled,
  type MoveSearchRunner,
  SEARCH_PAUSE_MS,
} from './move_finder.ts';

const { black, white } = PieceType;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MoveFinder without a runner', () => {
  it.each<[string, GameBoard, PlayerColor, Position | null]>([
    // The first of four equal moves.
    ['the opening move for black', new GameBoard(), black, new Position(2, 4)],
    // Whatever it scores, the only move is the answer.
    ['the only move', blackPassesAfterWhiteReply, black, new Position(7, 4)],
    ['null for a colour that must pass', whiteMustPass, white, null],
    ['null on a finished board', fullBoard, black, null],
  ])('answers %s, and only after the pause', async (_, board, player, expected) => {
    const answer = watch(new MoveFinder(board).findNextMove(player));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(answer.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ value: expected, settled: true });
  });
});

describe('MoveFinder on a runner', () => {
  // White to move after black's (5,3): the search itself answers (3,2).
  const board = new GameBoard().updateForMove(5, 3, black);
  const searchedHere = new Position(3, 2);
  // Another legal move, so that an answer shows where it came from.
  const fromRunner = new Position(5, 4);

  /** A runner whose first `failures` searches fail, as workers that did not load do. */
  function failingRunner(failures: number) {
    const searches: MoveSearchArgs[] = [];
    const runner: MoveSearchRunner = {
      async search(args) {
        searches.push(args);
        if (searches.length <= failures) throw new Error('Move search worker failed');
        return fromRunner;
      },
      close() {},
    };
    return { runner, searches };
  }

  it.each([
    { failures: 0, searches: 1, answer: fromRunner },
    // A worker that did not load: a fresh one answers.
    { failures: 1, searches: 2, answer: fromRunner },
    // Both workers failed: the search runs here.
    { failures: 2, searches: 2, answer: searchedHere },
  ])(
    'after $failures failures: $searches searches on the runner, all right after the one pause',
    async ({ failures, searches: count, answer }) => {
      const { runner, searches } = failingRunner(failures);
      const found = watch(new MoveFinder(board, runner).findNextMove(white));
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
      expect(searches).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(searches).toEqual(Array(count).fill({ board, player: white, numPlies: 5 }));
      expect(found).toEqual({ value: answer, settled: true });
    },
  );

  // A search cancelled with its screen is not run again, here or on the runner.
  it('passes on a cancelled search without trying again', async () => {
    const searches: MoveSearchArgs[] = [];
    const runner: MoveSearchRunner = {
      search(args) {
        searches.push(args);
        return Promise.reject(new MoveSearchCancelled());
      },
      close() {},
    };
    const found = watch(new MoveFinder(board, runner).findNextMove(white));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(searches).toHaveLength(1);
    expect(found.error).toBeInstanceOf(MoveSearchCancelled);
  });
});
