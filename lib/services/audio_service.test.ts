import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshProcess } from '../../test/fakes/default_fakes.ts';
import { type FakeAudioTrackPlayer, fakeAudio } from '../../test/fakes/fake_audio.ts';
import { fakeIdle } from '../../test/fakes/fake_idle.ts';
import {
  FakeLaggingStore,
  failingStore,
  fakeTimeoutsOnly,
  storeFailures,
} from '../../test/fakes/fake_stores.ts';
import { devLog } from '../base/dev_log.ts';
import { mulberry32, randomIndex } from '../engine/random.ts';
import { keyValueStore, MemoryKeyValueStore } from '../platform/browser/key_value_store.ts';
import { AudioService, MUSIC_LOAD_TIMEOUT_MS } from './audio_service.ts';

vi.mock('../base/dev_log.ts', () => ({ devLog: vi.fn() }));

/** Lets started-but-not-awaited work (store reads and what follows them) run to its end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function store(): MemoryKeyValueStore {
  const current = keyValueStore.get();
  if (!(current instanceof MemoryKeyValueStore)) throw new Error('expected the memory store');
  return current;
}

function music(): FakeAudioTrackPlayer {
  const [player] = fakeAudio().trackPlayers;
  if (player === undefined) throw new Error('no music player yet');
  return player;
}

/** A store whose next write stays pending until the test lets it finish. */
function holdNextWrite(): () => void {
  let release: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const write = store().write.bind(store());
  vi.spyOn(store(), 'write').mockImplementationOnce((key, value) =>
    released.then(() => write(key, value)),
  );
  return () => release();
}

beforeEach(() => {
  vi.mocked(devLog).mockClear();
});

describe('cues', () => {
  test.each([
    ['pieces', () => AudioService.pieces(), 'lib/asset/sounds/pieces.mp3'],
    ['button', () => AudioService.button(), 'lib/asset/sounds/button.mp3'],
    ['win', () => AudioService.win(), 'lib/asset/sounds/win.mp3'],
    ['lose', () => AudioService.lose(), 'lib/asset/sounds/lose.mp3'],
    ['error', () => AudioService.error(), 'lib/asset/sounds/error.mp3'],
    ['confirm', () => AudioService.confirm(), 'lib/asset/sounds/confirm.mp3'],
    ['playStartup', () => AudioService.playStartup(), 'lib/asset/sounds/startup.mp3'],
  ])('%s plays its own asset once, on a fresh player, without looping', (_name, cue, path) => {
    cue();
    const [player, ...others] = fakeAudio().cuePlayers;
    expect(others).toEqual([]);
    expect(player.asset?.path).toBe(path);
    expect(player.options).toEqual({ autoStart: true, loop: false });
    expect(fakeAudio().trackPlayers).toEqual([]);
  });

  test('with playSound off no cue makes a player; switched on again, the next cue plays', () => {
    AudioService.playSound = false;
    AudioService.pieces();
    AudioService.button();
    AudioService.win();
    AudioService.lose();
    AudioService.error();
    AudioService.confirm();
    AudioService.playStartup();
    expect(fakeAudio().cuePlayers).toEqual([]);

    AudioService.playSound = true;
    AudioService.button();
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
  });

  test('two quick taps give two overlapping sounds: the second does not cut the first', () => {
    AudioService.button();
    AudioService.button();
    const [first, second] = fakeAudio().cuePlayers;
    expect(first).not.toBe(second);
    expect(first.sounding).toBe(true);
    expect(second.sounding).toBe(true);
  });

  test('a finished cue cancels its subscription, then is stopped and released', () => {
    AudioService.win();
    const [player] = fakeAudio().cuePlayers;
    expect(player.released).toBe(false);

    player.finish();
    expect(player.listenerCount).toBe(0);
    expect(player.events).toEqual(['open', 'stop', 'release']);
  });

  test('players do not pile up over a long game of discs, clicks and results', () => {
    for (let move = 0; move < 60; move++) {
      AudioService.pieces();
      if (move % 5 === 0) AudioService.button();
      if (move % 20 === 19) {
        AudioService.win();
        AudioService.pieces();
      }
      expect(fakeAudio().liveCuePlayers.length).toBeLessThanOrEqual(4);
      fakeAudio().finishAll();
    }
    expect(fakeAudio().cuePlayers.length).toBeGreaterThan(60);
    expect(fakeAudio().liveCuePlayers).toEqual([]);
  });

  test('a descriptor is made on first use and then reused', () => {
    expect(AudioService.descriptors.piecesAudio).toBeUndefined();
    AudioService.pieces();
    AudioService.pieces();
    const [first, second] = fakeAudio().cuePlayers;
    expect(AudioService.descriptors.piecesAudio).toBeDefined();
    expect(first.asset).toBe(AudioService.descriptors.piecesAudio);
    expect(second.asset).toBe(AudioService.descriptors.piecesAudio);
  });

  test('after switching sound off in an earlier run the jingle still plays, later cues do not', async () => {
    await store().write('sound', '0');
    AudioService.playStartup();
    await AudioService.initSound();
    AudioService.button();
    AudioService.pieces();
    expect(fakeAudio().cueNames).toEqual(['startup.mp3']);
  });
});

describe('stored choices', () => {
  test('nothing stored: the music starts looping, sound stays on, nothing is written', async () => {
    const write = vi.spyOn(store(), 'write');
    await AudioService.initMusic();
    await AudioService.initSound();
    await settle();

    expect(music().playerId).toBe('bg_music');
    expect(music().currentTrack?.path).toBe('lib/asset/sounds/backsound.mp3');
    expect(music().options).toEqual({ autoStart: true, loop: true, pauseInBackground: true });
    expect(music().playing).toBe(true);
    expect(AudioService.playMusic).toBe(true);
    expect(AudioService.playSound).toBe(true);
    expect(write).not.toHaveBeenCalled();
    expect(devLog).toHaveBeenCalledWith('saved sound = null | playSound = true');
  });

  test('"bg_music" holding "0": no music, playMusic false, and "0" written again', async () => {
    await store().write('bg_music', '0');
    const write = vi.spyOn(store(), 'write');
    await AudioService.initMusic();
    await settle();

    expect(music().currentTrack).toBeNull();
    expect(music().playing).toBe(false);
    expect(AudioService.playMusic).toBe(false);
    expect(write).toHaveBeenCalledWith('bg_music', '0');
  });

  test.each([
    // stored value, on?
    ['1', true],
    [null, true],
    ['0', false],
    ['', false],
    ['true', false],
    ['01', false],
    [' 1', false],
  ])('stored %j reads as on = %s for both switches', async (stored, on) => {
    if (stored !== null) {
      await store().write('bg_music', stored);
      await store().write('sound', stored);
    }
    await AudioService.initMusic();
    await AudioService.initSound();
    await settle();

    expect(AudioService.playMusic).toBe(on);
    expect(music().playing).toBe(on);
    expect(AudioService.playSound).toBe(on);
    expect(devLog).toHaveBeenCalledWith(`saved sound = ${stored} | playSound = ${on}`);
  });

  test('a failed store read ends the operation: flags and music stay as they were', async () => {
    await AudioService.playBgMusic();
    AudioService.playSound = false;
    vi.spyOn(store(), 'read').mockRejectedValue(new Error('store locked'));

    await expect(AudioService.initMusic()).rejects.toThrow('store locked');
    await expect(AudioService.initSound()).rejects.toThrow('store locked');
    expect(AudioService.playMusic).toBe(true);
    expect(AudioService.playSound).toBe(false);
    expect(music().events).toEqual(['open']);
    expect(devLog).not.toHaveBeenCalled();
  });
});

describe('music', () => {
  test('off then on within a run resumes where it was paused instead of starting over', async () => {
    await AudioService.playBgMusic();
    music().advance(12.5);
    AudioService.stopBgMusic();
    music().advance(30);
    await AudioService.playBgMusic();

    expect(music().playing).toBe(true);
    expect(music().position).toBe(12.5);
    expect(music().events).toEqual(['open', 'pause', 'play']);
  });

  test('applying the stored choice again (a restart) keeps playing music going', async () => {
    await AudioService.initMusic();
    await settle();
    music().advance(40);
    await AudioService.initMusic();
    await settle();

    expect(music().playing).toBe(true);
    expect(music().position).toBe(40);
    expect(fakeAudio().trackPlayers).toHaveLength(1);
  });

  test('music paused before it was ever opened opens on the next play', async () => {
    AudioService.stopBgMusic();
    expect(music().currentTrack).toBeNull();
    await AudioService.playBgMusic();
    expect(music().events).toEqual(['pause', 'open']);
    expect(music().playing).toBe(true);
  });

  test('cues leave the music player alone', async () => {
    await AudioService.playBgMusic();
    AudioService.pieces();
    AudioService.win();
    fakeAudio().finishAll();
    expect(music().events).toEqual(['open']);
    expect(music().playing).toBe(true);
  });
});

describe('the music waits for the first gesture or idle moment', () => {
  test('asked for at once, the player is made and the file opened only then, and plays', async () => {
    fakeIdle().hold();
    await AudioService.initMusic();
    await settle();
    expect(fakeAudio().trackPlayers).toEqual([]);
    expect(AudioService.playMusic).toBe(true);
    expect(fakeIdle().timeouts).toEqual([MUSIC_LOAD_TIMEOUT_MS]);

    fakeIdle().settle();
    expect(music().currentTrack?.path).toBe('lib/asset/sounds/backsound.mp3');
    expect(music().playing).toBe(true);
    expect(fakeAudio().trackPlayers).toHaveLength(1);
  });

  test.each([
    // what is asked while waiting, the player's events once made, playing after?
    ['on, then off', ['play', 'stop'], ['open', 'pause'], false],
    ['off, then on', ['stop', 'play'], ['pause', 'open'], true],
    ['on, off and on again', ['play', 'stop', 'play'], ['open', 'pause', 'play'], true],
  ] as const)('%s: the player does it all, in order', async (_name, asks, events, playing) => {
    fakeIdle().hold();
    for (const ask of asks) {
      if (ask === 'play') await AudioService.playBgMusic();
      else AudioService.stopBgMusic();
    }
    await settle();
    expect(fakeAudio().trackPlayers).toEqual([]);

    fakeIdle().settle();
    expect(music().events).toEqual(events);
    expect(music().playing).toBe(playing);
  });

  test('one wait for all the asks, and none once the player is made', async () => {
    fakeIdle().hold();
    await AudioService.playBgMusic();
    AudioService.stopBgMusic();
    await AudioService.playBgMusic();
    expect(fakeIdle().timeouts).toHaveLength(1);
    fakeIdle().settle();
    AudioService.stopBgMusic();
    expect(fakeIdle().timeouts).toHaveLength(1);
    expect(music().playing).toBe(false);
  });

  test('cues do not wait', () => {
    fakeIdle().hold();
    AudioService.playStartup();
    AudioService.button();
    expect(fakeAudio().cueNames).toEqual(['startup.mp3', 'button.mp3']);
  });
});

describe('switches', () => {
  test('music switch: click, flip and rebuild at once, store, then the music follows', async () => {
    await AudioService.initMusic();
    await settle();
    const labels: boolean[] = [];
    const finishWrite = holdNextWrite();

    const switched = AudioService.toggleMusic(() => labels.push(AudioService.playMusic));
    expect(fakeAudio().cueNames).toEqual(['button.mp3']);
    expect(labels).toEqual([false]);
    // The music follows only once the choice is stored and read back.
    expect(music().playing).toBe(true);

    finishWrite();
    await switched;
    await settle();
    expect(await store().read('bg_music')).toBe('0');
    expect(music().playing).toBe(false);
  });

  test('music switched back on resumes the paused track and stores "1"', async () => {
    await AudioService.initMusic();
    await settle();
    music().advance(7);
    await AudioService.toggleMusic(() => {});
    await settle();
    await AudioService.toggleMusic(() => {});
    await settle();

    expect(await store().read('bg_music')).toBe('1');
    expect(AudioService.playMusic).toBe(true);
    expect(music().playing).toBe(true);
    expect(music().position).toBe(7);
    expect(music().events.filter((event) => event === 'open')).toHaveLength(1);
  });

  test.each([
    // sound before the switch, click heard, value stored
    [true, ['button.mp3'], '0'],
    [false, [], '1'],
  ])('sound switch from %s: clicks %j, stores %j', async (before, clicks, stored) => {
    AudioService.playSound = before;
    const labels: boolean[] = [];
    await AudioService.toggleSound(() => labels.push(AudioService.playSound));
    await settle();

    expect(fakeAudio().cueNames).toEqual(clicks);
    expect(labels).toEqual([!before]);
    expect(await store().read('sound')).toBe(stored);
    expect(AudioService.playSound).toBe(!before);
    expect(devLog).toHaveBeenCalledWith(`saved sound = ${stored} | playSound = ${!before}`);
  });

  test('the music switch clicks only while sound is on', async () => {
    AudioService.playSound = false;
    await AudioService.toggleMusic(() => {});
    expect(fakeAudio().cuePlayers).toEqual([]);
  });
});

describe('fast switching', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const isOn = (stored: string | undefined) => stored === undefined || stored === '1';

  /**
   * A fresh home screen's loads, then taps ("S" sound, "M" music) 0 to 14 ms apart over a
   * store that lags; everything is then let run to its end.
   */
  async function tapQuickly(taps: string, seed: number) {
    await freshProcess();
    const random = mulberry32(seed);
    const store = new FakeLaggingStore(random);
    keyValueStore.set(store);
    const labels = { sound: true, music: true };
    void AudioService.initMusic();
    void AudioService.initSound();
    for (const tap of taps) {
      if (tap === 'S') void AudioService.toggleSound(() => (labels.sound = AudioService.playSound));
      else void AudioService.toggleMusic(() => (labels.music = AudioService.playMusic));
      await vi.advanceTimersByTimeAsync(randomIndex(random, 15));
    }
    await vi.runAllTimersAsync();
    return {
      labels,
      flags: { sound: AudioService.playSound, music: AudioService.playMusic },
      stored: { sound: isOn(store.values.get('sound')), music: isOn(store.values.get('bg_music')) },
      playing: (AudioService.bgMusicPlayer as FakeAudioTrackPlayer | undefined)?.playing,
    };
  }

  test.each([
    // the player's report
    ['SMSM'],
    // one switch, back and forth
    ['MM'],
    ['MMM'],
    ['SSS'],
    // longer mixes
    ['MSMSMS'],
    ['SMMSSMM'],
  ])(
    '%s: each tap counts, and the stored choices and the music end as the labels say',
    async (taps) => {
      vi.useFakeTimers();
      const tapsOf = (switchName: string) => [...taps].filter((tap) => tap === switchName).length;
      const expected = { sound: tapsOf('S') % 2 === 0, music: tapsOf('M') % 2 === 0 };
      for (let seed = 1; seed <= 32; seed++) {
        const outcome = await tapQuickly(taps, seed);
        expect({ seed, ...outcome }).toEqual({
          seed,
          labels: expected,
          flags: expected,
          stored: expected,
          playing: expected.music,
        });
      }
    },
  );
});

describe('a store that fails', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test.each(storeFailures)(
    '%s: each switch fails to store, one after the other, and its choice holds for this run',
    async (failure) => {
      keyValueStore.set(await failingStore(failure, { sound: '1', bg_music: '1' }));
      fakeTimeoutsOnly();
      const elapse = (ms: number) =>
        failure === 'IndexedDB never answers' ? vi.advanceTimersByTimeAsync(ms) : undefined;
      await AudioService.playBgMusic();
      const outcome = (switched: Promise<void>) => switched.then(() => 'stored', String);

      const soundSwitched = outcome(AudioService.toggleSound(() => {}));
      const musicSwitched = outcome(AudioService.toggleMusic(() => {}));
      await elapse(5000);
      expect(await soundSwitched).toMatch(/^KeyValueStoreError: Could not write "sound": /);
      await elapse(5000);
      expect(await musicSwitched).toMatch(/^KeyValueStoreError: Could not write "bg_music": /);
      await settle();

      expect(AudioService.playSound).toBe(false);
      expect(AudioService.playMusic).toBe(false);
      expect(music().playing).toBe(false);
    },
  );
});
