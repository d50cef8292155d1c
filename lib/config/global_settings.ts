/**
 * Process-wide settings written during start-up and read afterwards. None is stored on the
 * device; an in-app restart keeps them.
 */
import { buildSettings } from '../base/build_settings.ts';

export const globalSettings: {
  readonly isDevMode: boolean;
  enableAds: boolean | undefined;
  domain: string | undefined;
  splashScreen: string | undefined;
  splashScreenCode: number | undefined;
  appPlaystore: string | undefined;
  devPlaystore: string | undefined;
} = {
  isDevMode: buildSettings.isDevMode,
  enableAds: true,
  domain: undefined,
  splashScreen: undefined,
  splashScreenCode: undefined,
  appPlaystore: undefined,
  devPlaystore: undefined,
};
