/**
 * Ties one `GameScreenState` to the screen's lifetime and keeps what a drawing needs: the last
 * model delivered, its result text once the game is over, the clock text, and what its step
 * brought with it: the last move, a pass, the sentence for screen readers.
 *
 * The result text plays a sound and submits the score, so it is asked for exactly once per
 * finished model, when that model is delivered, and kept with it; re-renders (StrictMode, clock
 * ticks) only read it. A finished model of a game restarted meanwhile (the
 * computer's last move, still searched when the user restarted) is drawn, but has no result
 * and leaves the new game's clock alone: the user had left that game; nothing is said of it.
 *
 * The sentence and the pass notice are worked out once per delivered model, each with an id of
 * its own, so that redraws (clock ticks) never say them again.
 *
 * Each finished game of the current game is kept for the statistics (`GameRecorder`), once.
 *
 * The app's state searches on one runner of its own, opened with it (its worker started and
 * warmed then) and closed when it is disposed: Quit, the screen's unmount, an app restart.
 */

import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Level, NORMAL_LEVEL } from '../engine/levels.ts';
import { PieceType, type PlayerColor, type Position } from '../game_board.ts';
import { GameModel, type GameResultText } from '../game_model.ts';
import { onPageHidden } from '../platform/browser/document.ts';
import { keyValueStore } from '../platform/browser/key_value_store.ts';
import { moveSearchRunners } from '../platform/browser/worker.ts';
import { GameRecorder } from './game_recorder.ts';
import { GameScreenState } from './game_screen_state.ts';
import type { GameStep } from './game_step.ts';
import { GameKeeper, type ResumedGame } from './kept_game.ts';
import { announcement, passedIn, passNotice } from './model_change.ts';

/**
 * The app's state: one runner for the screen's life, which ends with the state; the game kept
 * in the device store.
 */
export function openGameScreenState(
  userDisc: PlayerColor,
  level: Level = NORMAL_LEVEL,
  resumed?: ResumedGame,
): GameScreenState {
  return new GameScreenState(userDisc, moveSearchRunners.get().open(), {
    resumed,
    keeper: new GameKeeper(keyValueStore.get()),
    level,
  });
}

/** A text to say or show once; a new one gets a new id, even with the same text. */
export interface Notice {
  readonly id: number;
  readonly text: string;
}

interface Session {
  readonly state: GameScreenState;
  /** Null until `gameStates` has delivered a model. */
  readonly model: GameModel | null;
  /** Set only while `model` is a finished game. */
  readonly result: GameResultText | null;
  readonly clockText: string;
  readonly lastMove: Position | null;
  readonly announcement: Notice | null;
  readonly passNotice: Notice | null;
  readonly canUndo: boolean;
}

export interface GameSession {
  /** Null before the screen's effect has run. */
  readonly state: GameScreenState | null;
  readonly model: GameModel;
  readonly result: GameResultText | null;
  readonly clockText: string;
  /** The square of the most recent move; null in a fresh game. */
  readonly lastMove: Position | null;
  /** For the screen's live region. */
  readonly announcement: Notice | null;
  /** Shown in a snack bar: the side to move has had to pass. */
  readonly passNotice: Notice | null;
  readonly canUndo: boolean;
  /** Says `text` in the live region, as a notice of its own. */
  readonly announce: (text: string) => void;
}

const zeroClock = '00 : 00 : 00';

export function useGameSession(
  userDisc: PlayerColor,
  createState: (userDisc: PlayerColor, resumed?: ResumedGame) => GameScreenState,
  resumed?: ResumedGame,
  /** The level each finished game is kept with. */
  level: Level = NORMAL_LEVEL,
): GameSession {
  const [session, setSession] = useState<Session | null>(null);
  const say = useRef<(text: string) => void>(() => {});

  // Created and disposed in the same effect, so StrictMode's extra mount gets a state of its own.
  useEffect(() => {
    const state = createState(userDisc, resumed);
    const recorder = new GameRecorder(userDisc, level, state);
    const apply = (change: Partial<Session>) =>
      setSession((current) => (current?.state === state ? { ...current, ...change } : current));
    // Drawn as a transition: React draws it in slices between other work, not in one long
    // task after the tap.
    const update = (change: Partial<Session>) => startTransition(() => apply(change));
    // The computer's move is awaited: drawn at once, in the task its answer came in.
    const updateNow = (change: Partial<Session>, step: GameStep) =>
      step.move !== null && step.move.mover !== userDisc ? apply(change) : update(change);
    let noticeId = 0;
    const notice = (text: string): Notice => ({ id: ++noticeId, text });
    say.current = (text) => update({ announcement: notice(text) });
    setSession({
      state,
      model: null,
      result: null,
      clockText: state.clockText,
      lastMove: null,
      announcement: userDisc === PieceType.black ? notice('Your turn') : null,
      passNotice: null,
      canUndo: false,
    });

    const subscription = state.gameStates.subscribe((step) => {
      const { model } = step;
      const lastMove = step.move?.square ?? null;
      if (!state.isCurrentGame(model)) {
        update({ model, result: null, lastMove });
        return;
      }
      recorder.see(step);
      let result: GameResultText | null = null;
      if (model.gameIsOver) {
        state.stopClock();
        result = model.gameResultString(userDisc, state.counts);
      }
      const said = announcement(step, userDisc, result);
      const passed = passedIn(step);
      updateNow(
        {
          model,
          result,
          lastMove,
          ...(said === '' ? {} : { announcement: notice(said) }),
          ...(passed === null ? {} : { passNotice: notice(passNotice(passed, userDisc)) }),
        },
        step,
      );
    });
    const stopListening = state.onChange(() =>
      update({ clockText: state.clockText, canUndo: state.canUndo }),
    );
    // A hidden page may be discarded: its clock is kept as it reads then.
    const stopWatchingPage = onPageHidden(() => state.keepNow());
    state.start();
    return () => {
      say.current = () => {};
      stopWatchingPage();
      stopListening();
      subscription.unsubscribe();
      state.dispose();
    };
  }, [userDisc, createState, resumed, level]);

  const live = session?.state ?? null;
  // Before the first delivery the screen draws an opening of its own, the same one each time,
  // so that a clock tick does not draw the board again.
  const [opening] = useState(GameModel.opening);
  const model = session?.model ?? opening;

  // Every drawing of a finished game stops the clock; stopping again does nothing.
  useLayoutEffect(() => {
    if (model.gameIsOver && live?.isCurrentGame(model)) live.stopClock();
  });

  const announce = useCallback((text: string) => say.current(text), []);

  return {
    announce,
    state: live,
    model,
    result: session?.result ?? null,
    clockText: session?.clockText ?? zeroClock,
    lastMove: session?.lastMove ?? null,
    announcement: session?.announcement ?? null,
    passNotice: session?.passNotice ?? null,
    canUndo: session?.canUndo ?? false,
  };
}
