/**
 * The interface toolkit: navigation with sliding pages, modal dialogs, the back button, snack
 * bars, the fading-circle spinner and the request to close the app.
 */
export { AppCloser, appCloser, closeApp } from './app_closer.ts';
export { type BackButton, backButton, HistoryBackButton } from './back_button.ts';
export { FadingCircle, type FadingCircleProps } from './fading_circle.tsx';
export { type RouteHandle, useBackGuard, useNavigator, useRoute } from './navigator.tsx';
export type {
  BackGuard,
  BackPressOutcome,
  DialogOptions,
  NavigatorApi,
  PageTransition,
  PushOptions,
} from './route_stack.ts';
export { type SnackBarOptions, type SnackBars, useSnackBars } from './snack_bar.tsx';
export { ToolkitRoot, type ToolkitRootProps } from './toolkit_root.tsx';
export { type Motion, motion } from './transitions.ts';
