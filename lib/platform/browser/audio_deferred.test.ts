import { describe, expect, test, vi } from 'vitest';
import { FakeAudioPlayers } from '../../../test/fakes/fake_audio.ts';
import { AudioAsset, type AudioPlayers, DeferredAudioPlayers, type PlayersChunk } from './audio.ts';

vi.mock('../../base/dev_log.ts', () => ({ devLog: vi.fn() }));

const PIECES = new AudioAsset('lib/asset/sounds/pieces.mp3', '/served/pieces.mp3');
const MUSIC = new AudioAsset('lib/asset/sounds/backsound.mp3', '/served/backsound.mp3');
const MUSIC_OPTIONS = { autoStart: true, loop: true, pauseInBackground: true } as const;
const CUE_OPTIONS = { autoStart: true, loop: false } as const;

/** The players' chunk, answered by the test: `arrive` or `fail` the fetch now waiting. */
function heldChunk() {
  const real = new FakeAudioPlayers();
  let fetches = 0;
  let answer: { arrive(): void; fail(): void } | null = null;
  const chunk: PlayersChunk = {
    load: () => {
      fetches += 1;
      return new Promise((resolve, reject) => {
        answer = {
          arrive: () =>
            resolve({
              HowlerAudioPlayers: class {
                constructor() {
                  // biome-ignore lint/correctness/noConstructorReturn: the fake stands in for the real players
                  return real;
                }
              } as unknown as new () => AudioPlayers,
            }),
          fail: () => reject(new Error('offline')),
        };
      });
    },
  };
  // The chunk's answer and what follows it run to their end.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    real,
    chunk,
    fetches: () => fetches,
    arrive: async () => {
      answer?.arrive();
      await settle();
    },
    fail: async () => {
      answer?.fail();
      await settle();
    },
  };
}

/** A cue as `playCue` plays it: released once finished. */
function cue(players: AudioPlayers) {
  const player = players.createCuePlayer();
  const heard = { finished: 0 };
  player.onFinished(() => {
    heard.finished += 1;
    player.stop();
    player.release();
  });
  player.open(PIECES, CUE_OPTIONS);
  return heard;
}

describe('players made before their chunk has loaded, where sound is heard at once', () => {
  test('cues asked meanwhile play once it arrives, from one fetch, and report their end', async () => {
    const held = heldChunk();
    const players = new DeferredAudioPlayers(held.chunk, () => true);
    const first = cue(players);
    const second = cue(players);
    expect(held.real.cuePlayers).toEqual([]);

    await held.arrive();
    expect(held.fetches()).toBe(1);
    expect(held.real.sounding).toEqual(['pieces.mp3', 'pieces.mp3']);
    expect(held.real.cuePlayers.map((player) => player.options)).toEqual([
      CUE_OPTIONS,
      CUE_OPTIONS,
    ]);

    held.real.finishAll();
    expect([first.finished, second.finished]).toEqual([1, 1]);
    expect(held.real.liveCuePlayers).toEqual([]);
  });

  test('music keeps its track, and what was asked of it reaches the player in order', async () => {
    const held = heldChunk();
    const players = new DeferredAudioPlayers(held.chunk, () => true);
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, { ...MUSIC_OPTIONS, autoStart: false });
    music.play();
    music.pause();
    music.play();
    expect(music.currentTrack).toBe(MUSIC);

    await held.arrive();
    const [real] = held.real.trackPlayers;
    expect(real?.playerId).toBe('bg_music');
    expect(real?.events).toEqual(['open', 'play', 'pause', 'play']);
    expect(real?.playing).toBe(true);
    music.pause();
    expect(real?.playing).toBe(false);
  });

  test('a cue released or stopped before the chunk arrives is never heard', async () => {
    const held = heldChunk();
    const players = new DeferredAudioPlayers(held.chunk, () => true);
    players.createCuePlayer().open(PIECES, CUE_OPTIONS);
    const released = players.createCuePlayer();
    released.open(PIECES, CUE_OPTIONS);
    released.release();
    const stopped = players.createCuePlayer();
    stopped.open(PIECES, CUE_OPTIONS);
    stopped.stop();

    await held.arrive();
    expect(held.real.sounding).toEqual(['pieces.mp3']);
  });

  test('a chunk that fails finishes the waiting cues unheard; the next cue fetches it again', async () => {
    const held = heldChunk();
    const players = new DeferredAudioPlayers(held.chunk, () => true);
    const lost = cue(players);
    await held.fail();
    expect(lost.finished).toBe(1);

    const next = cue(players);
    expect(held.fetches()).toBe(2);
    await held.arrive();
    expect(held.real.sounding).toEqual(['pieces.mp3']);
    expect(lost.finished + next.finished).toBe(1);
  });

  test('closed before the chunk arrives, nothing asked before or after plays', async () => {
    const held = heldChunk();
    const players = new DeferredAudioPlayers(held.chunk, () => true);
    cue(players);
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, MUSIC_OPTIONS);
    players.shutDown();
    cue(players);
    music.play();

    await held.arrive();
    expect(held.real.cuePlayers).toEqual([]);
    expect(held.real.trackPlayers).toEqual([]);
  });
});

describe('where sound waits for the first gesture', () => {
  test.each([
    ['a pointer press', (_: AudioPlayers) => document.dispatchEvent(new Event('pointerdown'))],
    ['a key press', (_: AudioPlayers) => document.dispatchEvent(new Event('keydown'))],
    ['music asked for', (players: AudioPlayers) => players.createTrackPlayer('bg_music')],
  ])('the players are made only at %s, and the cue waiting plays then', async (_, next) => {
    const held = heldChunk();
    let made = 0;
    const counting: PlayersChunk = {
      load: () =>
        held.chunk.load().then((module) => ({
          HowlerAudioPlayers: class {
            constructor() {
              made += 1;
              // biome-ignore lint/correctness/noConstructorReturn: the fake stands in for the real players
              return new module.HowlerAudioPlayers();
            }
          } as unknown as new () => AudioPlayers,
        })),
    };
    const players = new DeferredAudioPlayers(counting, () => false);
    const jingle = cue(players);
    await held.arrive();
    expect(made).toBe(0);

    next(players);
    expect(made).toBe(1);
    expect(held.real.sounding).toEqual(['pieces.mp3']);
    held.real.finishAll();
    expect(jingle.finished).toBe(1);
    document.dispatchEvent(new Event('pointerdown'));
    cue(players);
    expect(made).toBe(1);
  });
});
