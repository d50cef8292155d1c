import { describe, expect, test } from 'vitest';
import type { Level } from '../engine/levels.ts';
import {
  gameRecordStore,
  type MemoryGameRecordStore,
} from '../platform/browser/game_record_store.ts';
import { type FinishedGame, GameRecords, squareName, tallyStatistics } from './game_records.ts';

/** A game at `level` ending `user`–`cpu`; `undo` marks Undo used. */
function game(level: Level, user: number, cpu: number, undo = false): FinishedGame {
  return {
    level,
    userDisc: 'black',
    userDiscs: user,
    cpuDiscs: cpu,
    undoUsed: undo,
    hintUsed: false,
    finishedAt: 0,
  };
}

type Row = [
  played: number,
  won: number,
  lost: number,
  drawn: number,
  best: number | null,
  streak: number,
];

/** The five levels' rows, Beginner first, with the figures that matter. */
function rows(games: readonly FinishedGame[]): Row[] {
  return tallyStatistics(games).map((s) => [
    s.played,
    s.won,
    s.lost,
    s.drawn,
    s.best,
    s.longestStreak,
  ]);
}

const none: Row = [0, 0, 0, 0, null, 0];

describe('tallyStatistics', () => {
  test('names the five levels in order', () => {
    expect(tallyStatistics([]).map((s) => s.name)).toEqual([
      'Beginner',
      'Easy',
      'Normal',
      'Hard',
      'Expert',
    ]);
  });

  test.each([
    { what: 'nothing played', games: [], normal: none },
    // A draw is no win: it ends the streak; its count can still be the best.
    {
      what: 'won, won, drawn, won',
      games: [game(3, 40, 24), game(3, 33, 31), game(3, 32, 32), game(3, 50, 14)],
      normal: [4, 3, 0, 1, 50, 2],
    },
    // A loss's count is never the best, however high.
    { what: 'a high loss', games: [game(3, 20, 10), game(3, 31, 33)], normal: [2, 1, 1, 0, 20, 1] },
    // Only losses: no best.
    {
      what: 'losses only',
      games: [game(3, 10, 54), game(3, 0, 64)],
      normal: [2, 0, 2, 0, null, 0],
    },
    // Games at other levels between two wins do not break the streak.
    {
      what: 'wins with other levels between',
      games: [game(3, 40, 24), game(5, 10, 54), game(1, 60, 4), game(3, 35, 29)],
      normal: [2, 2, 0, 0, 40, 2],
    },
    // Undo used: counted, but sets no best, adds no win to a streak and breaks none.
    {
      what: 'Undo used',
      games: [game(3, 40, 24), game(3, 60, 4, true), game(3, 10, 54, true), game(3, 35, 29)],
      normal: [4, 3, 1, 0, 40, 2],
    },
    // A hint shown: kept apart the same way.
    {
      what: 'a hint shown',
      games: [
        game(3, 40, 24),
        { ...game(3, 60, 4), hintUsed: true },
        { ...game(3, 10, 54), hintUsed: true },
        game(3, 35, 29),
      ],
      normal: [4, 3, 1, 0, 40, 2],
    },
    // The longest run, not the latest.
    {
      what: 'three wins, a loss, one win',
      games: [game(3, 40, 24), game(3, 40, 24), game(3, 40, 24), game(3, 1, 63), game(3, 40, 24)],
      normal: [5, 4, 1, 0, 40, 3],
    },
  ] as { what: string; games: FinishedGame[]; normal: Row }[])('$what', ({ games, normal }) => {
    expect(rows(games)[2]).toEqual(normal);
  });

  test('each level counts only its own games', () => {
    const games = [
      game(1, 60, 4),
      game(5, 10, 54),
      game(1, 1, 63),
      game(4, 32, 32),
      game(1, 50, 14),
    ];
    expect(rows(games)).toEqual([
      [3, 2, 1, 0, 60, 1],
      none,
      none,
      [1, 0, 0, 1, 32, 0],
      [1, 0, 1, 0, null, 0],
    ]);
  });
});

test.each([
  [0, 0, 'a1'],
  [7, 0, 'h1'],
  [0, 7, 'a8'],
  // Black's usual first moves: column before row.
  [3, 2, 'd3'],
  [5, 4, 'f5'],
])('square (%i, %i) is %s', (x, y, name) => {
  expect(squareName(x, y)).toBe(name);
});

describe('GameRecords', () => {
  test('reads back what it kept, and leaves out records it cannot read', async () => {
    const store = gameRecordStore.get() as MemoryGameRecordStore;
    await GameRecords.add(game(2, 40, 24), ['f5', 'd6']);
    await store.add({ version: 2, ...game(3, 40, 24) }, null); // a newer version
    await store.add({ version: 1, ...game(3, 40, 24), level: 9 }, null); // no such level
    await store.add({ version: 1, ...game(3, 60, 24) }, null); // more than 64 discs
    await store.add({ version: 1, ...game(3, 40, 24), hintUsed: 'yes' }, null);
    // Kept before hints: none was shown.
    const { hintUsed: _, ...beforeHints } = game(1, 33, 31);
    await store.add({ version: 1, ...beforeHints }, null);
    await GameRecords.add({ ...game(5, 20, 44), hintUsed: true }, null);
    await store.add('corrupt', { version: 1, moves: ['z9'] });
    await GameRecords.add(game(4, 30, 34), null);

    expect(await GameRecords.games()).toEqual([
      game(2, 40, 24),
      game(1, 33, 31),
      { ...game(5, 20, 44), hintUsed: true },
      game(4, 30, 34),
    ]);
    expect(await GameRecords.recentGames()).toEqual([{ ...game(2, 40, 24), moves: ['f5', 'd6'] }]);
  });

  test('a store that cannot be read fails the statistics', async () => {
    gameRecordStore.set({
      add: async () => {},
      readAll: async () => {
        throw new Error('IndexedDB is gone');
      },
    });
    await expect(GameRecords.statistics()).rejects.toThrow('IndexedDB is gone');
  });
});
