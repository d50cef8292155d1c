/**
 * The page's second entry script: registers the service worker once the page has loaded, so
 * that the worker's first download does not compete with the app's own.
 */
import { registerServiceWorker } from './service_worker.ts';

if (document.readyState === 'complete') void registerServiceWorker();
else window.addEventListener('load', () => void registerServiceWorker(), { once: true });
