// Every test starts with working in-memory fakes for the platform layers; a test overrides
// only the layer it is about.
import { afterEach, beforeEach } from 'vitest';
import { deviceInfo } from '../lib/platform/device_info.ts';
import { keyValueStore, MemoryKeyValueStore } from '../lib/platform/key_value_store.ts';
import { FakeDeviceInfo } from './fakes/fake_device_info.ts';

beforeEach(() => {
  keyValueStore.set(new MemoryKeyValueStore());
  deviceInfo.set(new FakeDeviceInfo());
});

afterEach(() => {
  keyValueStore.reset();
  deviceInfo.reset();
});
