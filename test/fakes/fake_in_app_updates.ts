/**
 * The store's in-app updates, answering as a test sets them: no update known by default, as on
 * the web. Records each call as it starts, and fails an operation on demand.
 */
import type {
  AppUpdateInfo,
  InAppUpdates,
  UpdateAvailability,
} from '../../lib/platform/browser/in_app_updates.ts';

type Operation = keyof InAppUpdates;

export class FakeInAppUpdates implements InAppUpdates {
  availability: UpdateAvailability = 'unknown';
  readonly calls: Operation[] = [];
  private readonly failures = new Map<Operation, Error>();

  /** Makes every later call of `operation` fail with `error`. */
  fail(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    this.answer('checkForUpdate');
    return { updateAvailability: this.availability };
  }

  async performImmediateUpdate(): Promise<void> {
    this.answer('performImmediateUpdate');
  }

  async startFlexibleUpdate(): Promise<void> {
    this.answer('startFlexibleUpdate');
  }

  private answer(operation: Operation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure !== undefined) throw failure;
  }
}
