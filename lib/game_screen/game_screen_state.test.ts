import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  blackPassesAfterWhiteReply,
  nearEnd,
  whiteMustPass,
  whitePassesTwice,
} from '../../test/fixtures/boards.ts';
import { devLog } from '../base/dev_log.ts';
import { GameBoard, PieceType, type PlayerColor, Position } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import { MoveSearchCancelled, type MoveSearchRunner } from '../move_finder.ts';
import { MemoryKeyValueStore } from '../platform/browser/key_value_store.ts';
import { AudioService } from '../services/audio_service.ts';
import { GameScreenState } from './game_screen_state.ts';
import { type GameStep, type PlayedMove, stepTo } from './game_step.ts';
import { decodeKeptGame, encodeKeptGame, GameKeeper } from './kept_game.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const { empty, black, white } = PieceType;

const searchPauseMs = 800;

interface Search {
  readonly board: GameBoard;
  readonly player: PieceType;
  readonly at: number;
}

interface Shown {
  readonly model: GameModel;
  readonly move: PlayedMove | null;
  readonly at: number;
  /** Whether it was the current game's when it was delivered. */
  readonly current: boolean;
  readonly restored: GameStep['restored'];
}

let startedAt = 0;
const elapsed = () => Date.now() - startedAt;
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const openStates: GameScreenState[] = [];

/** A scripted answer: a move (legal or not) or no move. */
type Answer = Position | null;

/** A square that is never legal in these games: a search answering it fails the turn. */
const unplayable = new Position(0, 0);

/**
 * Stands in for the worker's runner, after the finder's pause: the scripted answers in turn,
 * then the first legal move in scan order. Once closed it cancels, as the worker's runner does.
 */
function fakeRunner(script: Answer[]) {
  const searches: Search[] = [];
  let closed = false;
  const runner: MoveSearchRunner = {
    async search({ board, player }) {
      if (closed) throw new MoveSearchCancelled();
      searches.push({ board, player, at: elapsed() });
      if (script.length > 0) return script.shift() ?? null;
      return board.getMovesForPlayer(player)[0] ?? null;
    },
    close() {
      closed = true;
    },
  };
  return { runner, searches };
}

/**
 * Opens a screen the way the game screen does: listen, draw, stop the clock on a finished game
 * of the current game.
 */
function openScreen(userDisc: PieceType, script: Answer[] = []) {
  startedAt = Date.now();
  const finder = fakeRunner(script);
  const state = new GameScreenState(userDisc, finder.runner);
  openStates.push(state);
  const shown: Shown[] = [];
  const ended = vi.fn();
  const failed = vi.fn();
  state.gameStates.subscribe({
    next: ({ model, move, restored }) => {
      const current = state.isCurrentGame(model);
      shown.push({ model, move, at: elapsed(), current, restored });
      if (model.gameIsOver && current) state.stopClock();
    },
    complete: ended,
    error: failed,
  });
  state.start();
  const drawn = () => shown.at(-1)?.model ?? GameModel.opening();
  return { state, shown, searches: finder.searches, drawn, ended, failed };
}

const afterOpeningMove = GameModel.opening().updateForMove(5, 3) as GameModel;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(devLog).mockClear();
});

afterEach(() => {
  for (const state of openStates.splice(0)) state.dispose();
  vi.useRealTimers();
});

describe('GameScreenState, user plays black', () => {
  it('delivers nothing and searches nothing before the first legal tap', async () => {
    const { shown, searches } = openScreen(black);
    await advance(10_000);
    expect(shown).toEqual([]);
    expect(searches).toEqual([]);
  });

  it.each([
    ['an occupied square', GameModel.opening(), 3, 3],
    ['a square that flips nothing', GameModel.opening(), 0, 0],
    // (3,2) is legal for white, the computer, which is to move.
    ["a legal square on the computer's turn", afterOpeningMove, 3, 2],
  ])('ignores a tap on %s', async (_, model, x, y) => {
    const { state, shown, searches } = openScreen(black);
    state._attemptUserMove(model, x, y);
    await advance(5000);
    expect(shown).toEqual([]);
    expect(searches).toEqual([]);
  });

  it("shows the user's move at once, then the computer's reply after the search", async () => {
    const { state, shown, searches, drawn } = openScreen(black);
    state._attemptUserMove(drawn(), 5, 3);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([[0, white]]);

    await advance(searchPauseMs - 1);
    expect(shown).toHaveLength(1);
    expect(searches).toEqual([]);
    await advance(1);
    expect(searches).toEqual([{ board: shown[0].model.board, player: white, at: searchPauseMs }]);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([
      [0, white],
      [searchPauseMs, black],
    ]);
    // The finder's answer was applied: white's first legal move in scan order.
    expect(drawn().board.getPieceAtLocation(3, 2)).toBe(white);
  });

  it('leaves the user to move at once, without a search, when the computer must pass', async () => {
    const { state, shown, searches, drawn } = openScreen(black);
    state._attemptUserMove(new GameModel(whiteMustPass, black), 2, 0);
    expect(drawn().player).toBe(black);

    state._attemptUserMove(drawn(), 2, 7);
    await advance(5000);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([
      [0, black],
      [0, empty],
    ]);
    expect(searches).toEqual([]);
  });

  it('lets the computer move again after another pause when the user must pass', async () => {
    const { state, shown, searches } = openScreen(black);
    state._attemptUserMove(new GameModel(blackPassesAfterWhiteReply, black), 7, 4);
    await advance(5000);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([
      [0, white],
      [searchPauseMs, white],
      [2 * searchPauseMs, empty],
    ]);
    expect(searches.map((s) => [s.at, s.player])).toEqual([
      [searchPauseMs, white],
      [2 * searchPauseMs, white],
    ]);
  });

  it('searches again when a search finds no move', async () => {
    const { state, shown, searches } = openScreen(black, [null]);
    state._attemptUserMove(GameModel.opening(), 5, 3);
    await advance(5000);
    expect(searches.map((s) => s.at)).toEqual([searchPauseMs, 2 * searchPauseMs]);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([
      [0, white],
      [2 * searchPauseMs, black],
    ]);
  });
});

describe('GameScreenState, the move each model comes with', () => {
  const played = (x: number, y: number, mover: PlayerColor, turned: number): PlayedMove => ({
    square: new Position(x, y),
    mover,
    turned,
  });

  // Each move is recorded where it is played: the tap, the reply, the opening move.
  it.each<{
    what: string;
    userDisc: PieceType;
    position?: GameModel;
    tap?: readonly [number, number];
    moves: (PlayedMove | null)[];
  }>([
    {
      what: "the user's move and the computer's reply",
      userDisc: black,
      tap: [5, 3],
      moves: [played(5, 3, black, 1), played(3, 2, white, 1)],
    },
    {
      what: "the computer's opening move, a restart's fresh game and the computer's next opening",
      userDisc: white,
      moves: [played(2, 4, black, 1), null, played(2, 4, black, 1)],
    },
    {
      what: 'a position put on screen, then a game-ending move that turns discs in several lines',
      userDisc: black,
      position: new GameModel(nearEnd, black),
      tap: [0, 7],
      moves: [null, played(0, 7, black, 6)],
    },
  ])('$what', async ({ userDisc, position, tap, moves }) => {
    const { state, shown, drawn } = openScreen(userDisc);
    if (position !== undefined) state.userMoveInput.add(stepTo(position));
    if (tap !== undefined) state._attemptUserMove(drawn(), tap[0], tap[1]);
    await advance(5000);
    if (userDisc === white) {
      state.restart();
      await advance(5000);
    }
    expect(shown.map((s) => s.move)).toEqual(moves);
  });
});

describe('GameScreenState, a search that fails', () => {
  // Regression: the failure ended gameStates (or, for the opening move, was left unhandled), so
  // the game stayed stuck and a restart showed nothing.
  it.each([
    ["the computer's reply", black],
    ["the computer's opening move", white],
  ])(
    'for %s ends that turn only; a restart opens a fresh game that plays on',
    async (_, userDisc) => {
      const { state, shown, drawn, ended, failed } = openScreen(userDisc, [unplayable]);
      if (userDisc === black) state._attemptUserMove(drawn(), 5, 3);
      await advance(10_000);
      const stuck = shown.length;
      expect(drawn().player).toBe(black === userDisc ? white : black);

      state.restart();
      await advance(searchPauseMs);
      if (userDisc === black) {
        expect(drawn().board.rows).toEqual(new GameBoard().rows);
        state._attemptUserMove(drawn(), 5, 3);
        await advance(searchPauseMs);
      }
      // The fresh game goes on: the computer has moved and the user is to move.
      expect(shown.length).toBeGreaterThan(stuck + 1);
      expect(drawn().player).toBe(userDisc);
      expect(drawn().blackScore + drawn().whiteScore).toBe(userDisc === black ? 6 : 5);
      expect(failed).not.toHaveBeenCalled();
      expect(ended).not.toHaveBeenCalled();
      expect(devLog).toHaveBeenCalledExactlyOnceWith(
        expect.stringMatching(
          /\.failed = Error: The move search answered an illegal move \(0, 0\)$/,
        ),
      );
    },
  );
});

describe('GameScreenState, stale taps', () => {
  /** The user to move after the computer's first reply, with the models it came from. */
  async function afterFirstReply() {
    const screen = openScreen(black);
    const opening = screen.drawn();
    screen.state._attemptUserMove(opening, 5, 3);
    await advance(searchPauseMs);
    expect(screen.drawn().player).toBe(black);
    return { ...screen, opening };
  }

  // Regression: each of these taps entered the game and took it back to an earlier position.
  it.each([
    {
      // Both taps were drawn from the same opening, before it was redrawn.
      what: 'a second tap drawn from the model already tapped',
      stale: (s: Awaited<ReturnType<typeof afterFirstReply>>) => s.opening,
    },
    {
      what: "a tap drawn from the user's turn before the last one",
      stale: async (s: Awaited<ReturnType<typeof afterFirstReply>>) => {
        const earlier = s.drawn();
        const [move] = earlier.board.getMovesForPlayer(black);
        s.state._attemptUserMove(earlier, move.x, move.y);
        await advance(searchPauseMs);
        expect(s.drawn().player).toBe(black);
        return earlier;
      },
    },
    {
      what: "a tap drawn from the replaced game's model after a restart",
      stale: (s: Awaited<ReturnType<typeof afterFirstReply>>) => {
        const last = s.drawn();
        s.state.restart();
        return last;
      },
    },
  ])('drops $what', async ({ stale }) => {
    const screen = await afterFirstReply();
    const model = await stale(screen);
    const before = screen.shown.length;
    const [legal] = model.board.getMovesForPlayer(model.player);
    screen.state._attemptUserMove(model, legal.x, legal.y);
    await advance(5000);
    expect(screen.shown.slice(before)).toEqual([]);
  });

  it('takes one tap from the model on screen, and the next from the model that follows', async () => {
    const { state, shown, drawn } = openScreen(black);
    const opening = drawn();
    state._attemptUserMove(opening, 5, 3);
    state._attemptUserMove(opening, 2, 4);
    await advance(searchPauseMs);
    const [next] = drawn().board.getMovesForPlayer(black);
    state._attemptUserMove(drawn(), next.x, next.y);
    expect(shown.map((s) => s.model.player)).toEqual([white, black, white]);
    expect(shown[0].model.board.getPieceAtLocation(2, 4)).toBe(empty);
    expect(drawn().board.getPieceAtLocation(next.x, next.y)).toBe(black);
  });
});

describe('GameScreenState, user plays white', () => {
  it("shows the computer's opening move 3 s after its search and ignores taps until then", async () => {
    const { state, shown, searches } = openScreen(white);
    await advance(1000);
    expect(searches.map((s) => [s.board.rows, s.player, s.at])).toEqual([
      [new GameBoard().rows, black, searchPauseMs],
    ]);

    state._attemptUserMove(GameModel.opening(), 2, 4);
    await advance(searchPauseMs + 3000 - 1001);
    expect(shown).toEqual([]);

    await advance(1);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([[searchPauseMs + 3000, white]]);
    await advance(5000);
    expect(searches).toHaveLength(1);
  });

  it('opens a restarted game after the search alone, without the 3 s pause', async () => {
    const { state, shown } = openScreen(white);
    await advance(5000);
    shown.length = 0;

    state.restart();
    await advance(searchPauseMs);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([
      [5000, black],
      [5000 + searchPauseMs, white],
    ]);
  });

  // Regression: the first game's opening move, still on its way, used to land in the restarted
  // game and undo the user's reply.
  it.each([
    ['while the opening move is searched', 400],
    ['while its delivery is pending', 2000],
  ])('drops the first opening move when restarted %s', async (_, restartAt) => {
    const { state, shown, drawn } = openScreen(white);
    await advance(restartAt);
    state.restart();
    await advance(searchPauseMs);
    const opened = drawn();
    expect(opened.player).toBe(white);
    const [reply] = opened.board.getMovesForPlayer(white);
    state._attemptUserMove(opened, reply.x, reply.y);
    const afterReply = shown.length;
    await advance(10_000);
    // Only the computer's answers to the user's reply follow; the stale model never arrives.
    expect(shown.slice(afterReply).every((s) => s.model.blackScore + s.model.whiteScore > 6)).toBe(
      true,
    );
    expect(drawn().blackScore + drawn().whiteScore).toBeGreaterThan(6);
  });
});

describe('GameScreenState, restart', () => {
  it('while the computer thinks: shows its reply, then the fresh game; the clock restarts at once', async () => {
    const { state, shown, drawn } = openScreen(black);
    await advance(2500);
    state._attemptUserMove(drawn(), 5, 3);
    await advance(400);
    expect(state.clockText).toBe('00 : 00 : 02');

    state.restart();
    expect(state.clockText).toBe('00 : 00 : 00');
    expect(shown).toHaveLength(1);

    await advance(searchPauseMs - 400);
    expect(shown.map((s) => [s.at, s.model.player])).toEqual([
      [2500, white],
      [2500 + searchPauseMs, black],
      [2500 + searchPauseMs, black],
    ]);
    expect(drawn().board.rows).toEqual(new GameBoard().rows);
    // Still the new clock's first second: the old one would have ticked at 3 s.
    expect(state.clockText).toBe('00 : 00 : 00');
    await advance(600);
    expect(state.clockText).toBe('00 : 00 : 01');
  });

  // Regression: the replaced game's finished position, arriving after the restart, stopped the
  // new game's clock (and the screen sounded and submitted its result).
  it("during the computer's game-ending search: its move is shown as the replaced game's", async () => {
    const { state, shown } = openScreen(white);
    await advance(5000);
    state.userMoveInput.add(stepTo(new GameModel(nearEnd, black)));
    await advance(400);
    state.restart();
    await advance(searchPauseMs);
    expect(shown.slice(-3).map((s) => [s.model.player, s.current])).toEqual([
      [black, true],
      [empty, false],
      [black, true],
    ]);
    // The new clock still runs.
    await advance(200);
    expect(state.clockText).toBe('00 : 00 : 01');
  });

  // Regression: the replaced game played on (the user had to pass, so the computer searched
  // again) before the fresh opening was shown.
  it('ends the replaced game after its pending reply, even when the computer would move again', async () => {
    const { state, shown, searches } = openScreen(black);
    state._attemptUserMove(new GameModel(blackPassesAfterWhiteReply, black), 7, 4);
    await advance(400);
    state.restart();
    await advance(5000);
    expect(shown.map((s) => [s.at, s.model.player, s.current])).toEqual([
      [0, white, true],
      [searchPauseMs, white, false],
      [searchPauseMs, black, true],
    ]);
    expect(searches).toHaveLength(1);
  });

  it('cancels the old clock before starting the new one', async () => {
    const { state } = openScreen(black);
    await advance(1500);
    state.restart();
    state.restart();
    expect(vi.getTimerCount()).toBe(1);

    await advance(500);
    expect(state.clockText).toBe('00 : 00 : 00');
    await advance(500);
    expect(state.clockText).toBe('00 : 00 : 01');
  });

  it('takes restarts made before the screen listens', async () => {
    const state = new GameScreenState(black, fakeRunner([]).runner);
    openStates.push(state);
    state.start();
    state.restart();
    const models: GameModel[] = [];
    state.gameStates.subscribe(({ model }) => models.push(model));
    expect(models.map((m) => m.player)).toEqual([black]);
  });
});

describe('GameScreenState, clock', () => {
  it('reads 00 : 00 : 00 until the first second has passed', async () => {
    const { state } = openScreen(black);
    expect([state.hoursText, state.minutesText, state.secondsText]).toEqual(['00', '00', '00']);
    await advance(999);
    expect(state.clockText).toBe('00 : 00 : 00');
    await advance(1);
    expect(state.clockText).toBe('00 : 00 : 01');
  });

  it('reads 01 : 01 : 01 after 3661 s', async () => {
    const { state } = openScreen(black);
    await advance(3661 * 1000);
    expect([state.hoursText, state.minutesText, state.secondsText]).toEqual(['01', '01', '01']);
  });

  it('tells its listeners of each tick and of the reset on restart', async () => {
    const { state } = openScreen(black);
    const readings: string[] = [];
    const stopListening = state.onChange(() => readings.push(state.clockText));
    await advance(2000);
    state.restart();
    stopListening();
    await advance(1000);
    expect(readings).toEqual(['00 : 00 : 01', '00 : 00 : 02', '00 : 00 : 00']);
  });

  it('stops on a finished game and keeps its reading until a restart', async () => {
    const { state, drawn } = openScreen(black);
    await advance(5000);
    state._attemptUserMove(new GameModel(nearEnd, black), 0, 7);
    expect(drawn().gameIsOver).toBe(true);

    await advance(10_000);
    state.stopClock();
    expect(state.clockText).toBe('00 : 00 : 05');
    expect(vi.getTimerCount()).toBe(0);

    state.restart();
    expect(state.clockText).toBe('00 : 00 : 00');
    await advance(1000);
    expect(state.clockText).toBe('00 : 00 : 01');
  });
});

describe('GameScreenState, closing', () => {
  it.each([
    // The search's own pause is not cancelled; its answer is dropped.
    ["the computer's reply is being searched", black, true, 400, 1],
    ['the opening move is being searched', white, false, 400, 1],
    ['the opening move waits for its 3 s delivery', white, false, 2000, 0],
  ])('drops everything when closed while %s', async (_, userDisc, tap, wait, timersLeft) => {
    const { state, shown, drawn, ended } = openScreen(userDisc);
    if (tap) state._attemptUserMove(drawn(), 5, 3);
    await advance(wait);
    const shownBefore = shown.length;

    const pieces = vi.spyOn(AudioService, 'pieces');
    state.dispose();
    expect(ended).toHaveBeenCalledOnce();
    expect(state.clockTicks).toBeNull();
    expect(vi.getTimerCount()).toBe(timersLeft);
    state._attemptUserMove(GameModel.opening(), 5, 3);
    state.restart();
    state.stopClock();
    state.dispose();

    // Once a pending search has answered, nothing new has been started.
    await advance(searchPauseMs);
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(shown).toHaveLength(shownBefore);
    // A dropped move is not played either: no disc sound after the screen has closed.
    expect(pieces).not.toHaveBeenCalled();
    // Its search cancelled by the closing is a normal end, not a failure.
    expect(devLog).not.toHaveBeenCalled();
  });

  it('gives gameStates one listener at a time', () => {
    const { state } = openScreen(black);
    const error = vi.fn();
    state.gameStates.subscribe({ error });
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('GameScreenState, Undo', () => {
  const opening = GameModel.opening();
  /** Plays the user's first legal move in scan order on the model drawn. */
  const tapFirst = (state: GameScreenState, model: GameModel) => {
    const [square] = model.board.getMovesForPlayer(model.player);
    state._attemptUserMove(model, square.x, square.y);
  };

  // Each case: where the game is when Undo is tapped, and the position it goes back to.
  it.each<{
    what: string;
    position: GameModel;
    /** User taps (first legal move each), each followed by the computer's replies. */
    taps: number;
    undos: number;
    back: (played: GameModel[]) => GameModel;
    /** Whether a move is left to take back. */
    more: boolean;
  }>([
    {
      what: 'after one move and its reply',
      position: opening,
      taps: 1,
      undos: 1,
      back: () => opening,
      more: false,
    },
    {
      what: 'after three moves, three times: back to the opening',
      position: opening,
      taps: 3,
      undos: 3,
      back: () => opening,
      more: false,
    },
    {
      what: 'after three moves, once: back to the third turn',
      position: opening,
      taps: 3,
      undos: 1,
      // The positions the user was to move in: opening, then after each reply.
      back: (turns) => turns[2],
      more: true,
    },
    {
      // White passes after each black move: the user moved twice in a row.
      what: 'after a pass of the computer: only the last of the two moves',
      position: new GameModel(whitePassesTwice, black),
      taps: 2,
      undos: 1,
      back: (turns) => turns[1],
      more: true,
    },
  ])('goes back $what', async ({ position, taps, undos, back, more }) => {
    const { state, shown, drawn, searches } = openScreen(black);
    const turns: GameModel[] = [];
    for (let tap = 0; tap < taps; tap++) {
      const model = tap === 0 ? position : drawn();
      turns.push(model);
      tapFirst(state, model);
      await advance(5000);
      expect(drawn().player).toBe(black);
    }
    const searched = searches.length;
    for (let undo = 0; undo < undos; undo++) expect(state.undo()).toBe(undo === 0);
    await advance(5000);
    const target = back(turns);
    expect(drawn().board.rows).toEqual(target.board.rows);
    expect(drawn().player).toBe(black);
    expect(shown.at(-1)?.current).toBe(true);
    // Black to move on a restored position: no search follows.
    expect(searches).toHaveLength(searched);
    expect(state.undoUsed).toBe(true);
    expect(state.canUndo).toBe(more);

    // Play goes on from there: a tap on the restored position is taken.
    tapFirst(state, drawn());
    expect(drawn().board.rows).not.toEqual(target.board.rows);
  });

  it('during the pause before the reply: the search never starts, the clock goes on', async () => {
    const { state, shown, searches, drawn } = openScreen(black);
    await advance(2000);
    tapFirst(state, opening);
    await advance(searchPauseMs / 2);
    state.undo();
    await advance(10_000);
    expect(searches).toEqual([]);
    expect(shown.map((s) => [s.model.player, s.move?.mover ?? null, s.restored])).toEqual([
      [white, black, undefined],
      [black, null, 'undo'],
    ]);
    expect(drawn().board.rows).toEqual(opening.board.rows);
    expect(state.clockText).toBe('00 : 00 : 12');
  });

  it('during the search: aborts it and never shows its reply; the next reply is searched afresh', async () => {
    const signals: AbortSignal[] = [];
    const replies: ((move: Position | null) => void)[] = [];
    const runner: MoveSearchRunner = {
      search: (_, signal) =>
        new Promise((resolve) => {
          if (signal) signals.push(signal);
          replies.push(resolve);
        }),
      close() {},
    };
    const state = new GameScreenState(black, runner);
    openStates.push(state);
    const shown: GameModel[] = [];
    state.gameStates.subscribe(({ model }) => shown.push(model));
    state.start();

    tapFirst(state, opening);
    await advance(searchPauseMs);
    expect(signals).toHaveLength(1);
    state.undo();
    expect(signals[0].aborted).toBe(true);
    await advance(0);
    // The runner answers anyway (a reply already on its way): it is dropped.
    replies[0](new Position(3, 2));
    await advance(5000);
    expect(shown.map((model) => model.player)).toEqual([white, black]);
    expect(shown.at(-1)?.board.rows).toEqual(opening.board.rows);
    expect(devLog).not.toHaveBeenCalled();

    // The next move's reply goes through.
    tapFirst(state, shown[1]);
    await advance(searchPauseMs);
    expect(signals).toHaveLength(2);
    expect(signals[1].aborted).toBe(false);
    replies[1](shown[2].board.getMovesForPlayer(white)[0]);
    await advance(0);
    expect(shown.map((model) => model.player)).toEqual([white, black, white, black]);
  });

  it.each<[string, PieceType, (state: GameScreenState, drawn: () => GameModel) => Promise<void>]>([
    ['before any move', black, async () => {}],
    [
      "after the computer's opening move only",
      white,
      async () => {
        await advance(5000);
      },
    ],
    [
      'on a finished game',
      black,
      async (state) => {
        state._attemptUserMove(new GameModel(nearEnd, black), 0, 7);
      },
    ],
    [
      'after a restart',
      black,
      async (state, drawn) => {
        tapFirst(state, drawn());
        await advance(5000);
        state.restart();
      },
    ],
    [
      'once closed',
      black,
      async (state, drawn) => {
        tapFirst(state, drawn());
        await advance(5000);
        state.dispose();
      },
    ],
  ])('is disabled %s', async (_, userDisc, reach) => {
    const { state, drawn, shown } = openScreen(userDisc);
    await reach(state, drawn);
    const count = shown.length;
    expect(state.canUndo).toBe(false);
    expect(state.undo()).toBe(false);
    await advance(5000);
    expect(shown.slice(count).some((s) => s.restored !== undefined)).toBe(false);
    expect(state.undoUsed).toBe(false);
  });

  it('tells its listeners when Undo becomes possible and when it no longer is', async () => {
    const { state, drawn } = openScreen(black);
    const seen: boolean[] = [];
    state.onChange(() => {
      if (seen.at(-1) !== state.canUndo) seen.push(state.canUndo);
    });
    tapFirst(state, drawn());
    await advance(searchPauseMs);
    state.undo();
    await advance(0);
    expect(seen).toEqual([true, false]);
  });
});

describe('GameScreenState, the kept game', () => {
  /** A keeper that records what it is asked to keep, newest last ('' for forgotten). */
  function recordingKeeper() {
    const store = new MemoryKeyValueStore();
    const kept: string[] = [];
    const keeper = new GameKeeper(store);
    vi.spyOn(keeper, 'keep').mockImplementation((game) => kept.push(encodeKeptGame(game)));
    vi.spyOn(keeper, 'forget').mockImplementation(() => kept.push(''));
    return { keeper, kept, last: () => decodeKeptGame(kept.at(-1) ?? null) };
  }

  it.each<[string, PlayerColor, string[], PieceType, number]>([
    // f4 by black: white, the computer, is to move and searches again after its pause.
    ['the computer to move', black, ['f4'], white, 1],
    ['the user to move', black, ['f4', 'f3'], black, 0],
    ['a fresh game, the computer opening', white, [], black, 1],
  ])(
    'resumes with %s: same board, clock going on',
    async (_, userDisc, moves, toMove, searched) => {
      const resumed = decodeKeptGame(
        encodeKeptGame({ userDisc, level: 3, elapsedSeconds: 125, moves, undoUsed: true }),
      );
      if (resumed === null) throw new Error('no game');
      const { keeper, last } = recordingKeeper();
      startedAt = Date.now();
      const finder = fakeRunner([]);
      const state = new GameScreenState(userDisc, finder.runner, { resumed, keeper });
      openStates.push(state);
      const shown: GameStep[] = [];
      state.gameStates.subscribe((step) => shown.push(step));
      state.start();
      expect(shown[0].model.board.rows).toEqual(resumed.line.at(-1)?.model.board.rows);
      expect(shown[0].model.player).toBe(toMove);
      expect(shown[0].restored).toBe('resume');
      expect(state.clockText).toBe('00 : 02 : 05');
      expect(state.undoUsed).toBe(true);
      // The user has a move to take back in the two games black has moved in.
      expect(state.canUndo).toBe(moves.length > 0);

      await advance(searchPauseMs - 1);
      expect(finder.searches).toHaveLength(0);
      await advance(1);
      expect(finder.searches).toHaveLength(searched);
      await advance(2000);
      expect(state.clockText).toBe('00 : 02 : 07');
      // Kept after each model, the moves growing from the kept ones.
      expect(last()?.moves.slice(0, moves.length)).toEqual(moves);
      expect(last()?.moves).toHaveLength(moves.length + searched);
      expect(last()?.elapsedSeconds).toBe(125);
    },
  );

  it('keeps each move at once, a new game on restart, and forgets a finished game', async () => {
    const { keeper, kept, last } = recordingKeeper();
    const state = new GameScreenState(black, fakeRunner([]).runner, { keeper });
    openStates.push(state);
    const shown: GameModel[] = [];
    state.gameStates.subscribe(({ model }) => shown.push(model));
    state.start();
    expect(last()?.moves).toEqual([]);
    state._attemptUserMove(GameModel.opening(), 5, 3);
    // The tap is kept before any timer runs.
    expect(last()?.moves).toEqual(['f4']);
    await advance(searchPauseMs);
    expect(last()?.moves).toHaveLength(2);
    await advance(3000);
    state.keepNow();
    expect(last()?.elapsedSeconds).toBe(3);
    state.undo();
    await advance(0);
    expect(last()).toMatchObject({ moves: [], undoUsed: true });

    state.restart();
    await advance(0);
    expect(last()).toMatchObject({ moves: [], undoUsed: false, elapsedSeconds: 0 });

    state.userMoveInput.add(stepTo(new GameModel(nearEnd, black)));
    state._attemptUserMove(shown.at(-1) as GameModel, 0, 7);
    expect(shown.at(-1)?.gameIsOver).toBe(true);
    expect(kept.at(-1)).toBe('');
    state.forgetGame();
    expect(kept.at(-1)).toBe('');
  });
});
