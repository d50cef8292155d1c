import { afterEach, describe, expect, it, vi } from 'vitest';
import { CORPUS } from '../../test/corpus.ts';
import { whiteMustPass } from '../../test/fixtures/boards.ts';
import { GameBoard, PieceType, type PlayerColor } from '../game_board.ts';
import type { Level } from './levels.ts';
import {
  argsFrom,
  DELIVERY_MS,
  type LevelPlay,
  levelPlay,
  type MoveSearchReply,
  type MoveSearchRequest,
  NORMAL_PLAY,
  requestFor,
} from './messages.ts';
import { _findNextMove } from './search.ts';

const { black, white } = PieceType;

const afterBlacksFirst = new GameBoard().updateForMove(5, 3, black);

/** A play at each level; the budgets are read on the test's stepping clock. */
const plays: Readonly<Record<Level, LevelPlay>> = {
  1: { level: 1, seed: 11 },
  2: { level: 2, seed: 12 },
  3: NORMAL_PLAY,
  4: { level: 4, budgetMs: 40 },
  5: { level: 5, budgetMs: 40 },
};

/**
 * `performance.now` as a clock that steps 1 ms at each reading, so a time budget ends after
 * as many readings, however fast the machine; gives the count of readings.
 */
function steppingClock(stepMs = 1): () => number {
  let time = 0;
  vi.stubGlobal('performance', {
    now: () => {
      time += stepMs;
      return time;
    },
  });
  return () => time;
}

/** Positions where the side to move has a move: middle games, and endgames for the solver. */
const playable = [
  ...CORPUS.filter(({ phase }) => phase === 'middle').slice(0, 3),
  ...CORPUS.filter(({ phase }) => phase === 'endgame').slice(0, 2),
];

const moveOf = (reply: MoveSearchReply) => reply.move;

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

it('answers request after request, building the line tables only when it loads', async () => {
  const tables = await vi.importActual<typeof import('./line_tables.ts')>('./line_tables.ts');
  const buildLineTables = vi.fn(tables.buildLineTables);
  vi.doMock('./line_tables.ts', () => ({ buildLineTables }));
  const { posted, ask } = await loadShell();
  // Built at load by each board module the levels use (the five-ply search's and the engine's).
  const builtAtLoad = buildLineTables.mock.calls.length;
  expect(builtAtLoad).toBeGreaterThan(0);
  for (const id of [1, 2, 3]) {
    ask(requestFor({ board: afterBlacksFirst, player: white, numPlies: 5 }, id));
  }
  ask(requestFor({ board: afterBlacksFirst, player: white, numPlies: 5, play: plays[4] }, 4));
  expect(posted.mock.calls.map(([reply]) => reply.id)).toEqual([1, 2, 3, 4]);
  expect(buildLineTables).toHaveBeenCalledTimes(builtAtLoad);
});

it('rebuilds the board from the copied rows', () => {
  const board = afterBlacksFirst;
  const args = argsFrom(structuredClone(requestFor({ board, player: white, numPlies: 5 }, 1)));
  expect(args.board).toBeInstanceOf(GameBoard);
  expect(args.board.rows).toEqual(board.rows);
  expect(args.board.movesCache.size).toBe(0);
  expect([args.player, args.numPlies]).toEqual([white, 5]);
});

describe('the level a request plays at', () => {
  it.each([1, 2, 3, 4, 5] as const)(
    'level %i: a legal move in each position, under its id',
    async (level) => {
      steppingClock();
      const { posted, ask } = await loadShell();
      for (const [id, { rows, player }] of playable.entries()) {
        ask(
          requestFor({ board: new GameBoard(rows), player, numPlies: 5, play: plays[level] }, id),
        );
        const reply = posted.mock.lastCall?.[0] as MoveSearchReply;
        expect(reply.id).toBe(id);
        expect(reply.move).not.toBeNull();
        const { x, y } = reply.move as { x: number; y: number };
        expect(new GameBoard(rows).isLegalMove(x, y, player)).toBe(true);
      }
    },
  );

  it.each([1, 2, 3, 4, 5] as const)(
    'level %i: a pass where the side has no move',
    async (level) => {
      steppingClock();
      const { posted, ask } = await loadShell();
      ask(requestFor({ board: whiteMustPass, player: white, numPlies: 5, play: plays[level] }, 3));
      expect(posted.mock.calls).toEqual([[{ kind: 'move', id: 3, move: null }]]);
    },
  );

  it('Normal is the five-ply search: the same request as before, the same answer', async () => {
    const { posted, ask } = await loadShell();
    const positions = CORPUS.filter(({ phase }) => phase !== 'finished').slice(0, 12);
    for (const [id, { rows, player }] of positions.entries()) {
      const args = { board: new GameBoard(rows), player, numPlies: 5 };
      const request = requestFor({ ...args, play: NORMAL_PLAY }, id);
      expect(request).toEqual(requestFor(args, id));
      expect(request).not.toHaveProperty('play');
      ask(request);
      const found = _findNextMove({ ...args, board: new GameBoard(rows) });
      expect(moveOf(posted.mock.lastCall?.[0])).toEqual(found && { x: found.x, y: found.y });
    }
  });

  it('Beginner and Easy: the same seed, the same move; other seeds, other picks', async () => {
    const { posted, ask } = await loadShell();
    const { rows, player } = playable[0] as { rows: GameBoard['rows']; player: PlayerColor };
    const board = new GameBoard(rows);
    for (const level of [1, 2] as const) {
      const movesBySeed = (seeds: readonly number[]) =>
        seeds.map((seed) => {
          ask(requestFor({ board, player, numPlies: 5, play: { level, seed } }, seed));
          return JSON.stringify(moveOf(posted.mock.lastCall?.[0]));
        });
      const seeds = Array.from({ length: 24 }, (_, index) => index * 7919 + 1);
      const first = movesBySeed(seeds);
      expect(movesBySeed(seeds)).toEqual(first);
      // The seed reaches the pick: a shell that dropped it would answer one move for all.
      expect(new Set(first).size).toBeGreaterThan(1);
    }
  });

  it.each([4, 5] as const)(
    'level %i searches on the worker clock for the budget it is sent',
    async (level) => {
      // Coarse steps keep the search short under load.
      const readings = steppingClock(10);
      const { ask } = await loadShell();
      const { rows, player } = CORPUS.find(({ phase }) => phase === 'middle') as {
        rows: GameBoard['rows'];
        player: PlayerColor;
      };
      ask(requestFor({ board: new GameBoard(rows), player, numPlies: 5, play: plays[level] }, 1));
      // Read throughout the search, and done within the 40 ms sent, not the level's own budget.
      expect(readings()).toBeGreaterThan(2);
      expect(readings()).toBeLessThan(80);
    },
  );

  // The level's time is the user's wait: the way back and the drawing come out of it.
  it.each([
    [4, 500],
    [5, 1500],
  ] as const)(
    'level %i at its own budget (%i ms) stops the delivery time before it',
    async (level, budgetMs) => {
      // Coarse steps keep the search short under load.
      const readings = steppingClock(10);
      const { ask } = await loadShell();
      const { rows, player } = CORPUS.find(({ phase }) => phase === 'middle') as {
        rows: GameBoard['rows'];
        player: PlayerColor;
      };
      const play = { level, budgetMs };
      ask(requestFor({ board: new GameBoard(rows), player, numPlies: 5, play }, 1));
      // A few readings follow the stop, each a step on.
      expect(readings()).toBeGreaterThan(budgetMs - DELIVERY_MS - 20);
      expect(readings()).toBeLessThanOrEqual(budgetMs - DELIVERY_MS + 40);
    },
  );
});

describe('levelPlay', () => {
  const board = afterBlacksFirst;
  const later = afterBlacksFirst.updateForMove(3, 2, white);

  it.each<[string, Level, LevelPlay['level'], string]>([
    ['Beginner picks with a seed', 1, 1, 'seed'],
    ['Easy picks with a seed', 2, 2, 'seed'],
    ['Normal needs nothing more', 3, 3, 'level'],
    ['Hard has its budget', 4, 4, 'budgetMs'],
    ['Expert has its budget', 5, 5, 'budgetMs'],
  ])('%s', (_, level, sent, field) => {
    const play = levelPlay(level, 1, board);
    expect(play.level).toBe(sent);
    expect(Object.keys(play).sort()).toEqual([...new Set(['level', field])].sort());
  });

  it('gives the budgets of the levels: Hard about half a second, Expert about one and a half', () => {
    expect(levelPlay(4, 1, board)).toEqual({ level: 4, budgetMs: 500 });
    expect(levelPlay(5, 1, board)).toEqual({ level: 5, budgetMs: 1500 });
  });

  it('a game seed gives each position its own seed, the same on a replay', () => {
    const seedOf = (gameSeed: number, on: GameBoard) => {
      const play = levelPlay(1, gameSeed, on);
      return 'seed' in play ? play.seed : Number.NaN;
    };
    expect(seedOf(42, board)).toBe(seedOf(42, board));
    expect(seedOf(42, later)).not.toBe(seedOf(42, board));
    expect(seedOf(43, board)).not.toBe(seedOf(42, board));
  });
});
