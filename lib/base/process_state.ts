/**
 * Process-wide state. A module that keeps values for the life of the process (the services'
 * flags and globals, the settings) holds them in one record made by `processState`, from the
 * values a fresh launch has. A restart of the interface keeps them; `resetAll()` puts every
 * record and every binding back to its launch values, as a new process would find them.
 */
const resets: (() => void)[] = [];

export function processState<T extends object>(atLaunch: () => T): T {
  const state = atLaunch();
  onResetAll(() => Object.assign(state, atLaunch()));
  return state;
}

/** Runs `reset` at every `resetAll()`. */
export function onResetAll(reset: () => void): void {
  resets.push(reset);
}

/** Every process-wide record and binding as at launch. */
export function resetAll(): void {
  for (const reset of resets) reset();
}
