import { afterEach, expect, it, vi } from 'vitest';
import { whiteMustPass } from '../../test/fixtures/boards.ts';
import { GameBoard, PieceType } from '../game_board.ts';
import { argsFrom, type MoveSearchRequest, requestFor } from './messages.ts';

const { black, white } = PieceType;

const afterBlacksFirst = new GameBoard().updateForMove(5, 3, black);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('./line_tables.ts');
});

/** Loads the shell into this window afresh; its replies go to a stubbed postMessage. */
async function loadShell() {
  const posted = vi.fn();
  vi.stubGlobal('postMessage', posted);
  vi.resetModules();
  await import('./move_search_worker.ts');
  const handler = self.onmessage as (event: MessageEvent<MoveSearchRequest>) => void;
  const ask = (request: MoveSearchRequest) =>
    handler(new MessageEvent('message', { data: request }));
  return { posted, ask };
}

it.each<[string, MoveSearchRequest, unknown]>([
  [
    'a move for the side to move',
    requestFor({ board: afterBlacksFirst, player: white, numPlies: 5 }, 7),
    { kind: 'move', id: 7, move: { x: 3, y: 2 } },
  ],
  [
    'no move for a colour that has none',
    requestFor({ board: whiteMustPass, player: white, numPlies: 5 }, 8),
    { kind: 'move', id: 8, move: null },
  ],
])('answers a search request with %s, under its id', async (_, request, reply) => {
  const { posted, ask } = await loadShell();
  ask(request);
  expect(posted.mock.calls).toEqual([[reply]]);
});

it('answers request after request, building the line tables once', async () => {
  const tables = await vi.importActual<typeof import('./line_tables.ts')>('./line_tables.ts');
  const buildLineTables = vi.fn(tables.buildLineTables);
  vi.doMock('./line_tables.ts', () => ({ buildLineTables }));
  const { posted, ask } = await loadShell();
  for (const id of [1, 2, 3]) {
    ask(requestFor({ board: afterBlacksFirst, player: white, numPlies: 5 }, id));
  }
  expect(posted.mock.calls.map(([reply]) => reply.id)).toEqual([1, 2, 3]);
  expect(buildLineTables).toHaveBeenCalledTimes(1);
});

it('rebuilds the board from the copied rows', () => {
  const board = afterBlacksFirst;
  const args = argsFrom(structuredClone(requestFor({ board, player: white, numPlies: 5 }, 1)));
  expect(args.board).toBeInstanceOf(GameBoard);
  expect(args.board.rows).toEqual(board.rows);
  expect(args.board.movesCache.size).toBe(0);
  expect([args.player, args.numPlies]).toEqual([white, 5]);
});
