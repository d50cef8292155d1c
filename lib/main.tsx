/**
 * The entry point: the game's effects wired to the services, the cloud app, the browser's bars
 * and the portrait lock, then the interface.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import { buildSettings } from './config/build_settings.ts';
import { gameEffects } from './game_effects.ts';
import { appRootElement, setThemeColor } from './platform/document.ts';
import { lockPortrait } from './platform/orientation.ts';
import { serviceGameEffects } from './services/service_game_effects.ts';
import { devLog } from './utility/dev_log.ts';

/**
 * The navigation bar is black and the status bar black at 26 % over the app. A page gives the
 * browser one opaque colour for all its bars: black, the navigation bar's, which the 26 % black
 * over the start-up screen's black also is.
 */
export const SYSTEM_BAR_COLOR = '#000000';

export async function main(): Promise<void> {
  gameEffects.set(serviceGameEffects);
  await initializeCloud();
  setThemeColor(SYSTEM_BAR_COLOR);
  lockPortrait();
  createRoot(appRootElement()).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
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
    const { initializeCloudApp } = await import('./platform/cloud/firestore_documents.ts');
    initializeCloudApp(options);
  } catch (error) {
    devLog(`[main].initializeCloudApp = ${String(error)}`);
  }
}

void main();
