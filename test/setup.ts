// Every test starts with working in-memory fakes for the platform layers; a test overrides
// only the layer it is about. The game's effects are wired as the app wires them, to the
// services over those fakes; a test of the rules records them instead (`recordGameEffects`).
import { afterEach, beforeEach } from 'vitest';
import { gameEffects } from '../lib/game_effects.ts';
import { audioPlayers } from '../lib/platform/browser/audio.ts';
import { deviceInfo } from '../lib/platform/browser/device_info.ts';
import {
  gameRecordStore,
  MemoryGameRecordStore,
} from '../lib/platform/browser/game_record_store.ts';
import { idleTime } from '../lib/platform/browser/idle.ts';
import { imageCache } from '../lib/platform/browser/image_cache.ts';
import { inAppUpdates } from '../lib/platform/browser/in_app_updates.ts';
import { keyValueStore, MemoryKeyValueStore } from '../lib/platform/browser/key_value_store.ts';
import { network } from '../lib/platform/browser/network.ts';
import { pageReloader } from '../lib/platform/browser/page_reload.ts';
import { moveSearchRunners } from '../lib/platform/browser/worker.ts';
import { adsSdk } from '../lib/platform/sdk/ads/ads_sdk.ts';
import { FakeAdsSdk } from './fakes/fake_ads_sdk.ts';
import { FakeAudioPlayers } from './fakes/fake_audio.ts';
import { FakeCloudDocuments } from './fakes/fake_cloud_documents.ts';
import { FakeDeviceInfo } from './fakes/fake_device_info.ts';
import { FakeGameServices } from './fakes/fake_game_services.ts';
import { FakeIdleTime } from './fakes/fake_idle.ts';
import { FakeImageCache } from './fakes/fake_image_cache.ts';
import { FakeInAppUpdates } from './fakes/fake_in_app_updates.ts';
import { FakeMoveSearchRunner } from './fakes/fake_move_search.ts';
import { FakeNetwork } from './fakes/fake_network.ts';
import { FakePageReloader } from './fakes/fake_page_reload.ts';

// Imported in the hooks, not at the top: they load the split chunks' module, and a test file's
// own module mocks (the developer log, say) must already apply when it is first loaded.
const cloud = () => import('../lib/platform/browser/cloud/cloud_documents.ts');
const services = () => import('../lib/platform/sdk/game_services/game_services.ts');

beforeEach(async () => {
  keyValueStore.set(new MemoryKeyValueStore());
  gameRecordStore.set(new MemoryGameRecordStore());
  deviceInfo.set(new FakeDeviceInfo());
  (await services()).gameServices.set(new FakeGameServices());
  adsSdk.set(new FakeAdsSdk());
  audioPlayers.set(new FakeAudioPlayers());
  idleTime.set(new FakeIdleTime());
  moveSearchRunners.set(new FakeMoveSearchRunner());
  // Imported here, not at the top: a test file's own module mocks (the developer log, say)
  // must already apply when the services are first loaded.
  const { serviceGameEffects } = await import('../lib/services/service_game_effects.ts');
  gameEffects.set(serviceGameEffects);
  network.set(new FakeNetwork());
  imageCache.set(new FakeImageCache());
  (await cloud()).cloudDocuments.set(new FakeCloudDocuments());
  inAppUpdates.set(new FakeInAppUpdates());
  pageReloader.set(new FakePageReloader());
});

afterEach(async () => {
  keyValueStore.reset();
  gameRecordStore.reset();
  deviceInfo.reset();
  (await services()).gameServices.reset();
  adsSdk.reset();
  audioPlayers.reset();
  idleTime.reset();
  moveSearchRunners.reset();
  gameEffects.reset();
  network.reset();
  imageCache.reset();
  (await cloud()).cloudDocuments.reset();
  inAppUpdates.reset();
  pageReloader.reset();
  (await import('../lib/utility/split_chunk.ts')).chunkLoadFailures.reset();
});
