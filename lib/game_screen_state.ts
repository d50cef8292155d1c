/**
 * The game screen's state, free of React. No current model is stored: models enter through
 * `userMoveInput` and `newGameInput`, pass one at a time through the computer-reply
 * procedure, and come out on `gameStates`; the screen draws the last one it received.
 *
 * How the screen uses it:
 * - `new GameScreenState(userDisc)`, then `start()` once when shown, `dispose()` when closed.
 * - Subscribe to `gameStates` (one listener at a time) and draw each model it delivers;
 *   before the first one, draw `GameModel.opening()`. Call `stopClock()` when drawing a
 *   finished model.
 * - `onChange(listener)` is called whenever the clock texts change (each tick, and the reset
 *   to "00" on restart); it returns the unsubscribe function. Read `hoursText`,
 *   `minutesText`, `secondsText` or the joined `clockText`.
 * - Taps: `_attemptUserMove(model, x, y)` with the model the board was drawn from.
 *   New Game and Reset: `restart()`.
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
import { type GameBoard, getOpponent, PieceType, type Position } from './game_board.ts';
import { clockText, clockTexts, stopWatchStream } from './game_clock.ts';
import { GameModel } from './game_model.ts';
import { MoveFinder } from './move_finder.ts';

/** Made once per search, on the board to search; answers null when the side cannot move. */
export type MoveFinderFactory = (board: GameBoard) => {
  findNextMove(player: PieceType): Promise<Position | null>;
};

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
  readonly userMoveInput = new SingleSubscriptionChannel<GameModel>();
  readonly newGameInput = new SingleSubscriptionChannel<GameModel>();
  readonly gameStates: Observable<GameModel>;
  clockTicks: Observable<number> | null = null;
  clockSubscription: Subscription = Subscription.EMPTY;
  private clock = clockTexts(0);

  private readonly changeListeners = new Set<() => void>();
  private readonly openingDeliveries = new Set<ReturnType<typeof setTimeout>>();
  private readonly closing = new Subject<void>();
  private started = false;
  private disposed = false;
  /** Counts restarts, so a first game's late opening move can tell it is stale. */
  private game = 0;

  constructor(
    readonly userDisc: PieceType,
    private readonly createFinder: MoveFinderFactory = (board) => new MoveFinder(board),
  ) {
    this.gameStates = merge(this.userMoveInput.stream, this.newGameInput.stream).pipe(
      concatMap((model) => this._reply(model)),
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

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Starts a new clock from zero. Callers cancel the old one first. */
  initStopWatch(): void {
    if (this.disposed) return;
    this._showClock(0);
    this.clockTicks = stopWatchStream();
    this.clockSubscription = this.clockTicks.subscribe((seconds) => this._showClock(seconds));
  }

  /** Runs once; when the computer plays black, its opening move is searched at once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.initStopWatch();
    if (this.userDisc !== PieceType.black) void this._attemptCpuMove(GameModel.opening());
  }

  /** New Game and Reset. */
  restart(): void {
    if (this.disposed) return;
    // A first game's opening move still under way belongs to the game being replaced.
    this.game++;
    for (const delivery of this.openingDeliveries) clearTimeout(delivery);
    this.openingDeliveries.clear();
    this.clockSubscription.unsubscribe();
    this.initStopWatch();
    this.newGameInput.add(GameModel.opening());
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
    this.clockSubscription.unsubscribe();
    this.clockTicks = null;
    for (const delivery of this.openingDeliveries) clearTimeout(delivery);
    this.openingDeliveries.clear();
    this.changeListeners.clear();
    this.closing.next();
    this.closing.complete();
  }

  _attemptUserMove(model: GameModel, x: number, y: number): void {
    if (this.disposed || model.player !== this.userDisc) return;
    const next = model.updateForMove(x, y);
    if (next) this.userMoveInput.add(next);
  }

  /** The computer's opening move: searched now, delivered 3 s after the search. */
  async _attemptCpuMove(model: GameModel): Promise<void> {
    if (this.disposed) return;
    const game = this.game;
    const move = await this.createFinder(model.board).findNextMove(model.player);
    if (move === null || this.disposed || game !== this.game) return;
    const delivery = setTimeout(() => {
      this.openingDeliveries.delete(delivery);
      this.userMoveInput.add(applyFoundMove(model, move));
    }, openingMoveDelayMs);
    this.openingDeliveries.add(delivery);
  }

  /** Emits the model, then plays the computer's moves for as long as it is to move. */
  private _reply(model: GameModel): Observable<GameModel> {
    return new Observable<GameModel>((subscriber) => {
      const run = async () => {
        let current = model;
        subscriber.next(current);
        while (!subscriber.closed && current.player === getOpponent(this.userDisc)) {
          const move = await this.createFinder(current.board).findNextMove(current.player);
          if (subscriber.closed) return;
          if (move === null) continue;
          current = applyFoundMove(current, move);
          subscriber.next(current);
        }
        subscriber.complete();
      };
      run().catch((error: unknown) => subscriber.error(error));
    });
  }

  private _showClock(seconds: number): void {
    this.clock = clockTexts(seconds);
    for (const listener of this.changeListeners) listener();
  }
}

function applyFoundMove(model: GameModel, move: Position): GameModel {
  const next = model.updateForMove(move.x, move.y);
  if (next === null) {
    throw new Error(`The move search answered an illegal move (${move.x}, ${move.y})`);
  }
  return next;
}
