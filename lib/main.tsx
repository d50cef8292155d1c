/**
 * The entry point: the game's effects wired to the services, the browser's bars and the
 * portrait lock, the interface, and the cloud app.
 */
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import { buildSettings } from './base/build_settings.ts';
import { devLog } from './base/dev_log.ts';
import { gameEffects } from './game_effects.ts';
import { firestoreChunk } from './platform/browser/cloud/cloud_documents.ts';
import {
  appRootElement,
  setThemeColor,
  withoutUnhandledListeners,
} from './platform/browser/document.ts';
import { lockPortrait } from './platform/browser/orientation.ts';
import { serviceGameEffects } from './services/service_game_effects.ts';

/**
 * The navigation bar is black and the status bar black at 26 % over the app. A page gives the
 * browser one opaque colour for all its bars: black, the navigation bar's, which the 26 % black
 * over the start-up screen's black also is.
 */
export const SYSTEM_BAR_COLOR = '#000000';

/**
 * The interface is drawn at once; the cloud app is made beside it, since its SDK is a chunk of
 * its own and the first screen must not wait for that fetch. Every cloud call makes the same app
 * first if it is not there yet, so none can run without it.
 */
export async function main(): Promise<void> {
  gameEffects.set(serviceGameEffects);
  setThemeColor(SYSTEM_BAR_COLOR);
  lockPortrait();
  const root = createRoot(withoutUnhandledListeners(appRootElement()));
  // As a transition, React renders the first screen in slices that give the page back between
  // them, not in one long task; the page's first frame stands in for it meanwhile.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  await initializeCloud();
}

/**
 * The cloud app "quillomar", unless one is initialised already; without cloud options the
 * local back end's app is made at the first cloud call instead. A failure is only logged: the
 * interface starts all the same, and the configuration's read then fails into its error dialog.
 */
async function initializeCloud(): Promise<void> {
  const options = buildSettings.cloudOptions;
  if (options === undefined) return;
  try {
    const { initializeCloudApp } = await firestoreChunk.load();
    initializeCloudApp(options);
  } catch (error) {
    devLog(`[main].initializeCloudApp = ${String(error)}`);
  }
}

void main();
