import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeNetwork, FakeRoute } from '../../test/fakes/fake_network.ts';
import { buildSettings } from '../base/build_settings.ts';
import { network } from '../platform/browser/network.ts';
import { reportFailure } from './error_handler.ts';
import {
  ConnectivityChecker,
  internetConnectionChecker,
  PROBE_TIMEOUT_MS,
} from './internet_checker.ts';

vi.mock('./error_handler.ts', () => ({ reportFailure: vi.fn() }));
vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const A = 'https://a.example/';
const B = 'https://b.example/';
const C = 'https://c.example/';

let server: FakeNetwork;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(reportFailure).mockClear();
  server = network.get() as FakeNetwork;
});

afterEach(() => {
  vi.useRealTimers();
});

/** The answer and the fake time, in ms from the start, at which it came. */
async function timed(check: () => Promise<boolean>): Promise<{ answer: boolean; atMs: number }> {
  const start = Date.now();
  let result: { answer: boolean; atMs: number } | undefined;
  check().then((answer) => {
    result = { answer, atMs: Date.now() - start };
  });
  await vi.advanceTimersByTimeAsync(3 * PROBE_TIMEOUT_MS);
  if (result === undefined) throw new Error('No answer');
  return result;
}

describe('ConnectivityChecker', () => {
  test.each<[string, FakeRoute[], boolean, number]>([
    ['one address answers at once', [{}, 'unreachable', 'silent'], true, 0],
    ['the first answer wins', ['silent', { afterMs: 2_000 }, { afterMs: 5_000 }], true, 2_000],
    ['an error status is an answer', [{ status: 503 }, 'silent', 'silent'], true, 0],
    ['an answer just in time', ['unreachable', { afterMs: 9_999 }, 'unreachable'], true, 9_999],
    ['all unreachable: no at once', ['unreachable', 'unreachable', 'unreachable'], false, 0],
    ['silent servers: no after 10 s', ['unreachable', 'silent', 'silent'], false, 10_000],
    [
      'answers after the time-out are too late',
      [{ afterMs: 10_001 }, 'silent', 'silent'],
      false,
      10_000,
    ],
  ])('%s', async (_, routes, answer, atMs) => {
    for (const [i, address] of [A, B, C].entries()) server.serve(address, routes[i]);
    const checker = new ConnectivityChecker([A, B, C]);

    expect(await timed(() => checker.hasConnection())).toEqual({ answer, atMs });
  });

  test('probes all start together, and those still running are stopped at the answer', async () => {
    server.serve(A, 'silent').serve(B, { afterMs: 1_000 }).serve(C, 'silent');
    const answer = new ConnectivityChecker([A, B, C]).hasConnection();

    expect(server.requests.map(({ method, address }) => [method, address])).toEqual([
      ['HEAD', A],
      ['HEAD', B],
      ['HEAD', C],
    ]);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(answer).resolves.toBe(true);
    expect(server.requests.map(({ signal }) => signal.aborted)).toEqual([true, true, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each<[string, string[], (server: FakeNetwork) => void, RegExp]>([
    ['a broken network layer', [A], (s) => (s.broken = new TypeError('fetch is gone')), /gone/],
    ['no address to probe', [], () => {}, /No address/],
  ])('%s fails the check', async (_, addresses, breakIt, failure) => {
    breakIt(server);
    await expect(new ConnectivityChecker(addresses).hasConnection()).rejects.toThrow(failure);
  });
});

describe('internetConnectionChecker', () => {
  test('asks the addresses of the build settings', async () => {
    for (const address of buildSettings.connectivityProbes) server.serve(address);

    await expect(internetConnectionChecker()).resolves.toBe(true);
    expect(server.requests.map(({ address }) => address)).toEqual(buildSettings.connectivityProbes);
  });

  test('offline: false, and nothing is reported', async () => {
    await expect(internetConnectionChecker()).resolves.toBe(false);
    expect(reportFailure).not.toHaveBeenCalled();
  });

  test('offline with silent servers: false after about 10 s', async () => {
    for (const address of buildSettings.connectivityProbes) server.serve(address, 'silent');

    expect(await timed(internetConnectionChecker)).toEqual({ answer: false, atMs: 10_000 });
  });

  // The report's texts, and a report that fails, are the helper's (error_handler.test.ts).
  test('a failed test is reported, without waiting for the report, and answers false', async () => {
    const broken = new TypeError('fetch is gone');
    server.broken = broken;

    await expect(internetConnectionChecker()).resolves.toBe(false);
    expect(reportFailure).toHaveBeenCalledExactlyOnceWith('RemoteConfig.inetConChecker', broken);
  });
});
