// placeholder: a stand-in for the remote configuration with its device cache and start-up
// gates, enough for the start-up screen to run on; the full module replaces this file.
import { RemoteConfigModel } from '../model/remote_config_model.ts';
import { readDocument } from '../platform/cloud/cloud_documents.ts';
import { keyValueStore } from '../platform/key_value_store.ts';
import type { NavigatorApi } from '../platform/ui/index.ts';
import { errorDialog } from '../utility/error_handler.ts';
import { internetConnectionChecker } from '../utility/internet_checker.ts';
import { unawaited } from '../utility/unawaited.ts';
import { AppConfig } from './app_config.ts';
import { buildSettings } from './build_settings.ts';
import { globalSettings } from './global_settings.ts';

const CACHE_KEY = 'app_config';

export class RemoteConfig {
  /** True once a configuration is applied; false after a failure, once its dialog has closed. */
  static async getremoteConfigData(context: NavigatorApi): Promise<boolean> {
    try {
      await AppConfig.initAppConfig();
      let model: RemoteConfigModel;
      if (await internetConnectionChecker()) {
        const data = await readDocument('quillomar', 'config');
        model = RemoteConfigModel.fromJson(data);
        unawaited('writeConfigData', keyValueStore.get().write(CACHE_KEY, JSON.stringify(data)));
      } else {
        const saved = await keyValueStore.get().read(CACHE_KEY);
        if (saved === null) {
          await errorDialog(context, 'FAILED TO FETCH APP DATA\nNO INTERNET CONNECTION');
          return false;
        }
        model = RemoteConfigModel.fromJson(JSON.parse(saved));
      }
      RemoteConfig.setupGlobalVars(model);
      return true;
    } catch (error) {
      await errorDialog(context, `ERROR ${String(error)}`);
      return false;
    }
  }

  static setupGlobalVars(model: RemoteConfigModel): void {
    const { appConfig, siteUrl } = model;
    globalSettings.splashScreen = appConfig.splashScreen;
    globalSettings.splashScreenCode = appConfig.splashScreenCode;
    globalSettings.enableAds = appConfig.enableAds;
    globalSettings.domain = siteUrl.domain ?? '';
    globalSettings.appPlaystore = siteUrl.appPlaystore ?? buildSettings.fallbackAppPlaystore;
    globalSettings.devPlaystore = siteUrl.devPlaystore ?? buildSettings.fallbackDevPlaystore;
  }
}
