/**
 * The game screen: app bar with Quit and Reset, the clock or the result, and the board block
 * with the score header. It draws the last model its state delivered; taps and restarts go
 * back to the state. The system back button asks before leaving. Beside the game: the last move
 * marked on the board, a pass told in a snack bar, and each change said in a live region,
 * once the screen is in reach again where a dialog or an ad covered it. The board has the
 * focus when the screen opens. A finished game opens its review from the Review button. On the
 * user's turn, Hint shows the strongest engine's move for a moment; the game then no longer counts.
 */
import {
  type CSSProperties,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import {
  BannerStrip,
  columnAboveBannerStrip,
  screenWithBannerStrip,
} from './components/banner_strip.tsx';
import { AppConfig } from './config/app_config.ts';
import { squareName } from './engine/board_text.ts';
import { LEVEL_NAMES, type Level, NORMAL_LEVEL } from './engine/levels.ts';
import type { PlayerColor } from './game_board.ts';
import { Announcer } from './game_screen/announcer.tsx';
import { AppBar } from './game_screen/app_bar.tsx';
import { BoardView } from './game_screen/board_view.tsx';
import { showConfirmDialog } from './game_screen/confirm_dialog.tsx';
import type { GameScreenState } from './game_screen/game_screen_state.ts';
import { openGameScreenState, useGameSession } from './game_screen/game_session.ts';
import type { ResumedGame } from './game_screen/kept_game.ts';
import { useCannotKeepNotice } from './game_screen/record_notice.tsx';
import { TopArea } from './game_screen/top_area.tsx';
import { useHint } from './game_screen/use_hint.ts';
import { firstGameStarted } from './platform/browser/service_worker.ts';
import {
  autofocusTarget,
  useBackGuard,
  useEntranceHold,
  useLatestHandler,
  useNavigator,
  useRoute,
  useSnackBars,
  useStepsDrawn,
} from './platform/ui/index.ts';
import { reviewJobOf } from './review/game_record.ts';
import { ReviewScreen } from './review_screen.tsx';
import { AppodealService } from './services/appodeal.ts';
import { AudioService } from './services/audio_service.ts';
import { bgBlack, coverBackground } from './theme/pictures.ts';
import { argb, roboto } from './theme/theme.ts';
import { unawaited } from './utility/unawaited.ts';

/**
 * Makes the screen's state for its colour and the computer's level: the one place the level
 * goes towards the searches. The app's state does not take it yet, and searches at Normal.
 */
export type LevelledStateFactory = (userDisc: PlayerColor, level: Level) => GameScreenState;

export interface GameScreenProps {
  readonly userDisc: PlayerColor;
  /** The computer's level, shown in the app bar; Normal unless chosen. */
  readonly level?: Level;
  /**
   * Makes the screen's state, once per mount; tests pass one on a scripted runner, or keep it
   * to put positions on screen.
   */
  readonly createState?: (
    userDisc: PlayerColor,
    level: Level,
    resumed?: ResumedGame,
  ) => GameScreenState;
  /** A kept game to go on with, instead of a fresh one. */
  readonly resumed?: ResumedGame;
}

const red = argb('#FFDF0D0D');
/** How long a pass is told in its snack bar. */
const passNoticeMs = 2000;
/** How long the first Undo of a game tells that the game no longer counts. */
const undoNoticeMs = 3000;
export const undoNoticeText = 'Undo used: this game will not count for the leaderboard';
export const hintNoticeText = 'Hint used: this game will not count for the leaderboard';
export const notKeptNoticeText = 'This game cannot be kept on this device';

const screenStyle: CSSProperties = {
  ...screenWithBannerStrip,
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  fontFamily: roboto,
  fontWeight: 700,
};

/**
 * Room for the board block: its full height (the width less 20, and the 58 of the score
 * header) where the column has it, else what is left under the top area; and below it, room
 * for its shadow.
 */
const boardRoomStyle: CSSProperties = {
  flex: '1 1 calc(100cqw + 38px)',
  minHeight: 0,
  paddingBottom: 10,
  alignSelf: 'stretch',
  containerType: 'size',
  display: 'flex',
  justifyContent: 'center',
};

const passNoticeStyle: CSSProperties = {
  textAlign: 'center',
  fontFamily: roboto,
  fontWeight: 700,
  color: '#ffffff',
};

/**
 * The screen's first frame is its background, out of sight; what it holds is rendered right
 * after, in slices, then a part a frame (see `contentSteps`), and its board's rows after that,
 * so that no task of the opening is long. The screen comes in only once all of it is drawn.
 */
export function GameScreen(props: GameScreenProps) {
  const cover = coverBackground(bgBlack, argb('#FF262626'));
  const style = useMemo(() => ({ ...screenStyle, ...cover }), [cover]);
  const drawn = useDeferredValue(true, false);
  // Out of sight until whole: its slide starts once the board has all its rows.
  useEntranceHold(!drawn);
  return <div style={style}>{drawn && <GameScreenContent {...props} />}</div>;
}

/**
 * The content's steps, each one frame's work: first only the game's session (its state and
 * search worker set up), then the app bar and top area, then the banner strip (its pictures
 * and texts are set up in its first layout), then the board block, whose rows then come in
 * steps of their own.
 */
const barStep = 1;
const bannerStep = 2;
const boardStep = 3;
const contentSteps = boardStep;

// Its box is the screen's: it only gathers what the screen holds.
const contentStyle: CSSProperties = { display: 'contents' };

function GameScreenContent({
  userDisc,
  level = NORMAL_LEVEL,
  createState = openGameScreenState,
  resumed,
}: GameScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const createAtLevel = useCallback(
    (disc: PlayerColor, kept?: ResumedGame) => createState(disc, level, kept),
    [createState, level],
  );
  const { state, model, result, clockText, lastMove, announcement, passNotice, canUndo, announce } =
    useGameSession(userDisc, createAtLevel, resumed, level);
  const snackBars = useSnackBars();
  useCannotKeepNotice(snackBars);
  const screenRef = useRef<HTMLDivElement>(null);
  const stepsDrawn = useStepsDrawn(contentSteps);
  useEntranceHold(stepsDrawn < contentSteps);

  // Dialogs outlive the drawing that opened them; their actions use the live state.
  const restart = useLatestHandler(() => {
    clearPassNotice();
    state?.restart();
  });
  const quit = useLatestHandler(() => {
    clearPassNotice();
    state?.forgetGame();
    navigator.pop();
    state?.dispose();
    route.close();
  });

  const showQuitDialog = (rightButtonColor?: string) =>
    showConfirmDialog(navigator, {
      title: 'Quit Game',
      contentText: 'Are you sure want to quit the game?',
      rightButtonText: 'Quit',
      rightButtonColor,
      onConfirm: quit,
    });

  const showResetDialog = () =>
    showConfirmDialog(navigator, {
      title: 'Reset Game',
      contentText: 'Are you sure want to reset the game?',
      rightButtonText: 'Reset',
      rightButtonColor: red,
      onConfirm: () => {
        restart();
        navigator.pop();
        unawaited('showIntrsAds', AppodealService.showIntrsAds());
      },
    });

  // Each pass once. The bar lies over the banner strip, below the board, and holds up nothing;
  // the live region says the pass already, so the bar's text is kept from screen readers. A
  // pass takes the place of the one before; game over, a restart and leaving take it away.
  const passShown = useRef(0);
  const hidePass = useRef<(() => void) | null>(null);
  const clearPassNotice = useCallback(() => {
    hidePass.current?.();
    hidePass.current = null;
  }, []);
  useEffect(() => {
    if (passNotice === null || passNotice.id === passShown.current) return;
    passShown.current = passNotice.id;
    clearPassNotice();
    hidePass.current = snackBars.show({
      content: (
        <div aria-hidden="true" style={passNoticeStyle}>
          {passNotice.text}
        </div>
      ),
      durationMs: passNoticeMs,
    });
  }, [passNotice, snackBars, clearPassNotice]);
  const gameOver = result !== null;
  useEffect(() => {
    if (gameOver) clearPassNotice();
  }, [gameOver, clearPassNotice]);
  useEffect(() => clearPassNotice, [clearPassNotice]);
  // Said once: the keeper tells of its first failed write only.
  useEffect(
    () =>
      state?.keeper?.onFailure(() => {
        snackBars.show({
          content: <div style={passNoticeStyle}>{notKeptNoticeText}</div>,
          durationMs: undoNoticeMs,
        });
      }),
    [state, snackBars],
  );

  // Stable, so that a clock tick draws none of the parts they are given to.
  const onQuit = useLatestHandler(() => {
    AudioService.button();
    void showQuitDialog(red);
  });
  const onReset = useLatestHandler(() => {
    AudioService.button();
    void showResetDialog();
  });
  const onUndo = useLatestHandler(() => {
    AudioService.button();
    clearPassNotice();
    if (state === null) return;
    const first = state.undo();
    // Back at the start the button is disabled: the focus goes to the board rather than being lost.
    if (!state.canUndo && screenRef.current !== null) autofocusTarget(screenRef.current)?.focus();
    if (!first) return;
    snackBars.show({
      content: <div style={passNoticeStyle}>{undoNoticeText}</div>,
      durationMs: undoNoticeMs,
    });
  });
  const onNewGame = useLatestHandler(() => {
    // The button goes with the result: the focus goes to the board rather than being lost.
    if (screenRef.current !== null) autofocusTarget(screenRef.current)?.focus();
    restart();
    unawaited('showIntrsAds', AppodealService.showIntrsAds());
  });
  const onReview = useLatestHandler(() => {
    if (state === null) return;
    void navigator.push(<ReviewScreen job={reviewJobOf(state.currentSteps, userDisc)} />);
  });
  const hint = useHint(state, model, (square, first) => {
    announce(`Hint: ${squareName(square.x, square.y)}`);
    if (!first) return;
    snackBars.show({
      content: <div style={passNoticeStyle}>{hintNoticeText}</div>,
      durationMs: undoNoticeMs,
    });
  });
  const onHint = useLatestHandler(() => {
    AudioService.button();
    hint.ask();
  });
  const hintButton = useMemo(
    () => ({ enabled: hint.enabled, searching: hint.phase.kind === 'searching', onHint }),
    [hint.enabled, hint.phase.kind, onHint],
  );
  // A tap plays on the model drawn; it ends a hint, searched or shown.
  const onSquareTap = useLatestHandler((x: number, y: number) => {
    hint.cancel();
    state?._attemptUserMove(model, x, y);
  });

  // A first visit keeps the app for offline play from its first game on; the precache waits
  // for the board to be drawn whole, so that it never shares the screen's opening.
  const onBoardDrawn = useCallback(() => firstGameStarted(), []);

  // The back press never leaves by itself; only the dialog's Quit does.
  useBackGuard(() => {
    void showQuitDialog();
    return false;
  });

  return (
    <div ref={screenRef} style={contentStyle}>
      {stepsDrawn >= bannerStep && <BannerStrip />}
      {/* The column keeps clear of the banner strip, placed or not; if even the smallest
          board does not fit, it scrolls. */}
      <main style={columnAboveBannerStrip}>
        {stepsDrawn >= barStep && (
          <>
            <AppBar
              title={AppConfig.appInfo.appName}
              caption={`Level: ${LEVEL_NAMES[level]}`}
              onQuit={onQuit}
              onReset={onReset}
              onUndo={onUndo}
              canUndo={canUndo}
            />
            <TopArea
              result={result}
              clockText={clockText}
              onNewGame={onNewGame}
              onReview={onReview}
              hint={hintButton}
            />
          </>
        )}
        <div style={boardRoomStyle}>
          {stepsDrawn >= boardStep && (
            <BoardView
              model={model}
              userDisc={userDisc}
              lastMove={lastMove}
              suggested={hint.phase.kind === 'shown' ? hint.phase.square : null}
              onSquareTap={onSquareTap}
              onDrawn={onBoardDrawn}
            />
          )}
        </div>
      </main>
      <Announcer notice={announcement} reachable={route.isCurrent} />
    </div>
  );
}
