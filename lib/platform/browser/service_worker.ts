/**
 * The app's service worker (`/sw.js`, made by the build): it keeps the app shell for offline
 * starts and brings each new build in as a waiting worker, which the in-app updates layer
 * offers. Development servers have no worker, and browsers without service workers run the
 * app online only.
 *
 * Where a worker is installed already, it is registered again as the page starts, as the
 * browser's own update check. On a first visit nothing is registered until the first game has
 * started, and then only once the browser is idle: installing the worker downloads the whole
 * app shell, which must not share a slow network with the first screen.
 */
import { devLog } from '../../base/dev_log.ts';
import { idleTime } from './idle.ts';

export const SERVICE_WORKER_URL = '/sw.js';

/** At the latest this long after the first game has started, the worker is registered. */
export const FIRST_INSTALL_IDLE_MS = 10_000;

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
let firstInstallAsked = false;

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

/**
 * The registration of an installed worker, or the one this page has made; undefined on a first
 * visit before its first game, and where there is no worker. Registers nothing.
 */
export function currentRegistration(
  host: ServiceWorkerHost | undefined = serviceWorkerHost(),
  enabled: boolean = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | undefined> {
  if (registered !== undefined) return registered;
  if (!enabled || host === undefined) return Promise.resolve(undefined);
  return host.getRegistration('/').then(
    (registration) => registration,
    (error: unknown) => {
      devLog(`[currentRegistration].error = ${String(error)}`);
      return undefined;
    },
  );
}

/**
 * As the page starts: registers the worker again where one is installed already. A first visit
 * waits for `firstGameStarted`.
 */
export async function startServiceWorker(
  host: ServiceWorkerHost | undefined = serviceWorkerHost(),
  enabled: boolean = import.meta.env.PROD,
): Promise<void> {
  if ((await currentRegistration(host, enabled)) !== undefined) {
    await registerServiceWorker(host, enabled);
  }
}

/**
 * A game has started: on a first visit, the worker is registered (and the app shell fetched)
 * once the browser is idle. Later calls, and pages whose worker is registered, change nothing.
 */
export function firstGameStarted(
  host: ServiceWorkerHost | undefined = serviceWorkerHost(),
  enabled: boolean = import.meta.env.PROD,
): void {
  if (firstInstallAsked || registered !== undefined || !enabled || host === undefined) return;
  firstInstallAsked = true;
  idleTime.get().onIdleOrGesture(FIRST_INSTALL_IDLE_MS, () => {
    void registerServiceWorker(host, enabled);
  });
}

/** Forgets the registration made so far; for tests. */
export function resetServiceWorkerRegistration(): void {
  registered = undefined;
  firstInstallAsked = false;
}
