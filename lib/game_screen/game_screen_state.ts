/**
 * The game screen's state, free of React. No current model is played from: models enter
 * through `userMoveInput` and `newGameInput`, pass one at a time through the computer-reply
 * procedure, and come out on `gameStates`; the screen draws the last one it received. Each goes
 * as a `GameStep`, with the move that made it. The state remembers the last model delivered
 * only to tell a tap on it from a stale one.
 *
 * How the screen uses it:
 * - `new GameScreenState(userDisc, runner)`, then `start()` once when shown, `dispose()`
 *   when closed. The state searches on `runner` for its life and closes it with itself.
 * - Subscribe to `gameStates` (one listener at a time) and draw the model of each step;
 *   before the first one, draw `GameModel.opening()`. A model delivered after a restart may
 *   still be the replaced game's (the computer's pending reply): `isCurrentGame(model)` tells.
 *   Call `stopClock()` when drawing a finished model of the current game, and ask for its
 *   result only then.
 * - `onChange(listener)` is called whenever the clock texts change (each tick, and the reset
 *   to "00" on restart); it returns the unsubscribe function. Read `hoursText`,
 *   `minutesText`, `secondsText` or the joined `clockText`.
 * - Taps: `_attemptUserMove(model, x, y)` with the model the board was drawn from. Only the
 *   last model delivered takes a tap, and only one: a tap drawn from an older drawing is
 *   dropped. New Game and Reset: `restart()`.
 * - Undo: `undo()` while `canUndo`. It goes back to the position before the user's last move
 *   (through `undoInput`, one model at a time as the others); a search under way for the
 *   computer's reply is aborted and its move never shown. `onChange` also tells when
 *   `canUndo` changes. A game with `undoUsed` is not submitted.
 *
 * - Keeping: with a `keeper`, the game is kept after every delivered model of the current
 *   game (and when the screen starts), and forgotten when it is over or on `forgetGame()`
 *   (Quit). `keepNow()` keeps it with the clock's latest reading. A `resumed` game starts
 *   from its last position and its clock's time, its moves the undo history.
 *
 * A failure of the computer's move (the finder has already retried it) ends that turn's work
 * and goes to the developer log; restarts and closing go on working. A search cancelled by
 * closing is the normal end of the turn and is not logged.
 */
import {
  concatMap,
  merge,
  Observable,
  Subject,
  type Subscriber,
  Subscription,
  takeUntil,
} from 'rxjs';
import { devLog } from '../base/dev_log.ts';
import { type Level, NORMAL_LEVEL } from '../engine/levels.ts';
import { levelPlay } from '../engine/messages.ts';
import { getOpponent, PieceType, type PlayerColor, type Position } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import { MoveFinder, MoveSearchCancelled, type MoveSearchRunner } from '../move_finder.ts';
import { unawaited } from '../utility/unawaited.ts';
import { clockText, clockTexts, stopWatchStream } from './game_clock.ts';
import { type GameStep, playMove, stepTo } from './game_step.ts';
import { type GameKeeper, keptMoves, type ResumedGame } from './kept_game.ts';

const openingMoveDelayMs = 3000;

/**
 * A channel with one listener at a time. Values added while nobody listens wait for the next
 * listener; after `close()` they are dropped and a listener only sees the end.
 */
export class SingleSubscriptionChannel<T> {
  private readonly waiting: T[] = [];
  private listener: Subscriber<T> | null = null;
  private closed = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listener) {
      subscriber.error(new Error('This channel already has a listener'));
      return undefined;
    }
    if (this.closed) {
      subscriber.complete();
      return undefined;
    }
    this.listener = subscriber;
    while (this.waiting.length > 0 && !subscriber.closed) {
      subscriber.next(this.waiting.shift() as T);
    }
    return () => {
      if (this.listener === subscriber) this.listener = null;
    };
  });

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener.next(value);
    else this.waiting.push(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    this.listener?.complete();
  }
}

export class GameScreenState {
  readonly userMoveInput = new SingleSubscriptionChannel<GameStep>();
  readonly newGameInput = new SingleSubscriptionChannel<GameStep>();
  /** Receives the position Undo goes back to. */
  readonly undoInput = new SingleSubscriptionChannel<GameStep>();
  readonly gameStates: Observable<GameStep>;
  clockTicks: Observable<number> | null = null;
  clockSubscription: Subscription = Subscription.EMPTY;
  private clock = clockTexts(0);

  private readonly changeListeners = new Set<() => void>();
  private readonly openingDeliveries = new Set<ReturnType<typeof setTimeout>>();
  private readonly closing = new Subject<void>();
  private started = false;
  private disposed = false;
  /** Counts restarts: the game each model belongs to is the count when it entered. */
  private game = 0;
  private readonly gameOf = new WeakMap<GameModel, number>();
  /**
   * The model a tap may be drawn from: the last delivered of the current game, or null before
   * the first delivery (the screen then draws an opening of its own). None once a tap
   * has been taken from it, or a restart is replacing it.
   */
  private tapTarget: { readonly model: GameModel | null } | undefined = { model: null };
  /**
   * The current game as delivered: its starting position, then one step per move. Undo cuts
   * it back.
   */
  private line: readonly GameStep[] = [stepTo(GameModel.opening())];
  /** Aborted by Undo: the computer's searches under way end, their moves dropped. */
  private turns = new AbortController();
  private undone = false;
  private couldUndo = false;
  private seconds = 0;
  private readonly resumed: ResumedGame | undefined;
  readonly keeper: GameKeeper | undefined;
  readonly level: Level;

  /** The seed of the current game's picks at the lower levels. */
  private gameSeed: number;
  private readonly newSeed: () => number;

  constructor(
    readonly userDisc: PieceType,
    private readonly runner: MoveSearchRunner,
    options: {
      readonly resumed?: ResumedGame;
      readonly keeper?: GameKeeper;
      readonly level?: Level;
      /** A fresh seed for each game's picks at the lower levels. */
      readonly newSeed?: () => number;
    } = {},
  ) {
    this.newSeed = options.newSeed ?? randomSeed;
    this.gameSeed = this.newSeed();
    this.resumed = options.resumed;
    this.keeper = options.keeper;
    this.level = options.level ?? options.resumed?.level ?? NORMAL_LEVEL;
    this.gameStates = merge(
      this.userMoveInput.stream,
      this.newGameInput.stream,
      this.undoInput.stream,
    ).pipe(
      concatMap((step) => this._reply(step)),
      takeUntil(this.closing),
    );
  }

  get hoursText(): string {
    return this.clock.hoursText;
  }

  get minutesText(): string {
    return this.clock.minutesText;
  }

  get secondsText(): string {
    return this.clock.secondsText;
  }

  get clockText(): string {
    return clockText(this.clock);
  }

  /** The current game as delivered, for its review: its starting position, then its moves. */
  get currentSteps(): readonly GameStep[] {
    return this.line;
  }

  /** Whether Undo was used in the current game: it is then not submitted. */
  get undoUsed(): boolean {
    return this.undone;
  }

  /**
   * Whether Undo has something to take back: a move of the user's in the current game, which
   * is not over. (A finished game keeps its result.)
   */
  get canUndo(): boolean {
    return !this.disposed && this._lastUserMove() > 0 && !this.line.at(-1)?.model.gameIsOver;
  }

  /** False for a model of a game that has been restarted since it entered. */
  isCurrentGame(model: GameModel): boolean {
    return this.gameOf.get(model) === this.game;
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Starts a new clock from zero (or `from`). Callers cancel the old one first. */
  initStopWatch(from = 0): void {
    if (this.disposed) return;
    this._showClock(from);
    this.clockTicks = stopWatchStream(from);
    this.clockSubscription = this.clockTicks.subscribe((seconds) => this._showClock(seconds));
  }

  /**
   * Runs once; when the computer plays black, its opening move is searched at once. A resumed
   * game goes on from its last position, the computer searching if it is to move.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const resumed = this.resumed;
    if (resumed !== undefined) {
      this.initStopWatch(resumed.elapsedSeconds);
      this.line = resumed.line;
      this.undone = resumed.undoUsed;
      this.tapTarget = undefined;
      const last = resumed.line[resumed.line.length - 1];
      this.newGameInput.add(this._entering({ ...last, restored: 'resume' }));
      return;
    }
    this.initStopWatch();
    this.keepNow();
    if (this.userDisc !== PieceType.black) {
      unawaited('_attemptCpuMove', endedByClosing(this._attemptCpuMove(GameModel.opening())));
    }
  }

  /** New Game and Reset. */
  restart(): void {
    if (this.disposed) return;
    // A first game's opening move still under way belongs to the game being replaced.
    this.game++;
    this.gameSeed = this.newSeed();
    // Above and below Normal a restart also stops the computer's search at once: its reply is
    // never shown. Normal shows the pending reply first, then the fresh opening.
    if (this.level !== NORMAL_LEVEL) {
      this.turns.abort();
      this.turns = new AbortController();
    }
    this.tapTarget = undefined;
    this.line = [stepTo(GameModel.opening())];
    this.undone = false;
    for (const delivery of this.openingDeliveries) clearTimeout(delivery);
    this.openingDeliveries.clear();
    this.clockSubscription.unsubscribe();
    this.initStopWatch();
    this.newGameInput.add(this._entering(stepTo(GameModel.opening())));
    this._undoChanged();
  }

  /**
   * Takes back the user's last move and the computer's moves since; true on the game's first
   * Undo. The clock goes on.
   */
  undo(): boolean {
    if (!this.canUndo) return false;
    const first = !this.undone;
    this.undone = true;
    this.turns.abort();
    this.turns = new AbortController();
    const back = this._lastUserMove();
    this.line = this.line.slice(0, back);
    this.tapTarget = undefined;
    this.undoInput.add(this._entering({ ...this.line[back - 1], restored: 'undo' }));
    this._undoChanged();
    return first;
  }

  /** Keeps the current game as it stands, or forgets it once it is over. */
  keepNow(): void {
    const keeper = this.keeper;
    if (keeper === undefined || this.disposed) return;
    const last = this.line[this.line.length - 1];
    if (last.model.gameIsOver) {
      keeper.forget();
      return;
    }
    keeper.keep({
      userDisc: this.userDisc as PlayerColor,
      level: this.level,
      elapsedSeconds: this.seconds,
      moves: keptMoves(this.line),
      undoUsed: this.undone,
    });
  }

  /** Quit: the game is not kept any more. */
  forgetGame(): void {
    if (!this.disposed) this.keeper?.forget();
  }

  /** Stops the clock and keeps its reading; stopping again does nothing. */
  stopClock(): void {
    this.clockSubscription.unsubscribe();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.userMoveInput.close();
    this.newGameInput.close();
    this.undoInput.close();
    this.clockSubscription.unsubscribe();
    this.clockTicks = null;
    for (const delivery of this.openingDeliveries) clearTimeout(delivery);
    this.openingDeliveries.clear();
    this.changeListeners.clear();
    this.closing.next();
    this.closing.complete();
    this.runner.close();
  }

  _attemptUserMove(model: GameModel, x: number, y: number): void {
    if (this.disposed || model.player !== this.userDisc) return;
    const target = this.tapTarget;
    if (target === undefined || (target.model !== null && target.model !== model)) return;
    const next = playMove(model, x, y);
    if (next === null) return;
    // Before the first delivery the screen drew a position of its own: the game starts there.
    if (target.model === null) this.line = [stepTo(model)];
    this.tapTarget = undefined;
    this.userMoveInput.add(this._entering(next));
  }

  /** The computer's opening move: searched now, delivered 3 s after the search. */
  async _attemptCpuMove(model: GameModel): Promise<void> {
    if (this.disposed) return;
    const game = this.game;
    const { signal } = this.turns;
    let move: Position | null;
    try {
      move = await this._findNextMove(model, signal);
    } catch (error: unknown) {
      if (signal.aborted) return;
      throw error;
    }
    if (move === null || this.disposed || game !== this.game) return;
    // Checked now, so that the delivery cannot fail; the move is played (and sounds) on delivery.
    if (!model.board.isLegalMove(move.x, move.y, model.player)) throw illegalMove(move);
    const delivery = setTimeout(() => {
      this.openingDeliveries.delete(delivery);
      this.userMoveInput.add(this._entering(applyFoundMove(model, move)));
    }, openingMoveDelayMs);
    this.openingDeliveries.add(delivery);
  }

  /** Marks a step entering an input as the current game's. */
  private _entering(step: GameStep): GameStep {
    this.gameOf.set(step.model, this.game);
    return step;
  }

  /** Emits the model, then plays the computer's moves for as long as it is to move. */
  private _reply(step: GameStep): Observable<GameStep> {
    // A model added to an input directly belongs to the game it is processed in.
    const game = this.gameOf.get(step.model) ?? this.game;
    const deliver = (subscriber: Subscriber<GameStep>, delivered: GameStep) => {
      this.gameOf.set(delivered.model, game);
      if (game === this.game) {
        this.tapTarget = { model: delivered.model };
        this._record(delivered);
      }
      subscriber.next(delivered);
    };
    return new Observable<GameStep>((subscriber) => {
      const run = async () => {
        let current = step;
        deliver(subscriber, current);
        // A restart ends the replaced game once its pending reply is shown.
        while (
          !subscriber.closed &&
          game === this.game &&
          current.model.player === getOpponent(this.userDisc)
        ) {
          const { signal } = this.turns;
          let move: Position | null;
          try {
            move = await this._findNextMove(current.model, signal);
          } catch (error: unknown) {
            if (!signal.aborted) throw error;
            break;
          }
          if (subscriber.closed) return;
          // Undo came while it searched: its move is never shown.
          if (signal.aborted) break;
          if (move === null) continue;
          current = applyFoundMove(current.model, move);
          deliver(subscriber, current);
        }
        subscriber.complete();
      };
      endedByClosing(run()).catch((error: unknown) => {
        // The turn ends where it failed; models waiting behind it (a restart) go on.
        devLog(`[computerReply].failed = ${String(error)}`);
        subscriber.complete();
      });
    });
  }

  private _findNextMove(model: GameModel, signal?: AbortSignal): Promise<Position | null> {
    const play =
      this.level === NORMAL_LEVEL ? undefined : levelPlay(this.level, this.gameSeed, model.board);
    return new MoveFinder(model.board, this.runner, play).findNextMove(model.player, signal);
  }

  /** Index in `line` of the user's last move; -1 when there is none. */
  private _lastUserMove(): number {
    return this.line.findLastIndex((step) => step.move?.mover === this.userDisc);
  }

  /** Keeps `line` up with a delivered step of the current game. */
  private _record(step: GameStep): void {
    // A restored position is the end of the line already.
    if (step.restored === undefined) {
      this.line = step.move === null ? [step] : [...this.line, step];
    }
    this._undoChanged();
    this.keepNow();
  }

  /** Tells the listeners when `canUndo` has changed. */
  private _undoChanged(): void {
    const canUndo = this.canUndo;
    if (canUndo === this.couldUndo) return;
    this.couldUndo = canUndo;
    this._changed();
  }

  private _changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  private _showClock(seconds: number): void {
    this.seconds = seconds;
    this.clock = clockTexts(seconds);
    this._changed();
  }
}

/** A search cancelled because the screen closed ends the work it was for, as a normal end. */
async function endedByClosing(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (error: unknown) {
    if (!(error instanceof MoveSearchCancelled)) throw error;
  }
}

function applyFoundMove(model: GameModel, move: Position): GameStep {
  const next = playMove(model, move.x, move.y);
  if (next === null) throw illegalMove(move);
  return next;
}

function illegalMove(move: Position): Error {
  return new Error(`The move search answered an illegal move (${move.x}, ${move.y})`);
}

/** A fresh seed for a game's picks: players of the lower levels get varied games. */
function randomSeed(): number {
  return Math.floor(Math.random() * 2 ** 31);
}
