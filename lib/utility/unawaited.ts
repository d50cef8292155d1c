/**
 * Starts work that nobody waits for: its failure goes to the developer log, never to an
 * unhandled rejection.
 */
import { devLog } from '../base/dev_log.ts';

export function unawaited(operation: string, task: Promise<unknown>): void {
  task.catch((error: unknown) => devLog(`[${operation}].failed = ${String(error)}`));
}
