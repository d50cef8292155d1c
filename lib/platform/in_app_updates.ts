/**
 * The store's in-app updates: whether a newer build is offered, and the two ways of installing
 * it. On the web no store stands behind the page, so the answer is that no update is known and
 * the gate falls back to its own dialogs; the two flows are never started then, and refuse if
 * they are.
 */
import { binding } from './binding.ts';

export type UpdateAvailability = 'available' | 'notAvailable' | 'unknown' | 'developerTriggered';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
}

export interface InAppUpdates {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** The store's full-screen update; completes when the user has accepted or declined. */
  performImmediateUpdate(): Promise<void>;
  /** Starts the download in the background; completes once it has started. */
  startFlexibleUpdate(): Promise<void>;
}

export class WebInAppUpdates implements InAppUpdates {
  async checkForUpdate(): Promise<AppUpdateInfo> {
    return { updateAvailability: 'unknown' };
  }

  async performImmediateUpdate(): Promise<void> {
    throw new Error('No in-app update to install on the web');
  }

  async startFlexibleUpdate(): Promise<void> {
    throw new Error('No in-app update to install on the web');
  }
}

export const inAppUpdates = binding<InAppUpdates>(() => new WebInAppUpdates());
