/**
 * The interface toolkit: navigation with sliding pages, modal dialogs, the back button, snack
 * bars, the fading-circle spinner and the request to close the app.
 *
 *   <AppRestarter><ToolkitRoot home={<InitScreen />} /></AppRestarter>
 *
 *   const navigator = useNavigator();
 *   const colour = await navigator.showDialog<PieceType>(<AppDialog title="Choose Disc" … />);
 *   await navigator.push(<GameScreen userDisc={colour} />);
 *   navigator.pushAndRemoveAll(<Home />, { transition: 'slideFromBottom' });
 *   useBackGuard(() => false);               // refuse the back button on this route
 *   const onTap = useLatestHandler(() => …);  // one identity, the latest drawing's closure
 *   <h2 id={useDialogTitleId()}>Quit Game</h2> // names the dialog it is drawn in
 *   useRoute().close(value);                 // close the page or dialog the caller is in
 *   useSnackBars().show({ content, durationMs: 2000 });
 *   closeApp();
 */
export { AppCloser, appCloser, closeApp } from './app_closer.ts';
export { type BackButton, backButton, HistoryBackButton } from './back_button.ts';
export { FadingCircle, type FadingCircleProps } from './fading_circle.tsx';
export { autofocusTarget } from './focus.ts';
export { useLatestHandler } from './latest_handler.ts';
export { MaskIcon } from './mask_icon.tsx';
export {
  type RouteHandle,
  useBackGuard,
  useDialogTitleId,
  useDrawnLater,
  useEntranceHold,
  useFrameLater,
  useNavigator,
  useRoute,
  useStepsDrawn,
} from './navigator.tsx';
export { OverlayStack, overlays } from './overlays.ts';
export type {
  BackGuard,
  BackPressOutcome,
  DialogOptions,
  NavigatorApi,
  PageTransition,
  PushOptions,
} from './route_stack.ts';
export {
  type SnackBarAction,
  type SnackBarOptions,
  type SnackBars,
  useSnackBars,
} from './snack_bar.tsx';
export { ToolkitRoot, type ToolkitRootProps } from './toolkit_root.tsx';
export { type Motion, motion } from './transitions.ts';
