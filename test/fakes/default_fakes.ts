/**
 * A working in-memory fake for every binding, as each test starts with them (`test/setup.ts`);
 * a test overrides only the layer it is about. The game's effects are wired as the app wires
 * them, to the services over those fakes.
 *
 * `freshProcess()` is a new launch inside one test: every process-wide value back to its launch
 * value, and fresh fakes.
 */
import { resetAll } from '../../lib/base/process_state.ts';
import { gameEffects } from '../../lib/game_effects.ts';
import { audioPlayers } from '../../lib/platform/browser/audio.ts';
import { dateFormatWarmer } from '../../lib/platform/browser/date_format_warmer.ts';
import { deviceInfo } from '../../lib/platform/browser/device_info.ts';
import { fontPreloader } from '../../lib/platform/browser/font_preloader.ts';
import { frames } from '../../lib/platform/browser/frames.ts';
import {
  gameRecordStore,
  MemoryGameRecordStore,
} from '../../lib/platform/browser/game_record_store.ts';
import { idleTime } from '../../lib/platform/browser/idle.ts';
import { imageCache } from '../../lib/platform/browser/image_cache.ts';
import { inAppUpdates } from '../../lib/platform/browser/in_app_updates.ts';
import { keyValueStore, MemoryKeyValueStore } from '../../lib/platform/browser/key_value_store.ts';
import { launcher } from '../../lib/platform/browser/launcher.ts';
import { network } from '../../lib/platform/browser/network.ts';
import { pageReloader } from '../../lib/platform/browser/page_reload.ts';
import { pictureFormats } from '../../lib/platform/browser/picture_formats.ts';
import { picturePreloader } from '../../lib/platform/browser/picture_preloader.ts';
import { reviewRunner } from '../../lib/platform/browser/review_worker.ts';
import { textWarmer } from '../../lib/platform/browser/text_warmer.ts';
import { moveSearchRunners } from '../../lib/platform/browser/worker.ts';
import { adsSdk } from '../../lib/platform/sdk/ads/ads_sdk.ts';
import { AppCloser, appCloser } from '../../lib/platform/ui/app_closer.ts';
import { motion } from '../../lib/platform/ui/transitions.ts';
import { FakeAdsSdk } from './fake_ads_sdk.ts';
import { FakeAudioPlayers } from './fake_audio.ts';
import { FakeCloudDocuments } from './fake_cloud_documents.ts';
import { FakeDateFormatWarmer } from './fake_date_format_warmer.ts';
import { FakeDeviceInfo } from './fake_device_info.ts';
import { FakeFrames } from './fake_frames.ts';
import { FakeGameServices } from './fake_game_services.ts';
import { FakeIdleTime } from './fake_idle.ts';
import { FakeImageCache } from './fake_image_cache.ts';
import { FakeInAppUpdates } from './fake_in_app_updates.ts';
import { FakeLauncher } from './fake_launcher.ts';
import { FakeMoveSearchRunner } from './fake_move_search.ts';
import { FakeNetwork } from './fake_network.ts';
import { FakePageReloader } from './fake_page_reload.ts';
import { FakeFontPreloader, FakePicturePreloader } from './fake_preloaders.ts';
import { FakeReviewRunner } from './fake_review_runner.ts';
import { FakeTextWarmer } from './fake_text_warmer.ts';

/**
 * Imported when called, not at the top: they load the split chunks' module and the services,
 * and a test file's own module mocks (the developer log, say) must already apply when those
 * are first loaded.
 */
const later = {
  cloud: () => import('../../lib/platform/browser/cloud/cloud_documents.ts'),
  services: () => import('../../lib/services/play_games.ts'),
  effects: () => import('../../lib/services/service_game_effects.ts'),
};

export async function installDefaultFakes(): Promise<void> {
  keyValueStore.set(new MemoryKeyValueStore());
  gameRecordStore.set(new MemoryGameRecordStore());
  deviceInfo.set(new FakeDeviceInfo());
  (await later.services()).gameServices.set(new FakeGameServices());
  adsSdk.set(new FakeAdsSdk());
  audioPlayers.set(new FakeAudioPlayers());
  idleTime.set(new FakeIdleTime());
  frames.set(new FakeFrames());
  textWarmer.set(new FakeTextWarmer());
  dateFormatWarmer.set(new FakeDateFormatWarmer());
  moveSearchRunners.set(new FakeMoveSearchRunner());
  reviewRunner.set(new FakeReviewRunner());
  gameEffects.set((await later.effects()).serviceGameEffects);
  network.set(new FakeNetwork());
  imageCache.set(new FakeImageCache());
  (await later.cloud()).cloudDocuments.set(new FakeCloudDocuments());
  inAppUpdates.set(new FakeInAppUpdates());
  pageReloader.set(new FakePageReloader());
  launcher.set(new FakeLauncher());
  fontPreloader.set(new FakeFontPreloader());
  picturePreloader.set(new FakePicturePreloader());
  // What the test DOM answers: it draws WebP and asks for no reduced motion.
  pictureFormats.set({ webp: true });
  motion.set({ prefersReduced: () => false });
  // Closing only marks the app closed.
  appCloser.set(new AppCloser(() => {}));
}

export async function freshProcess(): Promise<void> {
  resetAll();
  await installDefaultFakes();
}
