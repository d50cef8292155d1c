/**
 * The game screen: app bar with Quit and Reset, the clock or the result, and the board block
 * with the score header. It draws the last model its state delivered; taps and restarts go
 * back to the state. The system back button asks before leaving.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import bgBlackUrl from './asset/bg_black.png?url';
import { AppDialog } from './components/app_dialog.tsx';
import { AppConfig } from './config/app_config.ts';
import type { PlayerColor } from './game_board.ts';
import { appBar } from './game_screen/app_bar.tsx';
import { gameBoard } from './game_screen/board_view.tsx';
import {
  defaultGameState,
  type GameStateFactory,
  useGameSession,
} from './game_screen/game_session.ts';
import { topArea } from './game_screen/top_area.tsx';
import type { GameScreenState } from './game_screen_state.ts';
import { useBackGuard, useNavigator, useRoute } from './platform/ui/index.ts';
import { AppodealService, BannerSize, BannerView } from './services/appodeal.ts';
import { AudioService } from './services/audio_service.ts';
import { argb, roboto } from './theme/theme.ts';
import { unawaited } from './utility/unawaited.ts';

export interface GameScreenProps {
  readonly userDisc: PlayerColor;
  /** Makes the screen's state, once per mount; tests pass one with a scripted move finder. */
  readonly createState?: GameStateFactory;
}

const red = argb('#FFDF0D0D');
const bannerHeight = BannerSize.banner.height;

export function GameScreen({ userDisc, createState = defaultGameState }: GameScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const { state, model, result, clockText } = useGameSession(userDisc, createState);
  const showBanner = useSyncExternalStore(
    AppodealService.onShowBannerChange,
    () => AppodealService.showBanner,
  );

  // Dialogs outlive the drawing that opened them; their actions use the live state.
  const live = useRef<GameScreenState | null>(state);
  useLayoutEffect(() => {
    live.current = state;
  });

  const restart = () => live.current?.restart();

  const showQuitDialog = (rightButtonColor?: string) =>
    navigator.showDialog(
      <AppDialog
        title="Quit Game"
        contentText="Are you sure want to quit the game?"
        leftButtonText="Cancel"
        rightButtonText="Quit"
        rightButtonColor={rightButtonColor}
        enableProgress={false}
        rightButtonPressed={() => {
          navigator.pop();
          live.current?.dispose();
          route.close();
        }}
      />,
    );

  const showResetDialog = () =>
    navigator.showDialog(
      <AppDialog
        title="Reset Game"
        contentText="Are you sure want to reset the game?"
        leftButtonText="Cancel"
        rightButtonText="Reset"
        rightButtonColor={red}
        enableProgress={false}
        rightButtonPressed={() => {
          restart();
          navigator.pop();
          unawaited('showIntrsAds', AppodealService.showIntrsAds());
        }}
      />,
    );

  // The back press never leaves by itself; only the dialog's Quit does.
  useBackGuard(() => {
    void showQuitDialog();
    return false;
  });

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `${argb('#FF262626')} url("${bgBlackUrl}") center / cover`,
        fontFamily: roboto,
        fontWeight: 700,
      }}
    >
      <div
        data-banner-strip=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {showBanner && <BannerView size={BannerSize.banner} placement="default" />}
      </div>
      {/* The column keeps clear of the banner strip, placed or not; if even the smallest
          board does not fit, it scrolls. */}
      <main
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: `calc(${bannerHeight}px + env(safe-area-inset-bottom))`,
          boxSizing: 'border-box',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          containerType: 'size',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        {appBar({
          title: AppConfig.appInfo.appName,
          onQuit: () => {
            AudioService.button();
            void showQuitDialog(red);
          },
          onReset: () => {
            AudioService.button();
            void showResetDialog();
          },
        })}
        {topArea({
          result,
          clockText,
          onNewGame: () => {
            restart();
            unawaited('showIntrsAds', AppodealService.showIntrsAds());
          },
        })}
        {/* Room for the board block: its full height (the width less 20, and the 58 of the
            score header) where the column has it, else what is left under the top area; and
            below it, room for its shadow. */}
        <div
          style={{
            flex: '1 1 calc(100cqw + 38px)',
            minHeight: 0,
            paddingBottom: 10,
            alignSelf: 'stretch',
            containerType: 'size',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {gameBoard({
            model,
            userDisc,
            onSquareTap: (x, y) => state?._attemptUserMove(model, x, y),
          })}
        </div>
      </main>
    </div>
  );
}
