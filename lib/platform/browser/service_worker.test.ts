import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeIdle } from '../../../test/fakes/fake_idle.ts';
import {
  currentRegistration,
  FIRST_INSTALL_IDLE_MS,
  firstGameStarted,
  registerServiceWorker,
  resetServiceWorkerRegistration,
  SERVICE_WORKER_URL,
  type ServiceWorkerHost,
  startServiceWorker,
} from './service_worker.ts';

const registration = { scope: '/' } as ServiceWorkerRegistration;
const REGISTER_OPTIONS = { scope: '/', type: 'classic', updateViaCache: 'none' };

function host(
  register: ServiceWorkerHost['register'],
  installed?: ServiceWorkerRegistration,
): ServiceWorkerHost {
  return {
    register,
    getRegistration: async () => installed,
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
    expect(register.mock.calls).toEqual([[SERVICE_WORKER_URL, REGISTER_OPTIONS]]);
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

// The worker's install downloads the whole app shell: registered as the page loaded, a first
// visit fetched it beside the start-up screen's own steps on the same slow network.
describe('when the worker is registered', () => {
  test('a return visit registers it again as the page starts', async () => {
    const register = vi.fn(async () => registration);
    await startServiceWorker(host(register, registration), true);
    expect(register.mock.calls).toEqual([[SERVICE_WORKER_URL, REGISTER_OPTIONS]]);
  });

  test('a first visit registers nothing as it starts, then once the browser is idle after its first game has started', async () => {
    const register = vi.fn(async () => registration);
    const container = host(register);
    await startServiceWorker(container, true);
    expect(register).not.toHaveBeenCalled();
    await expect(currentRegistration(container, true)).resolves.toBeUndefined();

    fakeIdle().hold();
    firstGameStarted(container, true);
    expect(register).not.toHaveBeenCalled();
    expect(fakeIdle().timeouts).toEqual([FIRST_INSTALL_IDLE_MS]);
    fakeIdle().settle();
    expect(register.mock.calls).toEqual([[SERVICE_WORKER_URL, REGISTER_OPTIONS]]);
    await expect(currentRegistration(container, true)).resolves.toBe(registration);

    // Later games, and games of a page that registered it as it started, change nothing.
    firstGameStarted(container, true);
    expect(fakeIdle().timeouts).toHaveLength(1);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test.each<[string, ServiceWorkerHost | undefined, boolean]>([
    ['a development server', host(async () => registration), false],
    ['a browser without service workers', undefined, true],
  ])('a game on %s registers nothing', (_name, container, enabled) => {
    firstGameStarted(container, enabled);
    expect(fakeIdle().timeouts).toEqual([]);
  });
});

describe('currentRegistration', () => {
  test("is the browser's installed registration, and registers nothing", async () => {
    const register = vi.fn(async () => registration);
    await expect(currentRegistration(host(register, registration), true)).resolves.toBe(
      registration,
    );
    expect(register).not.toHaveBeenCalled();
  });

  test('a failing look-up is no registration, and no failure', async () => {
    const container = {
      ...host(async () => registration),
      getRegistration: () => Promise.reject(new DOMException('insecure', 'SecurityError')),
    };
    await expect(currentRegistration(container, true)).resolves.toBeUndefined();
  });
});
