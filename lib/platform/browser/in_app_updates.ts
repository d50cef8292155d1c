/**
 * In-app updates on the web, answered by the service worker. Each build ships a worker of its
 * own; when the page starts, the browser fetches the worker script afresh and installs a
 * changed one beside the running version, where it waits. An update is available when such a
 * worker is installed and waiting.
 *
 * - The immediate update tells the waiting worker to take over, then reloads into the new
 *   version.
 * - The flexible update leaves it waiting: the browser lets it take over once no window of the
 *   old version is open, so the next launch starts the new version.
 *
 * Without a service worker (a development server, a browser without them, a first visit before
 * its first game: service_worker.ts) no update is known, and the gate falls back to its own
 * dialogs. A first version still installing is no update either. So it is too when the worker's registration or its
 * script's fetch has not answered within `CHECK_WAIT_MS`: a server that holds `/sw.js` must not
 * hold the start-up.
 */

import { binding } from '../../base/binding.ts';
import { devLog } from '../../base/dev_log.ts';
import { reloadPage } from './page_reload.ts';
import { currentRegistration, serviceWorkerHost } from './service_worker.ts';

export type UpdateAvailability = 'available' | 'notAvailable' | 'unknown' | 'developerTriggered';

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
}

export interface InAppUpdates {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** The full-screen update; completes when the user has accepted or declined. */
  performImmediateUpdate(): Promise<void>;
  /** Starts the download in the background; completes once it has started. */
  startFlexibleUpdate(): Promise<void>;
}

/** The message the build's worker answers by taking over at once (workbox's own). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** How long the check waits for the registration and the fetch of the worker script. */
export const CHECK_WAIT_MS = 4_000;
/** How long the check waits for a worker that is being installed. */
export const INSTALL_WAIT_MS = 15_000;
/** How long the immediate update waits for the new worker to take over the page. */
export const TAKEOVER_WAIT_MS = 10_000;

/** What is used of a `ServiceWorker`. */
export interface UpdateWorker {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** What is used of a `ServiceWorkerRegistration`. */
export interface UpdateRegistration {
  /** The installed version's worker; null while the first one installs. */
  readonly active: unknown;
  readonly installing: UpdateWorker | null;
  readonly waiting: UpdateWorker | null;
  /** Fetches the worker script afresh; a changed one starts installing. */
  update(): Promise<unknown>;
}

/** The page the updates act on. */
export interface UpdatePage {
  /** The page's service worker registration, never made by this; undefined when it has none. */
  registration(): Promise<UpdateRegistration | undefined>;
  /** Calls `listener` when another worker takes control of the page; returns the un-binding. */
  onControllerChange(listener: () => void): () => void;
  reload(): void;
}

function browserPage(): UpdatePage {
  const host = serviceWorkerHost();
  return {
    registration: () => currentRegistration(host),
    onControllerChange(listener) {
      host?.addEventListener('controllerchange', listener);
      return () => host?.removeEventListener('controllerchange', listener);
    },
    reload: reloadPage,
  };
}

export class WebInAppUpdates implements InAppUpdates {
  constructor(private readonly page: UpdatePage = browserPage()) {}

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const registration = await this.registered();
    if (registration === undefined) return { updateAvailability: 'unknown' };
    // The first version installing (a first visit's, after its first game) is no update.
    if (registration.active === null) return { updateAvailability: 'notAvailable' };
    const installing = registration.installing;
    if (installing !== null) await _installed(installing);
    return { updateAvailability: registration.waiting !== null ? 'available' : 'notAvailable' };
  }

  /**
   * The registration once its worker script has been fetched afresh; undefined when there is
   * none, or when either has not answered within `CHECK_WAIT_MS`.
   */
  private registered(): Promise<UpdateRegistration | undefined> {
    const fetched = (async () => {
      const registration = await this.page.registration();
      try {
        await registration?.update();
      } catch (error) {
        // Offline, or the server is away: what is installed already answers.
        devLog(`[checkForUpdate].update = ${String(error)}`);
      }
      return registration;
    })();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        devLog(`[checkForUpdate] the service worker did not answer within ${CHECK_WAIT_MS} ms`);
        resolve(undefined);
      }, CHECK_WAIT_MS);
      fetched.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  /** Settles only by failing: once the new version has taken over, the page reloads into it. */
  async performImmediateUpdate(): Promise<void> {
    const waiting = (await this.page.registration())?.waiting ?? null;
    if (waiting === null) throw new Error('No new version is waiting to be installed');
    await new Promise<never>((_resolve, reject) => {
      const stop = this.page.onControllerChange(() => {
        stop();
        clearTimeout(timer);
        this.page.reload();
      });
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`The new version did not take over within ${TAKEOVER_WAIT_MS} ms`));
      }, TAKEOVER_WAIT_MS);
      waiting.postMessage(SKIP_WAITING);
    });
  }

  async startFlexibleUpdate(): Promise<void> {
    const registration = await this.page.registration();
    if (registration === undefined) throw new Error('No service worker to install a new version');
    if (registration.waiting !== null || registration.installing !== null) return;
    registration.update().catch((error: unknown) => {
      devLog(`[startFlexibleUpdate].update = ${String(error)}`);
    });
  }
}

/** Waits until `worker` has installed or failed to, or for `INSTALL_WAIT_MS` at most. */
function _installed(worker: UpdateWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installing' || worker.state === 'parsed') return;
      worker.removeEventListener('statechange', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', done);
      resolve();
    }, INSTALL_WAIT_MS);
    worker.addEventListener('statechange', done);
    done();
  });
}

export const inAppUpdates = binding<InAppUpdates>(() => new WebInAppUpdates());
