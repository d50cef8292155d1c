/** Opens an address such as a store page in another app; see the launcher for what opens. */

import { devLog } from '../base/dev_log.ts';
import { launcher } from '../platform/browser/launcher.ts';

/** Refused addresses return quietly; failures of the launcher itself reach the caller. */
export async function externalLauncher(actionUrl: string | null | undefined): Promise<void> {
  if (actionUrl === undefined || actionUrl === null || actionUrl === '') {
    devLog(`[externalLauncher].actionUrl = ${actionUrl ?? 'null'}`);
    return;
  }
  const address = _parseAbsolute(actionUrl);
  const platform = launcher.get();
  if (address === null || !(await platform.canLaunch(address))) {
    devLog(`[externalLauncher].cannotLaunch = ${actionUrl}`);
    return;
  }
  await platform.launch(address);
}

function _parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
