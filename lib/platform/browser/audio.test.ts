import type { HowlOptions } from 'howler';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AudioAsset as Asset, TrackOptions } from './audio.ts';
import type { HowlerAudioPlayers as Players } from './howler_players.ts';

interface Listener {
  event: string;
  fn: (id: number | null, error?: unknown) => void;
  id: number | undefined;
  once: boolean;
}

// A stand-in for howler that records what it is told, and an audio context that, like
// Chromium's, will not resume before the page has had a user gesture.
const howler = vi.hoisted(() => {
  class MockContext {
    state: AudioContextState = 'running';
    activated = true;
    resume(): Promise<void> {
      if (!this.activated) return new Promise(() => {});
      this.state = 'running';
      return Promise.resolve();
    }
  }

  class MockHowl {
    static made: MockHowl[] = [];
    static lastId = 1000;
    readonly calls: string[] = [];
    readonly listeners: Listener[] = [];
    readonly volumes = new Map<number, number>();
    readonly positions = new Map<number, number>();
    unloaded = false;

    constructor(readonly options: HowlOptions) {
      MockHowl.made.push(this);
    }

    play(spriteOrId?: string | number): number {
      this.calls.push(`play ${spriteOrId ?? ''}`.trim());
      if (typeof spriteOrId === 'number') return spriteOrId;
      MockHowl.lastId += 1;
      this.volumes.set(MockHowl.lastId, this.options.volume ?? 1);
      return MockHowl.lastId;
    }

    pause(id: number): this {
      this.calls.push(`pause ${id}`);
      return this;
    }

    stop(id?: number): this {
      this.calls.push(`stop ${id ?? ''}`.trim());
      return this;
    }

    fade(from: number, to: number, _ms: number, id: number): this {
      this.calls.push(`fade ${from}>${to} ${id}`);
      this.volumes.set(id, to);
      return this;
    }

    volume(id: number): number {
      return this.volumes.get(id) ?? 1;
    }

    seek(positionOrId: number, id?: number): number | this {
      if (id === undefined) return this.positions.get(positionOrId) ?? 0;
      this.calls.push(`seek ${positionOrId} ${id}`);
      this.positions.set(id, positionOrId);
      return this;
    }

    loop(_loop: boolean, id: number): this {
      this.calls.push(`loop ${id}`);
      return this;
    }

    on(event: string, fn: Listener['fn'], id?: number): this {
      this.listeners.push({ event, fn, id, once: false });
      return this;
    }

    once(event: string, fn: Listener['fn'], id?: number): this {
      this.listeners.push({ event, fn, id, once: true });
      return this;
    }

    off(event: string, fn?: Listener['fn'], id?: number): this {
      const at = this.listeners.findIndex((l) => l.event === event && l.fn === fn && l.id === id);
      if (at >= 0) this.listeners.splice(at, 1);
      return this;
    }

    unload(): null {
      this.unloaded = true;
      return null;
    }

    /** Fires `event` for sound `id`, as howler does. */
    emit(event: string, id: number | null, error?: unknown): void {
      for (const listener of [...this.listeners]) {
        if (listener.event !== event || (listener.id !== undefined && listener.id !== id)) continue;
        if (listener.once) this.listeners.splice(this.listeners.indexOf(listener), 1);
        listener.fn(id, error);
      }
    }
  }

  const Howler = {
    usingWebAudio: true,
    ctx: new MockContext(),
    muted: false,
    mute(muted: boolean) {
      Howler.muted = muted;
    },
  };
  return { Howl: MockHowl, Howler, MockContext };
});

vi.mock('howler', () => ({ Howl: howler.Howl, Howler: howler.Howler }));
// The test setup has loaded the layer over the real howler already: load it again over the mock.
vi.resetModules();
const { AudioAsset, wrapIntoLoop } = await import('./audio.ts');
const { HowlerAudioPlayers } = await import('./howler_players.ts');

type MockHowl = InstanceType<typeof howler.Howl>;

const PIECES = new AudioAsset('lib/asset/sounds/pieces.mp3', '/served/pieces.mp3');
const WIN = new AudioAsset('lib/asset/sounds/win.mp3', '/served/win.mp3');
const MUSIC = new AudioAsset('lib/asset/sounds/backsound.mp3', '/served/backsound.mp3');
const MUSIC_OPTIONS: TrackOptions = { autoStart: true, loop: true, pauseInBackground: true };

let players: Players;
let visibility: DocumentVisibilityState;

function howlsOf(asset: Asset): MockHowl[] {
  return howler.Howl.made.filter((howl) => String(howl.options.src) === asset.url);
}

function onlyHowl(asset: Asset): MockHowl {
  const [howl, ...others] = howlsOf(asset).filter((h) => !h.unloaded);
  expect(others).toEqual([]);
  return howl;
}

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The page has not had a gesture yet: the context stays suspended. */
function lockAudio(): void {
  howler.Howler.ctx.state = 'suspended';
  howler.Howler.ctx.activated = false;
}

function gesture(type: string): void {
  howler.Howler.ctx.activated = true;
  const event = type.startsWith('key') ? new KeyboardEvent(type) : new Event(type);
  document.body.dispatchEvent(event);
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  howler.Howl.made = [];
  howler.Howler.ctx = new howler.MockContext();
  howler.Howler.muted = false;
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  players = new HowlerAudioPlayers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cue players', () => {
  test('an asset is loaded once, however many cues play it', () => {
    for (let i = 0; i < 3; i++)
      players.createCuePlayer().open(PIECES, { autoStart: true, loop: false });
    players.createCuePlayer().open(WIN, { autoStart: true, loop: false });

    expect(howlsOf(PIECES)).toHaveLength(1);
    expect(howlsOf(WIN)).toHaveLength(1);
    expect(onlyHowl(PIECES).calls).toEqual(['play __default', 'play __default', 'play __default']);
  });

  test('reports the end of its own sound only, and gives the sound back when released', () => {
    const first = players.createCuePlayer();
    const second = players.createCuePlayer();
    const ended: string[] = [];
    first.onFinished(() => ended.push('first'));
    second.onFinished(() => ended.push('second'));
    first.open(PIECES, { autoStart: true, loop: false });
    second.open(PIECES, { autoStart: true, loop: false });
    const howl = onlyHowl(PIECES);
    const firstId = howler.Howl.lastId - 1;

    howl.emit('end', firstId);
    expect(ended).toEqual(['first']);

    first.release();
    expect(howl.calls.at(-1)).toBe(`stop ${firstId}`);
    expect(players.liveCuePlayers.size).toBe(1);
  });

  test('a long run of cues leaves no players or listeners behind', () => {
    for (let i = 0; i < 200; i++) {
      const player = players.createCuePlayer();
      player.onFinished(() => {
        player.stop();
        player.release();
      });
      player.open(PIECES, { autoStart: true, loop: false });
      onlyHowl(PIECES).emit('end', howler.Howl.lastId);
    }
    expect(players.liveCuePlayers.size).toBe(0);
    expect(onlyHowl(PIECES).listeners.map((l) => l.event)).toEqual(['loaderror']);
  });

  test('a released player hears nothing more of its sound', () => {
    const player = players.createCuePlayer();
    const finished = vi.fn();
    player.onFinished(finished);
    player.open(WIN, { autoStart: true, loop: false });
    const id = howler.Howl.lastId;
    player.release();

    onlyHowl(WIN).emit('end', id);
    expect(finished).not.toHaveBeenCalled();
  });

  test('an asset that fails to load finishes its cues and is loaded afresh next time', () => {
    const player = players.createCuePlayer();
    const finished = vi.fn();
    player.onFinished(finished);
    player.open(WIN, { autoStart: true, loop: false });
    const broken = onlyHowl(WIN);

    broken.emit('loaderror', null, 'Decoding audio data failed.');
    expect(finished).toHaveBeenCalledOnce();
    expect(broken.unloaded).toBe(true);

    players.createCuePlayer().open(WIN, { autoStart: true, loop: false });
    expect(howlsOf(WIN)).toHaveLength(2);
    expect(onlyHowl(WIN)).not.toBe(broken);
  });
});

describe('first gesture', () => {
  test.each(['pointerdown', 'keydown', 'touchend', 'click'])(
    'a cue and the music asked for before any gesture start at the first %s',
    async (type) => {
      lockAudio();
      players.createCuePlayer().open(PIECES, { autoStart: true, loop: false });
      players.createTrackPlayer('bg_music').open(MUSIC, MUSIC_OPTIONS);
      await settle();
      expect(onlyHowl(PIECES).calls).toEqual([]);
      expect(onlyHowl(MUSIC).calls).toEqual([]);

      gesture(type);
      await settle();
      expect(onlyHowl(PIECES).calls).toEqual(['play __default']);
      expect(onlyHowl(MUSIC).calls).toEqual(['play loop', `fade 0>1 ${howler.Howl.lastId}`]);
    },
  );

  test('a cue released while it waited for the gesture never plays', async () => {
    lockAudio();
    const player = players.createCuePlayer();
    player.open(PIECES, { autoStart: true, loop: false });
    player.release();
    gesture('pointerdown');
    await settle();
    expect(onlyHowl(PIECES).calls).toEqual([]);
  });

  test('music paused again before the gesture stays silent at it', async () => {
    lockAudio();
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, MUSIC_OPTIONS);
    music.pause();
    gesture('pointerdown');
    await settle();
    expect(onlyHowl(MUSIC).calls).toEqual([]);
  });
});

describe('track player', () => {
  function openMusic(options: TrackOptions = MUSIC_OPTIONS) {
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, options);
    const howl = onlyHowl(MUSIC);
    return { music, howl, id: howler.Howl.lastId };
  }

  test('loops the seamless region of the file as a sprite, starting silent and fading in', () => {
    const { music, howl, id } = openMusic();
    expect(music.currentTrack).toBe(MUSIC);
    expect(howl.options.sprite).toEqual({ loop: [500, 48000, true] });
    expect(howl.options.volume).toBe(0);
    expect(howl.calls).toEqual(['play loop', `fade 0>1 ${id}`]);
  });

  test('a looping track without a region loops the whole file', () => {
    const music = players.createTrackPlayer('jingle');
    music.open(WIN, { autoStart: true, loop: true, pauseInBackground: false });
    const howl = onlyHowl(WIN);
    expect(howl.options).toMatchObject({ loop: true, sprite: undefined });
    expect(howl.calls).toEqual(['play __default', `fade 0>1 ${howler.Howl.lastId}`]);
  });

  test('has no track until opened, and does not start without autoStart', () => {
    const music = players.createTrackPlayer('bg_music');
    expect(music.currentTrack).toBeNull();
    music.play();
    music.open(MUSIC, { ...MUSIC_OPTIONS, autoStart: false });
    expect(music.currentTrack).toBe(MUSIC);
    expect(onlyHowl(MUSIC).calls).toEqual([]);
  });

  test('pause fades out, then pauses the same sound; play resumes it rather than starting anew', () => {
    const { music, howl, id } = openMusic();
    music.pause();
    expect(howl.calls.at(-1)).toBe(`fade 1>0 ${id}`);
    vi.advanceTimersByTime(150);
    expect(howl.calls.at(-1)).toBe(`pause ${id}`);

    music.play();
    expect(howl.calls.slice(-2)).toEqual([`play ${id}`, `fade 0>1 ${id}`]);
    expect(howl.calls.filter((call) => call === 'play loop')).toHaveLength(1);
  });

  test('play during the fade-out turns the sound back up and never pauses it', () => {
    const { music, howl, id } = openMusic();
    music.pause();
    vi.advanceTimersByTime(50);
    music.play();
    vi.advanceTimersByTime(1000);
    expect(howl.calls).toEqual(['play loop', `fade 0>1 ${id}`, `fade 1>0 ${id}`, `fade 0>1 ${id}`]);
  });

  test('a position howler counted past the loop end is brought back before resuming', () => {
    const { music, howl, id } = openMusic();
    howl.positions.set(id, 48.6);
    music.pause();
    vi.advanceTimersByTime(150);
    expect(howl.calls.at(-1)).toMatch(new RegExp(`^seek 0\\.6\\d* ${id}$`));
  });

  test.each([
    // position, region start-end, expected
    [10, 0.5, 48.5, 10], // inside: unchanged
    [0.5, 0.5, 48.5, 0.5], // the very start
    [48.5, 0.5, 48.5, 0.5], // the end is the start again
    [50, 0.5, 48.5, 2], // past the end: one period back
    [100, 0.5, 48.5, 4], // two periods back
  ])('wrapIntoLoop(%d) in %d–%d is %d', (position, start, end, expected) => {
    expect(wrapIntoLoop(position, { start, end })).toBeCloseTo(expected, 9);
  });
});

describe('background rule', () => {
  test('playing music pauses while the page is hidden and goes on when it is shown', () => {
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, MUSIC_OPTIONS);
    const howl = onlyHowl(MUSIC);
    const id = howler.Howl.lastId;

    setVisibility('hidden');
    vi.advanceTimersByTime(150);
    expect(howl.calls.at(-1)).toBe(`pause ${id}`);

    setVisibility('visible');
    expect(howl.calls.slice(-2)).toEqual([`play ${id}`, `fade 0>1 ${id}`]);
  });

  test('music the user paused stays paused when the page comes back', () => {
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, MUSIC_OPTIONS);
    music.pause();
    vi.advanceTimersByTime(150);
    const before = [...onlyHowl(MUSIC).calls];

    setVisibility('hidden');
    setVisibility('visible');
    vi.advanceTimersByTime(1000);
    expect(onlyHowl(MUSIC).calls).toEqual(before);
  });

  test('music asked to play while the page is hidden starts when it is shown', () => {
    setVisibility('hidden');
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, MUSIC_OPTIONS);
    expect(onlyHowl(MUSIC).calls).toEqual([]);

    setVisibility('visible');
    expect(onlyHowl(MUSIC).calls).toEqual(['play loop', `fade 0>1 ${howler.Howl.lastId}`]);
  });

  test('without the rule, hiding the page changes nothing', () => {
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, { ...MUSIC_OPTIONS, pauseInBackground: false });
    setVisibility('hidden');
    vi.advanceTimersByTime(1000);
    expect(onlyHowl(MUSIC).calls).toEqual(['play loop', `fade 0>1 ${howler.Howl.lastId}`]);
  });
});

describe('shutting down (the app has closed)', () => {
  test('stops every sound at once: the cues, and the music without a fade; howler is muted', () => {
    const cue = players.createCuePlayer();
    cue.open(WIN, { autoStart: true, loop: false });
    const cueId = howler.Howl.lastId;
    const music = players.createTrackPlayer('bg_music');
    music.open(MUSIC, MUSIC_OPTIONS);

    players.shutDown();
    expect(onlyHowl(WIN).calls.at(-1)).toBe(`stop ${cueId}`);
    expect(players.liveCuePlayers.size).toBe(0);
    expect(onlyHowl(MUSIC).calls.at(-1)).toBe('stop');
    vi.advanceTimersByTime(1000);
    expect(onlyHowl(MUSIC).calls.at(-1)).toBe('stop');
    expect(howler.Howler.muted).toBe(true);
  });

  test.each([
    {
      what: 'a cue and the music that waited for the first gesture, at the gesture',
      run: (shutDown: () => void) => {
        lockAudio();
        players.createCuePlayer().open(PIECES, { autoStart: true, loop: false });
        players.createTrackPlayer('bg_music').open(MUSIC, MUSIC_OPTIONS);
        shutDown();
        gesture('keydown');
      },
    },
    {
      what: 'a cue asked afterwards',
      run: (shutDown: () => void) => {
        shutDown();
        players.createCuePlayer().open(PIECES, { autoStart: true, loop: false });
      },
    },
    {
      what: 'paused music played again afterwards',
      run: (shutDown: () => void) => {
        const music = players.createTrackPlayer('bg_music');
        music.open(MUSIC, MUSIC_OPTIONS);
        music.pause();
        vi.advanceTimersByTime(150);
        shutDown();
        music.play();
      },
    },
    {
      what: 'music paused in the background, when the page is shown again',
      run: (shutDown: () => void) => {
        players.createTrackPlayer('bg_music').open(MUSIC, MUSIC_OPTIONS);
        setVisibility('hidden');
        vi.advanceTimersByTime(150);
        shutDown();
        setVisibility('visible');
      },
    },
  ])('nothing plays after it: $what', async ({ run }) => {
    let playsBefore = 0;
    run(() => {
      playsBefore = plays();
      players.shutDown();
    });
    await settle();
    vi.advanceTimersByTime(1000);
    expect(plays()).toBe(playsBefore);
  });
});

/** Sounds howler was told to start or resume, over every Howl. */
function plays(): number {
  return howler.Howl.made.flatMap((howl) => howl.calls).filter((call) => call.startsWith('play'))
    .length;
}
