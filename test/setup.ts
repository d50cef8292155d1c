// Every test starts with working in-memory fakes for the platform layers; a test overrides
// only the layer it is about.
import { afterEach, beforeEach } from 'vitest';
import { keyValueStore, MemoryKeyValueStore } from '../lib/platform/key_value_store.ts';

beforeEach(() => {
  keyValueStore.set(new MemoryKeyValueStore());
});

afterEach(() => {
  keyValueStore.reset();
});
