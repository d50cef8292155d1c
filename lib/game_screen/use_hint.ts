/**
 * The hint on the game screen: asked on the user's turn, searched by the state (the Expert
 * engine, off this thread), shown for `HINT_SHOWN_MS`, then gone. A new position drawn (the
 * user's move, the computer's, Undo, a restart), `cancel()` (a tap on the board) or leaving the
 * screen ends it, searched or shown; a search ended so is never shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { devLog } from '../base/dev_log.ts';
import type { Position } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';
import { MoveSearchCancelled } from '../move_finder.ts';
import type { GameScreenState } from './game_screen_state.ts';

export const HINT_SHOWN_MS = 2000;

export type HintPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'shown'; readonly square: Position };

const idle: HintPhase = { kind: 'idle' };

export interface Hint {
  readonly phase: HintPhase;
  /** Whether the Hint button takes a tap: the user's turn in the current game. */
  readonly enabled: boolean;
  readonly ask: () => void;
  readonly cancel: () => void;
}

export function useHint(
  state: GameScreenState | null,
  model: GameModel,
  /** Called as the hint shows; `first` for the game's first hint. */
  onShown: (square: Position, first: boolean) => void,
): Hint {
  const [phase, setPhase] = useState<HintPhase>(idle);
  const work = useRef<{ controller: AbortController; timer?: ReturnType<typeof setTimeout> }>(null);
  const shown = useRef(onShown);
  shown.current = onShown;

  const cancel = useCallback(() => {
    const current = work.current;
    if (current === null) return;
    work.current = null;
    current.controller.abort();
    clearTimeout(current.timer);
    setPhase(idle);
  }, []);

  const ask = useCallback(() => {
    if (state === null || work.current !== null || !state.canHint(model)) return;
    const current: { controller: AbortController; timer?: ReturnType<typeof setTimeout> } = {
      controller: new AbortController(),
    };
    work.current = current;
    setPhase({ kind: 'searching' });
    const { signal } = current.controller;
    const ended = () => {
      if (work.current !== current) return;
      work.current = null;
      setPhase(idle);
    };
    state.findHint(model, signal).then(
      (square) => {
        if (signal.aborted) return;
        if (square === null) {
          ended();
          return;
        }
        const first = state.hintShown();
        setPhase({ kind: 'shown', square });
        shown.current(square, first);
        current.timer = setTimeout(ended, HINT_SHOWN_MS);
      },
      (error: unknown) => {
        if (!signal.aborted && !(error instanceof MoveSearchCancelled)) {
          devLog(`[hint].failed = ${String(error)}`);
        }
        ended();
      },
    );
  }, [state, model]);

  // A hint belongs to the position it was asked on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: ends it whenever the model changes
  useEffect(() => cancel, [model, state, cancel]);

  return { phase, enabled: state?.canHint(model) ?? false, ask, cancel };
}
