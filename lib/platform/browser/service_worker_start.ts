/**
 * The page's second entry script: once the page has loaded, registers the service worker again
 * where one is installed already, so that its update check does not compete with the app's own
 * downloads. A first visit registers it after its first game has started (service_worker.ts).
 */
import { startServiceWorker } from './service_worker.ts';

if (document.readyState === 'complete') void startServiceWorker();
else window.addEventListener('load', () => void startServiceWorker(), { once: true });
