import { expect, test, vi } from 'vitest';
import { lockPortrait } from './orientation.ts';

type Orientation = Parameters<typeof lockPortrait>[0];

test.each<[string, () => Orientation]>([
  ['the lock granted', () => ({ lock: vi.fn(async () => {}) }) as unknown as Orientation],
  // Most browsers outside full screen: a rejection nobody must be left to handle.
  [
    'the lock refused',
    () =>
      ({
        lock: vi.fn(async () => {
          throw new DOMException('Not in full screen', 'NotSupportedError');
        }),
      }) as unknown as Orientation,
  ],
  [
    'a lock that throws at once',
    () =>
      ({
        lock: vi.fn(() => {
          throw new TypeError('lock is not supported');
        }),
      }) as unknown as Orientation,
  ],
  ['no lock at all', () => ({}) as Orientation],
  ['no orientation at all', () => undefined],
])(
  '%s: portrait is asked for, and lockPortrait returns at once without a failure',
  async (_, make) => {
    const orientation = make();
    expect(lockPortrait(orientation)).toBeUndefined();
    // A rejection left unhandled fails the run once the promise has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const lock = (orientation as { lock?: ReturnType<typeof vi.fn> } | undefined)?.lock;
    if (lock !== undefined) expect(lock).toHaveBeenCalledWith('portrait');
  },
);
