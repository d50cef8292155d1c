/**
 * The connectivity test. A browser opens no raw sockets, so each probe is an HTTP request to
 * one of the configured addresses: any answer at all counts as reachable. All probes start
 * together; the first that is answered says yes, and no comes when every one has failed or
 * run out of time.
 */
import { buildSettings } from '../base/build_settings.ts';
import { processState } from '../base/process_state.ts';
import { type Network, network } from '../platform/browser/network.ts';
import { reportFailure } from './error_handler.ts';

export const PROBE_TIMEOUT_MS = 10_000;

export class ConnectivityChecker {
  constructor(
    readonly addresses: readonly string[],
    readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  /** Fails only when the probing itself breaks, not when an address is out of reach. */
  async hasConnection(): Promise<boolean> {
    if (this.addresses.length === 0) throw new Error('No address to probe the connection with');
    const platform = network.get();
    const controllers = this.addresses.map(() => new AbortController());
    try {
      return await _firstYes(
        this.addresses.map((address, i) =>
          this._probe(platform, address, controllers[i] as AbortController),
        ),
      );
    } finally {
      for (const controller of controllers) controller.abort();
    }
  }

  /** False once the time-out has passed, whatever comes later. */
  private _probe(
    platform: Network,
    address: string,
    controller: AbortController,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => resolve(false), this.timeoutMs);
      controller.signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
      platform.probe(address, controller.signal).then(resolve, reject);
    });
  }
}

/** Yes at the first yes; no when all said no; a failure before any yes fails it. */
function _firstYes(answers: readonly Promise<boolean>[]): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let pending = answers.length;
    for (const answer of answers) {
      answer.then((yes) => {
        pending -= 1;
        if (yes) resolve(true);
        else if (pending === 0) resolve(false);
      }, reject);
    }
  });
}

const state = processState(() => ({ checker: undefined as ConnectivityChecker | undefined }));

/** True when the device is online; false when not, or when the test failed (then reported). */
export async function internetConnectionChecker(): Promise<boolean> {
  try {
    state.checker ??= new ConnectivityChecker(buildSettings.connectivityProbes);
    return await state.checker.hasConnection();
  } catch (error) {
    reportFailure('RemoteConfig.inetConChecker', error);
    return false;
  }
}
