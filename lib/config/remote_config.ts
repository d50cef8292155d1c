/**
 * The run-time settings: the configuration document read at every start-up sequence (or its
 * copy on the device when offline), the global settings taken from it, and the start-up gates,
 * the version gate first and then the maintenance gate.
 *
 * The copy on the device is written only once a read document has parsed, so a broken document
 * never replaces the last good copy.
 */

import { buildSettings } from '../base/build_settings.ts';
import { devLog } from '../base/dev_log.ts';
import { RemoteConfigModel } from '../model/remote_config_model.ts';
import { type DocumentData, readDocument } from '../platform/browser/cloud/cloud_documents.ts';
import { inAppUpdates } from '../platform/browser/in_app_updates.ts';
import { keyValueStore } from '../platform/browser/key_value_store.ts';
import type { NavigatorApi } from '../platform/ui/index.ts';
import {
  errorDialog,
  maintenanceDialog,
  reportFailure,
  reportingFailure,
  updateDialog,
} from '../utility/error_handler.ts';
import { internetConnectionChecker } from '../utility/internet_checker.ts';
import { unawaited } from '../utility/unawaited.ts';
import { AppConfig } from './app_config.ts';
import { globalSettings } from './global_settings.ts';

const CONFIG_COLLECTION = 'quillomar';
const CONFIG_DOCUMENT = 'config';
const CACHE_KEY = 'app_config';
export const NO_CONNECTION_ERROR = 'FAILED TO FETCH APP DATA\nNO INTERNET CONNECTION';
/** The operation the version gate's update failures are reported under. */
const inAppUpdate = 'RemoteConfig.appVerChecker.inAppUpdate';

export class RemoteConfig {
  /**
   * Applies the configuration and passes both gates: true then; false on every failure, once
   * the error dialog has closed.
   */
  static async getremoteConfigData(context: NavigatorApi): Promise<boolean> {
    try {
      await AppConfig.initAppConfig();
      const hasConnection = await internetConnectionChecker();
      devLog(`[getRemoteConfigData].hasConnection = ${hasConnection}`);
      let model: RemoteConfigModel;
      if (hasConnection) {
        const data = await readDocument(CONFIG_COLLECTION, CONFIG_DOCUMENT);
        devLog(`[getRemoteConfigData] = ${JSON.stringify(_withSecretsMasked(data))}`);
        model = RemoteConfigModel.fromJson(data);
        // Parsed, so `data` is a map.
        unawaited('writeConfigData', RemoteConfig.writeConfigData(data as DocumentData));
      } else {
        const savedData = await RemoteConfig.readConfigData();
        if (savedData === null) {
          await errorDialog(context, NO_CONNECTION_ERROR);
          return false;
        }
        const saved: unknown = JSON.parse(savedData);
        model = RemoteConfigModel.fromJson(saved);
        devLog(`[getRemoteConfigData].savedData = ${JSON.stringify(_withSecretsMasked(saved))}`);
      }
      RemoteConfig.setupGlobalVars(model);
      await RemoteConfig.appVersionChecker(context, model);
      await RemoteConfig.serverMaintenanceChecker(context, model);
      return true;
    } catch (error) {
      await errorDialog(context, `ERROR ${String(error)}`);
      return false;
    }
  }

  /** The copy of the last good document, as JSON text; null when there is none. */
  static readConfigData(): Promise<string | null> {
    return keyValueStore.get().read(CACHE_KEY);
  }

  static async writeConfigData(data: DocumentData): Promise<void> {
    await keyValueStore.get().write(CACHE_KEY, JSON.stringify(data));
  }

  static setupGlobalVars(model: RemoteConfigModel): void {
    const { appConfig, siteUrl } = model;
    globalSettings.splashScreen = appConfig.splashScreen;
    globalSettings.splashScreenCode = appConfig.splashScreenCode;
    globalSettings.enableAds = appConfig.enableAds;
    globalSettings.domain = siteUrl.domain ?? '';
    globalSettings.appPlaystore = siteUrl.appPlaystore ?? buildSettings.fallbackAppPlaystore;
    globalSettings.devPlaystore = siteUrl.devPlaystore ?? buildSettings.fallbackDevPlaystore;
    devLog(`[setupGlobalVars].isDevMode = ${globalSettings.isDevMode}`);
    devLog(`[setupGlobalVars].domain = ${globalSettings.domain}`);
  }

  /**
   * The version gate. With an update offered by the store its own flows run; otherwise the
   * app's dialog asks, mandatory below `minVersionCode`, optional below `recVersionCode`.
   */
  static async appVersionChecker(context: NavigatorApi, model: RemoteConfigModel): Promise<void> {
    const build = _parseBuildNumber(AppConfig.appInfo.buildNumber);
    const updates = inAppUpdates.get();
    let available = false;
    try {
      available = (await updates.checkForUpdate()).updateAvailability === 'available';
    } catch (error) {
      reportFailure(inAppUpdate, error);
    }
    const { minVersionCode, recVersionCode } = model.appConfig;
    if (available) {
      if (_isAbove(minVersionCode, 'min_version_code', build)) {
        await reportingFailure(`${inAppUpdate}.immedUpdt`, () => updates.performImmediateUpdate());
      }
      if (_isAbove(recVersionCode, 'rec_version_code', build)) {
        await reportingFailure(`${inAppUpdate}.flexUpdt`, () => updates.startFlexibleUpdate());
      }
    } else {
      if (_isAbove(minVersionCode, 'min_version_code', build)) await updateDialog(context, true);
      if (_isAbove(recVersionCode, 'rec_version_code', build)) await updateDialog(context, false);
    }
  }

  /** The maintenance gate: "DOWN", exactly, closes the app. */
  static async serverMaintenanceChecker(
    context: NavigatorApi,
    model: RemoteConfigModel,
  ): Promise<void> {
    if (model.appConfig.serverStatus === 'DOWN') await maintenanceDialog(context);
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new Error(`The build number "${text}" is not a number`);
  return Number(trimmed);
}

/** Whether the remote `code` asks for a newer build than `build`; an absent one fails. */
function _isAbove(code: number | undefined, key: string, build: number): boolean {
  if (code === undefined) throw new Error(`app_config.${key} is missing`);
  return code > build;
}

/** A copy of the document for the developer log, its keys (encryption, API) hidden. */
function _withSecretsMasked(data: unknown): unknown {
  if (!_isMap(data)) return data;
  const masked: Record<string, unknown> = { ...data };
  for (const [section, key] of _secrets) {
    const fields = masked[section];
    if (_isMap(fields) && fields[key] != null) masked[section] = { ...fields, [key]: '****' };
  }
  return masked;
}

const _secrets = [
  ['app_config', 'encryption_key'],
  ['google_api', 'key'],
] as const;

function _isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
