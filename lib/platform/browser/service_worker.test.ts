import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  registerServiceWorker,
  resetServiceWorkerRegistration,
  SERVICE_WORKER_URL,
  type ServiceWorkerHost,
} from './service_worker.ts';

const registration = { scope: '/' } as ServiceWorkerRegistration;

function host(register: ServiceWorkerHost['register']): ServiceWorkerHost {
  return {
    register,
    getRegistration: async () => undefined,
    controller: null,
    addEventListener: () => {},
    removeEventListener: () => {},
  };
}

afterEach(() => {
  resetServiceWorkerRegistration();
});

describe('registerServiceWorker', () => {
  test('registers the build worker once, for the whole site, never from the HTTP cache', async () => {
    const register = vi.fn(async () => registration);
    const container = host(register);
    await expect(registerServiceWorker(container, true)).resolves.toBe(registration);
    await expect(registerServiceWorker(container, true)).resolves.toBe(registration);
    expect(register.mock.calls).toEqual([
      [SERVICE_WORKER_URL, { scope: '/', type: 'classic', updateViaCache: 'none' }],
    ]);
  });

  test.each<[string, ServiceWorkerHost | undefined, boolean]>([
    ['a development server', host(async () => registration), false],
    ['a browser without service workers', undefined, true],
  ])('registers nothing on %s', async (_name, container, enabled) => {
    await expect(registerServiceWorker(container, enabled)).resolves.toBeUndefined();
  });

  test('a refused registration leaves the app without a worker, and is not a failure', async () => {
    const container = host(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    await expect(registerServiceWorker(container, true)).resolves.toBeUndefined();
  });
});
