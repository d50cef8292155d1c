/**
 * Ties one `GameScreenState` to the screen's lifetime and keeps what a drawing needs: the last
 * model delivered, its result text once the game is over, and the clock text.
 *
 * The result text plays a sound and submits the score, so it is asked for exactly once per
 * finished model, when that model is delivered, and kept with it; re-renders (StrictMode, clock
 * ticks) only read it. A finished model of a game restarted meanwhile (the
 * computer's last move, still searched when the user restarted) is drawn, but has no result
 * and leaves the new game's clock alone: the user had left that game.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import type { PlayerColor } from '../game_board.ts';
import { GameModel, type GameResultText } from '../game_model.ts';
import { GameScreenState } from '../game_screen_state.ts';
import { MoveFinder } from '../move_finder.ts';
import { moveSearchRunner } from '../platform/worker.ts';

export type GameStateFactory = (userDisc: PlayerColor) => GameScreenState;

/** The app's state: every search of the screen goes to the same runner. */
export const defaultGameState: GameStateFactory = (userDisc) => {
  const runner = moveSearchRunner.get();
  return new GameScreenState(userDisc, (board) => new MoveFinder(board, runner));
};

interface Session {
  readonly state: GameScreenState;
  /** Null until `gameStates` has delivered a model. */
  readonly model: GameModel | null;
  /** Set only while `model` is a finished game. */
  readonly result: GameResultText | null;
  readonly clockText: string;
}

export interface GameSession {
  /** Null before the screen's effect has run. */
  readonly state: GameScreenState | null;
  readonly model: GameModel;
  readonly result: GameResultText | null;
  readonly clockText: string;
}

const zeroClock = '00 : 00 : 00';

export function useGameSession(userDisc: PlayerColor, createState: GameStateFactory): GameSession {
  const [session, setSession] = useState<Session | null>(null);

  // Created and disposed in the same effect, so StrictMode's extra mount gets a state of its own.
  useEffect(() => {
    const state = createState(userDisc);
    const update = (change: Partial<Session>) =>
      setSession((current) => (current?.state === state ? { ...current, ...change } : current));
    setSession({ state, model: null, result: null, clockText: state.clockText });

    const subscription = state.gameStates.subscribe((model) => {
      let result: GameResultText | null = null;
      if (model.gameIsOver && state.isCurrentGame(model)) {
        state.stopClock();
        result = model.gameResultString(userDisc);
      }
      update({ model, result });
    });
    const stopListening = state.onChange(() => update({ clockText: state.clockText }));
    state.start();
    return () => {
      stopListening();
      subscription.unsubscribe();
      state.dispose();
    };
  }, [userDisc, createState]);

  const live = session?.state ?? null;
  // Before the first delivery every drawing gets a fresh opening model.
  const model = session?.model ?? GameModel.opening();

  // Every drawing of a finished game stops the clock; stopping again does nothing.
  useLayoutEffect(() => {
    if (model.gameIsOver && live?.isCurrentGame(model)) live.stopClock();
  });

  return {
    state: live,
    model,
    result: session?.result ?? null,
    clockText: session?.clockText ?? zeroClock,
  };
}
