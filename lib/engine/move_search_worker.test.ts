import { afterEach, expect, it, vi } from 'vitest';
import { whiteMustPass } from '../../test/fixtures/boards.ts';
import { GameBoard, PieceType } from '../game_board.ts';
import { argsFrom, type MoveSearchRequest, requestFor } from './messages.ts';

const { black, white } = PieceType;

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each<[string, MoveSearchRequest, unknown]>([
  [
    'a move for the side to move',
    requestFor({ board: new GameBoard().updateForMove(5, 3, black), player: white, numPlies: 5 }),
    { kind: 'move', move: { x: 3, y: 2 } },
  ],
  [
    'no move for a colour that has none',
    requestFor({ board: whiteMustPass, player: white, numPlies: 5 }),
    { kind: 'move', move: null },
  ],
])('answers a search request with %s', async (_, request, reply) => {
  // The shell is loaded into this window: its replies go to a stubbed postMessage.
  const posted = vi.fn();
  vi.stubGlobal('postMessage', posted);
  vi.resetModules();
  await import('./move_search_worker.ts');
  const handler = self.onmessage as (event: MessageEvent<MoveSearchRequest>) => void;
  handler(new MessageEvent('message', { data: request }));
  expect(posted.mock.calls).toEqual([[reply]]);
});

it('rebuilds the board from the copied rows', () => {
  const board = new GameBoard().updateForMove(5, 3, black);
  const args = argsFrom(structuredClone(requestFor({ board, player: white, numPlies: 5 })));
  expect(args.board).toBeInstanceOf(GameBoard);
  expect(args.board.rows).toEqual(board.rows);
  expect(args.board.movesCache.size).toBe(0);
  expect([args.player, args.numPlies]).toEqual([white, 5]);
});
