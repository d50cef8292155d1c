/**
 * The app's and the device's information, gathered at every start-up sequence and read by the
 * gates, the error reports, the home screen and the splash picture. The globals
 * (`globalSettings.androidInfo`, `globalSettings.documentsDirectory`, `AppConfig.appInfo`) are
 * written here only.
 */

import { devLog } from '../base/dev_log.ts';
import { processState } from '../base/process_state.ts';
import { type DeviceInfo, deviceInfo, type PackageInfo } from '../platform/browser/device_info.ts';
import { globalSettings } from './global_settings.ts';

const state = processState(() => ({
  appInfo: {
    appName: '',
    packageName: '',
    version: '',
    buildNumber: '',
    buildSignature: '',
  } as PackageInfo,
}));

export class AppConfig {
  static get appInfo(): PackageInfo {
    return state.appInfo;
  }

  static get deviceInfo(): DeviceInfo {
    return deviceInfo.get();
  }

  /** Fills the holders one request after the other; a failure leaves those filled so far. */
  static async initAppConfig(): Promise<void> {
    const device = AppConfig.deviceInfo;
    if (device.isAndroid()) {
      const android = await device.androidInfo();
      globalSettings.androidInfo = android;
      devLog(`Running on ${android.model}`);
    }
    globalSettings.documentsDirectory = await device.documentsDirectory();
    state.appInfo = await device.packageInfo();
    devLog(`App Name ${state.appInfo.appName}`);
    devLog(`Package Name ${state.appInfo.packageName}`);
    devLog(`Version ${state.appInfo.version}`);
  }
}
