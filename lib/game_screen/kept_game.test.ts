import { describe, expect, it, vi } from 'vitest';
import { devLog } from '../base/dev_log.ts';
import { PieceType } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import { type KeyValueStore, MemoryKeyValueStore } from '../platform/browser/key_value_store.ts';
import { reportFailure } from '../utility/error_handler.ts';
import { type GameStep, playMove, stepTo } from './game_step.ts';
import {
  decodeKeptGame,
  encodeKeptGame,
  GameKeeper,
  type KeptGame,
  KeptGameError,
  keptGameKey,
  keptMoves,
  readKeptGame,
} from './kept_game.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));
vi.mock('../utility/error_handler.ts', () => ({ reportFailure: vi.fn() }));

const { black, white } = PieceType;

/** A real game's opening: f4 (black), then white's first moves, as squares. */
const game: KeptGame = {
  userDisc: black,
  level: 3,
  elapsedSeconds: 65,
  moves: ['f4', 'f3', 'e3'],
  undoUsed: false,
};

/**
 * Plays from the opening, each move picked by a seeded generator, until `until` holds of the
 * line (a pass, the end); seeds are tried in turn until a game gets there.
 */
function playUntil(until: (line: readonly GameStep[]) => boolean): GameStep[] {
  for (let seed = 1; seed < 500; seed++) {
    let state = seed;
    const line = [stepTo(GameModel.opening())];
    while (!until(line)) {
      const { model } = line[line.length - 1];
      if (model.gameIsOver) break;
      const moves = model.board.getMovesForPlayer(model.player);
      state = (state * 1103515245 + 12345) % 2147483648;
      const square = moves[state % moves.length];
      line.push(playMove(model, square.x, square.y) as GameStep);
    }
    if (until(line)) return line;
  }
  throw new Error('No game got there');
}

/** A game that has just come to a pass: the side that moved last is to move again. */
function gameWithPass(): { moves: string[]; model: GameModel } {
  const line = playUntil((steps) => {
    const { model, move } = steps[steps.length - 1];
    return move !== null && !model.gameIsOver && model.player === move.mover;
  });
  return { moves: keptMoves(line), model: line[line.length - 1].model };
}

const record = (change: Record<string, unknown>) =>
  JSON.stringify({ ...JSON.parse(encodeKeptGame(game)), ...change });

describe('a kept game as text', () => {
  it('reads back what was written, replayed to the same position', () => {
    const resumed = decodeKeptGame(encodeKeptGame(game));
    expect(resumed).toMatchObject(game);
    const expected = [
      [5, 3],
      [5, 2],
      [4, 2],
    ].reduce((model, [x, y]) => model.updateForMove(x, y) as GameModel, GameModel.opening());
    expect(resumed?.line.at(-1)?.model.board.rows).toEqual(expected.board.rows);
    expect(resumed?.line.at(-1)?.model.player).toBe(white);
    expect(resumed?.line).toHaveLength(4);
    // Its moves are those written: the history goes back to the opening.
    expect(keptMoves(resumed?.line ?? [])).toEqual(game.moves);
  });

  it('keeps a pass as its own entry and reads it back', () => {
    const { moves, model } = gameWithPass();
    expect(moves.at(-1)).not.toBe('pass');
    const withMore = decodeKeptGame(encodeKeptGame({ ...game, moves }));
    expect(withMore?.line.at(-1)?.model.board.rows).toEqual(model.board.rows);
    // The side that passed is named: the next entry is the pass, then the same side's move.
    const [square] = model.board.getMovesForPlayer(model.player);
    const longer = [...moves, 'pass', `${String.fromCharCode(97 + square.x)}${square.y + 1}`];
    expect(decodeKeptGame(encodeKeptGame({ ...game, moves: longer }))?.line).toHaveLength(
      (withMore?.line.length ?? 0) + 1,
    );
    // Without the pass, the move is the wrong side's.
    expect(() =>
      decodeKeptGame(encodeKeptGame({ ...game, moves: [...moves, longer.at(-1) as string] })),
    ).toThrow(/must pass first/);
  });

  it.each([null, ''])('is none for %j', (text) => {
    expect(decodeKeptGame(text)).toBeNull();
  });

  it.each([
    ['not JSON', '{"version": 1,', /not JSON/],
    ['not a record', '[1, 2]', /not a record/],
    ['from a newer version', record({ version: 2 }), /version 2/],
    ['without a version', record({ version: undefined }), /version undefined/],
    ['a disc that is no colour', record({ userDisc: 'empty' }), /user disc/],
    ['a level out of range', record({ level: 6 }), /level 6/],
    ['a negative clock', record({ elapsedSeconds: -1 }), /elapsed seconds/],
    ['a clock in fractions', record({ elapsedSeconds: 1.5 }), /elapsed seconds/],
    ['undo used not a boolean', record({ undoUsed: 'no' }), /undo used/],
    ['moves not a list', record({ moves: 'f4 f3' }), /moves/],
    ['a move not a text', record({ moves: ['f4', 7] }), /moves/],
    ['a move not a square', record({ moves: ['f4', 'z9'] }), /move 2 \(z9\) is not a square/],
    ['an illegal move', record({ moves: ['f4', 'a1'] }), /move 2 \(a1\) is not legal/],
    ['a pass by a side that has a move', record({ moves: ['pass'] }), /black has a move/],
  ])('refuses a record with %s', (_, text, reason) => {
    expect(() => decodeKeptGame(text)).toThrow(KeptGameError);
    expect(() => decodeKeptGame(text)).toThrow(reason);
  });

  it('refuses a finished game, and a move list that goes on after the end', () => {
    const finished = keptMoves(playUntil((steps) => steps[steps.length - 1].model.gameIsOver));
    expect(() => decodeKeptGame(record({ moves: finished.slice(0, -1) }))).not.toThrow();
    expect(() => decodeKeptGame(record({ moves: finished }))).toThrow(/the game is over/);
    expect(() => decodeKeptGame(record({ moves: [...finished, 'a1'] }))).toThrow(
      `move ${finished.length + 1} (a1) after the end of the game`,
    );
  });
});

describe('readKeptGame', () => {
  it('drops a record it refuses, with a report, and reads none afterwards', async () => {
    const store = new MemoryKeyValueStore();
    store.values.set(keptGameKey, record({ version: 2 }));
    expect(await readKeptGame(store)).toBeNull();
    expect(store.values.get(keptGameKey)).toBe('');
    expect(vi.mocked(reportFailure).mock.calls).toEqual([
      ['readKeptGame', new KeptGameError('version 2')],
    ]);
    vi.mocked(reportFailure).mockClear();
    expect(await readKeptGame(store)).toBeNull();
    expect(reportFailure).not.toHaveBeenCalled();
  });

  it('reports a store that cannot be read and goes on without a game', async () => {
    const store: KeyValueStore = {
      read: async () => {
        throw new Error('disk gone');
      },
      write: vi.fn(async () => {}),
      clearAll: async () => {},
    };
    expect(await readKeptGame(store)).toBeNull();
    expect(reportFailure).toHaveBeenCalledWith('readKeptGame', new Error('disk gone'));
    expect(store.write).not.toHaveBeenCalled();
  });
});

describe('GameKeeper', () => {
  /** A store whose writes wait until `finish()`; each write lands when it is finished. */
  function slowStore() {
    const landed: string[] = [];
    const waiting: (() => void)[] = [];
    let failing = false;
    const store: KeyValueStore = {
      read: async () => null,
      write: (_, value) =>
        new Promise((resolve, reject) => {
          waiting.push(() => {
            if (failing) reject(new Error('QuotaExceededError'));
            else {
              landed.push(value);
              resolve();
            }
          });
        }),
      clearAll: async () => {},
    };
    const finish = async () => {
      waiting.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { store, landed, finish, fail: () => (failing = true), pending: () => waiting.length };
  }

  it('writes at once, then only the latest of the records that came meanwhile', async () => {
    const slow = slowStore();
    const keeper = new GameKeeper(slow.store);
    keeper.keep(game);
    expect(slow.pending()).toBe(1);
    keeper.keep({ ...game, moves: ['f4'] });
    keeper.forget();
    await slow.finish();
    await slow.finish();
    await keeper.settled();
    expect(slow.landed).toEqual([encodeKeptGame(game), '']);
  });

  it('tells of the first failure only; later writes are still tried', async () => {
    const slow = slowStore();
    const keeper = new GameKeeper(slow.store);
    const failed = vi.fn();
    keeper.onFailure(failed);
    slow.fail();
    keeper.keep(game);
    await slow.finish();
    keeper.keep(game);
    await slow.finish();
    await keeper.settled();
    expect(failed).toHaveBeenCalledOnce();
    expect(devLog).toHaveBeenCalledWith('[keepGame].failed = Error: QuotaExceededError');
  });
});
