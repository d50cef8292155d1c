/**
 * The app's service worker (`/sw.js`, made by the build): it keeps the app shell for offline
 * starts and brings each new build in as a waiting worker, which the in-app updates layer
 * offers. Registered once per page by the page's own entry script; development servers have
 * no worker, and browsers without service workers run the app online only.
 */
import { devLog } from '../../base/dev_log.ts';

export const SERVICE_WORKER_URL = '/sw.js';

/** The parts of `navigator.serviceWorker` used here and by the in-app updates layer. */
export type ServiceWorkerHost = Pick<
  ServiceWorkerContainer,
  'register' | 'getRegistration' | 'controller' | 'addEventListener' | 'removeEventListener'
>;

/** The page's service worker container; undefined where the browser has none (or forbids it). */
export function serviceWorkerHost(): ServiceWorkerHost | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

let registered: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the worker, once; the registration, or undefined where there is none. The worker
 * script itself is always fetched afresh (never from the HTTP cache), so a new build is seen
 * at the next start. A failed registration is logged: the app then runs without the worker.
 */
export function registerServiceWorker(
  host: ServiceWorkerHost | undefined = serviceWorkerHost(),
  enabled: boolean = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | undefined> {
  registered ??=
    !enabled || host === undefined
      ? Promise.resolve(undefined)
      : host
          .register(SERVICE_WORKER_URL, { scope: '/', type: 'classic', updateViaCache: 'none' })
          .catch((error: unknown) => {
            devLog(`[registerServiceWorker].error = ${String(error)}`);
            return undefined;
          });
  return registered;
}

/** Forgets the registration made so far; for tests. */
export function resetServiceWorkerRegistration(): void {
  registered = undefined;
}
