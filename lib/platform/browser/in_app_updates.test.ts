import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CHECK_WAIT_MS,
  INSTALL_WAIT_MS,
  SKIP_WAITING,
  TAKEOVER_WAIT_MS,
  type UpdatePage,
  type UpdateRegistration,
  type UpdateWorker,
  WebInAppUpdates,
} from './in_app_updates.ts';

class FakeWorker implements UpdateWorker {
  readonly messages: unknown[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(public state: ServiceWorkerState) {}

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A registration whose update check finds what `onUpdate` leaves in it. */
class FakeRegistration implements UpdateRegistration {
  /** The installed version's worker: a first visit's is null until it has installed. */
  active: FakeWorker | null = new FakeWorker('activated');
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  onUpdate: (registration: FakeRegistration) => void = () => {};

  async update(): Promise<unknown> {
    this.updates += 1;
    this.onUpdate(this);
    return this;
  }
}

class FakePage implements UpdatePage {
  reloads = 0;
  private readonly listeners = new Set<() => void>();

  /** null: the page has no service worker. */
  constructor(public current: FakeRegistration | null = new FakeRegistration()) {}

  async registration(): Promise<UpdateRegistration | undefined> {
    return this.current ?? undefined;
  }

  onControllerChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reload(): void {
    this.reloads += 1;
  }

  /** A new worker takes control, as after its `skipWaiting()`. */
  controllerChanges(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get registrationRequired(): FakeRegistration {
    if (this.current === null) throw new Error('no registration');
    return this.current;
  }
}

/** Lets pending promise callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebInAppUpdates.checkForUpdate', () => {
  test('knows of no update without a service worker, so the gate shows its own dialogs', async () => {
    const page = new FakePage(null);
    await expect(new WebInAppUpdates(page).checkForUpdate()).resolves.toEqual({
      updateAvailability: 'unknown',
    });
  });

  test.each<[string, string, (registration: FakeRegistration) => void]>([
    // The worker script is the running build's own.
    ['nothing new', 'notAvailable', () => {}],
    // Installed at an earlier start and still waiting.
    [
      'a worker waiting since before',
      'available',
      (r) => {
        r.waiting = new FakeWorker('installed');
      },
    ],
  ])('%s: %s', async (_name, answer, found) => {
    const page = new FakePage();
    page.registrationRequired.onUpdate = found;
    const updates = new WebInAppUpdates(page);
    await expect(updates.checkForUpdate()).resolves.toEqual({ updateAvailability: answer });
    expect(page.registrationRequired.updates).toBe(1);
  });

  test.each<[string, ServiceWorkerState, string]>([
    ['installs and waits', 'installed', 'available'],
    ['fails to install', 'redundant', 'notAvailable'],
  ])('a changed worker that %s answers when it is done', async (_name, end, answer) => {
    const page = new FakePage();
    const registration = page.registrationRequired;
    const worker = new FakeWorker('installing');
    registration.onUpdate = (r) => {
      r.installing = worker;
    };
    let result: unknown;
    void new WebInAppUpdates(page).checkForUpdate().then((info) => {
      result = info;
    });
    await settle();
    expect(result).toBeUndefined();

    registration.installing = null;
    if (end === 'installed') registration.waiting = worker;
    worker.moveTo(end);
    await settle();
    expect(result).toEqual({ updateAvailability: answer });
    expect(worker.listenerCount).toBe(0);
  });

  // A reload while the first version was still fetching the app shell waited for that whole
  // download (up to INSTALL_WAIT_MS on a slow network) before the start-up went on.
  test('the first version still installing is no update, answered without waiting for it', async () => {
    const page = new FakePage();
    const registration = page.registrationRequired;
    registration.active = null;
    registration.installing = new FakeWorker('installing');
    await expect(new WebInAppUpdates(page).checkForUpdate()).resolves.toEqual({
      updateAvailability: 'notAvailable',
    });
    expect(registration.installing.listenerCount).toBe(0);
  });

  test('a worker that takes too long to install is not waited for', async () => {
    const page = new FakePage();
    const worker = new FakeWorker('installing');
    page.registrationRequired.onUpdate = (r) => {
      r.installing = worker;
    };
    let result: unknown;
    void new WebInAppUpdates(page).checkForUpdate().then((info) => {
      result = info;
    });
    await vi.advanceTimersByTimeAsync(INSTALL_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ updateAvailability: 'notAvailable' });
    expect(worker.listenerCount).toBe(0);
  });

  // A server that accepted the request for the worker script and never answered held the
  // start-up for good: `register()` (a first visit, or a return visit whose own update of the
  // worker is stuck) or `update()` never settled.
  test.each<[string, (page: FakePage) => void]>([
    [
      'the registration',
      (page) => {
        page.registration = () => new Promise(() => {});
      },
    ],
    [
      'the fetch of the worker script',
      (page) => {
        page.registrationRequired.waiting = new FakeWorker('installed');
        page.registrationRequired.update = () => new Promise(() => {});
      },
    ],
  ])('%s never answering: unknown after the wait, as without a worker', async (_name, hold) => {
    const page = new FakePage();
    hold(page);
    let result: unknown;
    void new WebInAppUpdates(page).checkForUpdate().then((info) => {
      result = info;
    });
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ updateAvailability: 'unknown' });
  });

  test('a worker script that comes late, but within the wait, is still taken', async () => {
    const page = new FakePage();
    const registration = page.registrationRequired;
    registration.update = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          registration.waiting = new FakeWorker('installed');
          resolve(registration);
        }, CHECK_WAIT_MS - 1),
      );
    const check = new WebInAppUpdates(page).checkForUpdate();
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS - 1);
    await expect(check).resolves.toEqual({ updateAvailability: 'available' });
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a registration that fails after the wait is no unhandled failure', async () => {
    const page = new FakePage();
    let fail: (error: Error) => void = () => {};
    page.registration = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    const check = new WebInAppUpdates(page).checkForUpdate();
    await vi.advanceTimersByTimeAsync(CHECK_WAIT_MS);
    await expect(check).resolves.toEqual({ updateAvailability: 'unknown' });
    fail(new Error('late'));
    await settle();
  });

  test.each<[string, FakeWorker | null, string]>([
    ['with a worker waiting', new FakeWorker('installed'), 'available'],
    ['with none', null, 'notAvailable'],
  ])('offline, the installed workers answer: %s', async (_name, waiting, answer) => {
    const page = new FakePage();
    const registration = page.registrationRequired;
    registration.waiting = waiting;
    registration.update = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(new WebInAppUpdates(page).checkForUpdate()).resolves.toEqual({
      updateAvailability: answer,
    });
  });
});

describe('WebInAppUpdates.performImmediateUpdate', () => {
  test('tells the waiting worker to take over, and reloads once it has', async () => {
    const page = new FakePage();
    const waiting = new FakeWorker('installed');
    page.registrationRequired.waiting = waiting;
    let settled = false;
    void new WebInAppUpdates(page).performImmediateUpdate().finally(() => {
      settled = true;
    });
    await settle();
    expect(waiting.messages).toEqual([SKIP_WAITING]);
    expect(page.reloads).toBe(0);

    page.controllerChanges();
    expect(page.reloads).toBe(1);
    // The page goes; the gate is not let on into the old version meanwhile.
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS * 2);
    expect(settled).toBe(false);
    page.controllerChanges();
    expect(page.reloads).toBe(1);
  });

  test('fails, without reloading, when the new worker never takes over', async () => {
    const page = new FakePage();
    page.registrationRequired.waiting = new FakeWorker('installed');
    const flow = new WebInAppUpdates(page).performImmediateUpdate();
    const failed = expect(flow).rejects.toThrow(/did not take over/);
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS);
    await failed;
    page.controllerChanges();
    expect(page.reloads).toBe(0);
  });

  test.each<[string, FakeRegistration | null]>([
    ['no service worker', null],
    ['no worker waiting', new FakeRegistration()],
  ])('refuses with %s', async (_name, registration) => {
    const page = new FakePage(registration);
    await expect(new WebInAppUpdates(page).performImmediateUpdate()).rejects.toThrow(
      /No new version/,
    );
    expect(page.reloads).toBe(0);
  });
});

describe('WebInAppUpdates.startFlexibleUpdate', () => {
  test('leaves the waiting worker for the next launch: no message, no reload', async () => {
    const page = new FakePage();
    const waiting = new FakeWorker('installed');
    page.registrationRequired.waiting = waiting;
    await new WebInAppUpdates(page).startFlexibleUpdate();
    expect(waiting.messages).toEqual([]);
    expect(page.reloads).toBe(0);
    expect(page.registrationRequired.updates).toBe(0);
  });

  test('with nothing installed yet, starts fetching the new worker and returns at once', async () => {
    const page = new FakePage();
    let checks = 0;
    // The fetch of the worker script never ends here.
    page.registrationRequired.update = () => {
      checks += 1;
      return new Promise(() => {});
    };
    await new WebInAppUpdates(page).startFlexibleUpdate();
    expect(checks).toBe(1);
  });

  test('refuses without a service worker', async () => {
    await expect(new WebInAppUpdates(new FakePage(null)).startFlexibleUpdate()).rejects.toThrow(
      /No service worker/,
    );
  });
});
