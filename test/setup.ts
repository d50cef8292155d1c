// Every test starts with working in-memory fakes for the platform layers; a test overrides
// only the layer it is about.
import { afterEach, beforeEach } from 'vitest';
import { adsSdk } from '../lib/platform/ads/ads_sdk.ts';
import { audioPlayers } from '../lib/platform/audio.ts';
import { cloudDocuments } from '../lib/platform/cloud/cloud_documents.ts';
import { deviceInfo } from '../lib/platform/device_info.ts';
import { gameServices } from '../lib/platform/game_services/game_services.ts';
import { keyValueStore, MemoryKeyValueStore } from '../lib/platform/key_value_store.ts';
import { FakeAdsSdk } from './fakes/fake_ads_sdk.ts';
import { FakeAudioPlayers } from './fakes/fake_audio.ts';
import { FakeCloudDocuments } from './fakes/fake_cloud_documents.ts';
import { FakeDeviceInfo } from './fakes/fake_device_info.ts';
import { FakeGameServices } from './fakes/fake_game_services.ts';

beforeEach(() => {
  keyValueStore.set(new MemoryKeyValueStore());
  deviceInfo.set(new FakeDeviceInfo());
  gameServices.set(new FakeGameServices());
  adsSdk.set(new FakeAdsSdk());
  audioPlayers.set(new FakeAudioPlayers());
  cloudDocuments.set(new FakeCloudDocuments());
});

afterEach(() => {
  keyValueStore.reset();
  deviceInfo.reset();
  gameServices.reset();
  adsSdk.reset();
  audioPlayers.reset();
  cloudDocuments.reset();
});
