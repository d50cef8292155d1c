/**
 * The app's and the device's information, gathered at every start-up sequence and read by the
 * gates, the error reports, the home screen and the splash picture. The globals are written
 * here only; importers see each new value.
 */

import { devLog } from '../base/dev_log.ts';
import {
  type AndroidDeviceInfo,
  type DeviceInfo,
  type Directory,
  deviceInfo,
  type PackageInfo,
} from '../platform/browser/device_info.ts';

/** Absent until the first start-up on Android has asked; off Android it stays absent. */
export let androidInfo: AndroidDeviceInfo | undefined;
/** Absent until the first start-up has asked. */
export let documentsDirectory: Directory | undefined;

export class AppConfig {
  static #appInfo: PackageInfo = {
    appName: '',
    packageName: '',
    version: '',
    buildNumber: '',
    buildSignature: '',
  };

  static get appInfo(): PackageInfo {
    return AppConfig.#appInfo;
  }

  static get deviceInfo(): DeviceInfo {
    return deviceInfo.get();
  }

  /** Fills the holders one request after the other; a failure leaves those filled so far. */
  static async initAppConfig(): Promise<void> {
    const device = AppConfig.deviceInfo;
    if (device.isAndroid()) {
      androidInfo = await device.androidInfo();
      devLog(`Running on ${androidInfo.model}`);
    }
    documentsDirectory = await device.documentsDirectory();
    AppConfig.#appInfo = await device.packageInfo();
    devLog(`App Name ${AppConfig.#appInfo.appName}`);
    devLog(`Package Name ${AppConfig.#appInfo.packageName}`);
    devLog(`Version ${AppConfig.#appInfo.version}`);
  }
}
