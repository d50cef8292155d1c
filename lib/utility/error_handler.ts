/**
 * The error path: reports to the cloud's error log, and the closing of the app.
 * The error dialog, `errorDialog`, and the gates' dialogs are to join them in this module.
 */
import { createElement } from 'react';
import { AppDialog } from '../components/app_dialog.tsx';
import { AppConfig, androidInfo } from '../config/app_config.ts';
import { ErrorReportModel, reportTime } from '../model/error_report_model.ts';
import { readDocument, updateDocument } from '../platform/cloud/cloud_documents.ts';
import { keyValueStore } from '../platform/key_value_store.ts';
import { closeApp, type NavigatorApi } from '../platform/ui/index.ts';
import { AppRestarter, useAppRestarter } from './app_restarter.tsx';
import { devLog } from './dev_log.ts';
import { unawaited } from './unawaited.ts';

const LOG_COLLECTION = 'app';
const LOG_DOCUMENT = 'logs';
const LOG_FIELD = 'error';
/** Above this many entries the oldest goes before a new one is added. */
const LOG_TRIM_ABOVE = 50;

/**
 * Appends one report to the error log, after taking out its oldest entry when it holds more
 * than 50. The log document is made with the first report if it is missing. Never fails: a
 * failure ends the report, and only the developer log hears of it.
 */
export function sendErrorLog(message: string): Promise<void> {
  return _sendErrorLog(message).catch((error: unknown) => {
    devLog(`[sendErrorLog].failed = ${String(error)}`);
  });
}

async function _sendErrorLog(message: string): Promise<void> {
  const report = _buildReport(message);
  const data = await readDocument(LOG_COLLECTION, LOG_DOCUMENT);
  if (data !== null && Object.keys(data).length > 0) {
    const entries = data[LOG_FIELD];
    if (!Array.isArray(entries)) throw new Error(`The error log's "${LOG_FIELD}" is not a list`);
    if (entries.length > LOG_TRIM_ABOVE) {
      await updateDocument(LOG_COLLECTION, LOG_DOCUMENT, {
        arrayRemove: { [LOG_FIELD]: [entries[0]] },
      });
    }
  }
  await updateDocument(
    LOG_COLLECTION,
    LOG_DOCUMENT,
    { arrayUnion: { [LOG_FIELD]: [report.toJson()] } },
    { createIfMissing: true },
  );
}

function _buildReport(message: string): ErrorReportModel {
  const app = AppConfig.appInfo;
  const device = androidInfo;
  return new ErrorReportModel({
    time: reportTime(),
    appName: app.appName,
    packageName: app.packageName,
    version: app.version,
    osSdkInt: device?.version === undefined ? undefined : String(device.version.sdkInt),
    osVersion: device?.version?.release,
    brand: device?.brand,
    device: device?.device,
    isPhysicalDevice: device === undefined ? undefined : String(device.isPhysicalDevice),
    errorMessage: message,
  });
}

/**
 * Clears the whole device store, then asks the platform to close the app. A store that cannot
 * be cleared is reported, and the app closes all the same; nothing reaches the caller.
 */
export async function forceExitApp(): Promise<void> {
  try {
    await keyValueStore.get().clearAll();
  } catch (error) {
    devLog(`[forceExitApp].error = ${String(error)}`);
    void sendErrorLog(`[forceExitApp] ${String(error)}`);
  }
  closeApp();
}

// placeholder: the error dialog without its escalating restarts, until the full one lands.
export async function errorDialog(context: NavigatorApi, error: string): Promise<void> {
  unawaited('sendErrorLog', sendErrorLog(`[errorDialog.error.count.0] ${error}`));
  await context.showDialog(createElement(PlaceholderErrorDialog, { error }), {
    barrierDismissible: false,
  });
}

function PlaceholderErrorDialog({ error }: { readonly error: string }) {
  const restarter = useAppRestarter();
  return createElement(AppDialog, {
    title: 'Something Went Wrong',
    contentText: `Oops... Something went wrong.\nPlease check your internet connection and try again${
      error === '' ? '' : `\n\n${error.slice(0, 62)}`
    }`,
    rightButtonText: 'Restart',
    rightButtonPressed: () => AppRestarter.restartApp(restarter),
  });
}
