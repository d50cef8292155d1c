/**
 * Process-wide settings written during start-up and read afterwards. None is stored on the
 * device; an in-app restart keeps them.
 */
import { buildSettings } from '../base/build_settings.ts';
import { processState } from '../base/process_state.ts';
import type { AndroidDeviceInfo, Directory } from '../platform/browser/device_info.ts';

export const globalSettings: {
  readonly isDevMode: boolean;
  enableAds: boolean | undefined;
  domain: string | undefined;
  splashScreen: string | undefined;
  splashScreenCode: number | undefined;
  appPlaystore: string | undefined;
  devPlaystore: string | undefined;
  /** Absent until the first start-up on Android has asked; off Android it stays absent. */
  androidInfo: AndroidDeviceInfo | undefined;
  /** Absent until the first start-up has asked. */
  documentsDirectory: Directory | undefined;
} = processState(() => ({
  isDevMode: buildSettings.isDevMode,
  enableAds: true,
  domain: undefined,
  splashScreen: undefined,
  splashScreenCode: undefined,
  appPlaystore: undefined,
  devPlaystore: undefined,
  androidInfo: undefined,
  documentsDirectory: undefined,
}));
