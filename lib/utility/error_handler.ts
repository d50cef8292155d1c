/**
 * The error path: the error dialog with its escalating restart, reports to the cloud's error
 * log, and the closing of the app; beside them the start-up gates' update and maintenance
 * dialogs.
 */
import { createElement } from 'react';
import { devLog } from '../base/dev_log.ts';
import { processState } from '../base/process_state.ts';
import { AppConfig } from '../config/app_config.ts';
import { globalSettings } from '../config/global_settings.ts';
import { ErrorReportModel, reportTime } from '../model/error_report_model.ts';
import {
  changeInTransaction,
  type DocumentData,
} from '../platform/browser/cloud/cloud_documents.ts';
import { keyValueStore } from '../platform/browser/key_value_store.ts';
import { closeApp, type NavigatorApi } from '../platform/ui/index.ts';
import { AudioService } from '../services/audio_service.ts';
import { PlayGamesServices } from '../services/play_games.ts';
import { ErrorDialog, MaintenanceDialog, UpdateDialog } from './error_dialogs.tsx';
import { externalLauncher } from './external_launcher.ts';
import { unawaited } from './unawaited.ts';

const LOG_COLLECTION = 'app';
const LOG_DOCUMENT = 'logs';
const LOG_FIELD = 'error';
/** Above this many entries the oldest goes before a new one is added. */
const LOG_TRIM_ABOVE = 50;

/**
 * Appends one report to the error log, after taking out its oldest entry when it holds more
 * than 50, in one transaction: reports sent at once from several devices all land, and the
 * log never grows past 51. The log document is made with the first report if it is missing.
 * Never fails: a failure ends the report, and only the developer log hears of it.
 */
export function sendErrorLog(message: string): Promise<void> {
  return _sendErrorLog(message).catch((error: unknown) => {
    devLog(`[sendErrorLog].failed = ${String(error)}`);
  });
}

async function _sendErrorLog(message: string): Promise<void> {
  const report = _buildReport(message).toJson();
  await changeInTransaction(LOG_COLLECTION, LOG_DOCUMENT, (data) => _withReport(data, report));
}

/** The log's new "error" list; null when the report is in it already (a run again). */
function _withReport(data: DocumentData | null, report: object): DocumentData | null {
  let entries: readonly unknown[] = [];
  if (data !== null && Object.keys(data).length > 0) {
    const list = data[LOG_FIELD];
    if (!Array.isArray(list)) throw new Error(`The error log's "${LOG_FIELD}" is not a list`);
    entries = list;
  }
  if (entries.some((entry) => _sameJson(entry, report))) return null;
  const kept = entries.length > LOG_TRIM_ABOVE ? entries.slice(1) : entries;
  return { [LOG_FIELD]: [...kept, report] };
}

/** Equal as JSON values, whatever the order of the maps' keys (as Firestore compares them). */
function _sameJson(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every(
      (key) =>
        Object.hasOwn(b, key) &&
        _sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * The one way to report a failure that is handled where it happened: a line in the developer
 * log ("[operation].error = …") and a report to the error log ("[operation] …"), started
 * without waiting.
 */
export function reportFailure(operation: string, error: unknown): void {
  devLog(`[${operation}].error = ${String(error)}`);
  void sendErrorLog(`[${operation}] ${String(error)}`);
}

/** Runs `step`; a failure of it is reported (`reportFailure`) and goes no further. */
export async function reportingFailure(
  operation: string,
  step: () => Promise<unknown>,
): Promise<void> {
  try {
    await step();
  } catch (error) {
    reportFailure(operation, error);
  }
}

function _buildReport(message: string): ErrorReportModel {
  const app = AppConfig.appInfo;
  const device = globalSettings.androidInfo;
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
    reportFailure('forceExitApp', error);
  }
  closeApp();
}

const state = processState(() => ({
  /** Presses of the error dialog's "Restart" in this process; back to 0 at the fifth. */
  errorCount: 0,
}));

/**
 * Shows the error dialog above `context` and reports `error`; completes when the dialog is
 * closed, which in a release build only a restart does (and then never).
 */
export async function errorDialog(context: NavigatorApi, error: string): Promise<void> {
  devLog(`[ErrorDialog].error = ${error}`);
  AudioService.error();
  void sendErrorLog(`[errorDialog.error.count.${state.errorCount}] ${error}`);
  const { isDevMode } = globalSettings;
  await context.showDialog(
    createElement(ErrorDialog, { error, isDevMode, beforeRestart: _beforeRestart }),
    { barrierDismissible: isDevMode },
  );
}

/**
 * What "Restart" does before the restart: at the second press the store is cleared and the
 * player signed out, at the fifth the app closes. Never fails, so the restart always follows.
 */
async function _beforeRestart(): Promise<void> {
  state.errorCount += 1;
  if (state.errorCount === 2) {
    await reportingFailure('errorDialog.clearStore', () => keyValueStore.get().clearAll());
    await reportingFailure('errorDialog.signOut', () => PlayGamesServices.signOut());
  } else if (state.errorCount === 5) {
    state.errorCount = 0;
    void forceExitApp();
  }
}

/**
 * The update prompt; `isMandatory` leaves no way on but the store (or back, which closes the
 * app). Completes when an optional prompt is closed by a barrier tap or back.
 */
export async function updateDialog(context: NavigatorApi, isMandatory: boolean): Promise<void> {
  AudioService.confirm();
  await context.showDialog(
    createElement(UpdateDialog, {
      onUpdate: () => unawaited('externalLauncher', externalLauncher(globalSettings.appPlaystore)),
      onBack: () => {
        if (!isMandatory) return true;
        _leaveApp();
        return false;
      },
    }),
    { barrierDismissible: !isMandatory },
  );
}

/** Closes the app while the back end is down: "Exit" or back; nothing else closes it. */
export async function maintenanceDialog(context: NavigatorApi): Promise<void> {
  AudioService.error();
  await context.showDialog(
    createElement(MaintenanceDialog, {
      onExit: () => void forceExitApp(),
      onBack: () => {
        _leaveApp();
        return false;
      },
    }),
    { barrierDismissible: false },
  );
}

/** The back button's way out: the store is cleared while the app already closes. */
function _leaveApp(): void {
  unawaited('clearAll', keyValueStore.get().clearAll());
  closeApp();
}
