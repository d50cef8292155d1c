/** The developer log: diagnostic lines, shown only in development builds. */
import { buildSettings } from './build_settings.ts';

export function devLog(line: string): void {
  if (buildSettings.isDevMode) console.debug(line);
}
