/**
 * Sound output over howler (Web Audio): the players behind `audioPlayers`, in a chunk of their
 * own that is fetched when the first sound is asked for, so that howler is not in the first
 * screen's script.
 *
 * Browsers keep audio suspended until the page's first user gesture. Whatever is asked to play
 * before that waits and starts at the first pointer or key press.
 *
 * Each cue asset has one Howl, loaded once and kept, so its decoded audio is reused; a cue
 * player only holds one sound id of it, which it gives back when it is released.
 */
import { Howl, Howler, type HowlOptions } from 'howler';
import loopRegions from '../../asset/sounds/loop_regions.json';
import { devLog } from '../../base/dev_log.ts';
import {
  type AudioAsset,
  type AudioPlayers,
  type CueOptions,
  type CuePlayer,
  type LoopRegion,
  type TrackOptions,
  type TrackPlayer,
  wrapIntoLoop,
} from './audio.ts';

const LOOP_REGIONS: Readonly<Record<string, LoopRegion | undefined>> = loopRegions;

// pointerdown unlocks for a mouse; on touch screens only the end of the touch does.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

// Howler's own sprite for the whole file. Named, because a bare play() before the file has
// loaded hands a second cue the first one's sound instead of a sound of its own.
const WHOLE_FILE = '__default';

// Music never starts or stops on a hard edge: that would click.
const FADE_IN_MS = 400;
const FADE_OUT_MS = 150;

/** Holds work back while the audio context is suspended, and runs it once it is running. */
class AudioUnlock {
  private waiting: (() => void)[] = [];
  private listening = false;
  private shut = false;

  constructor(private readonly context: () => AudioContext | null) {}

  /** Whether `shutDown` has run: nothing runs any more. */
  get isShut(): boolean {
    return this.shut;
  }

  /** Drops what waits, and everything asked from now on. */
  shutDown(): void {
    this.shut = true;
    this.waiting = [];
    this.stopListening();
  }

  run(action: () => void): void {
    if (this.shut) return;
    if (this.isOpen()) {
      action();
      return;
    }
    this.waiting.push(action);
    this.listen();
    // A context that was only suspended for idleness resumes without a gesture.
    this.resume();
  }

  private isOpen(): boolean {
    const context = this.context();
    return context === null || context.state === 'running';
  }

  private readonly onGesture = (): void => this.resume();

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const type of GESTURES) document.addEventListener(type, this.onGesture, true);
  }

  private resume(): void {
    const context = this.context();
    if (context === null) {
      this.flush();
      return;
    }
    context.resume().then(
      () => this.flush(),
      () => {},
    );
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const type of GESTURES) document.removeEventListener(type, this.onGesture, true);
  }

  private flush(): void {
    if (this.shut || !this.isOpen()) return;
    this.stopListening();
    const actions = this.waiting;
    this.waiting = [];
    for (const action of actions) action();
  }
}

function newHowl(asset: AudioAsset, options: Partial<HowlOptions>): Howl {
  return new Howl({ src: [asset.url], format: ['mp3'], preload: true, ...options });
}

/** The parts of howler's sound bookkeeping that `endWithSource` works with (howler 2.2). */
interface HowlInternals {
  readonly _webAudio?: boolean;
  _soundById(id: number): { _node?: { bufferSource?: AudioBufferSourceNode | null } } | null;
  _clearTimer(id: number): unknown;
  _ended(sound: object): unknown;
}

/**
 * Howler ends a Web Audio sound on a wall-clock timer. On a busy page the audio clock runs
 * behind it, and the timer cuts the sound's tail off; this ends the sound when its own source
 * has played out instead. Howler clears `onended` whenever it stops or drops the source.
 */
function endWithSource(howl: Howl, id: number): void {
  const inner = howl as unknown as Partial<HowlInternals>;
  if (inner._webAudio !== true || typeof inner._soundById !== 'function') return;
  const sound = inner._soundById(id);
  const source = sound?._node?.bufferSource;
  if (!sound || !source || typeof inner._clearTimer !== 'function') return;
  const ended = inner._ended;
  if (typeof ended !== 'function') return;
  inner._clearTimer(id);
  source.onended = () => {
    if (sound._node?.bufferSource === source) ended.call(howl, sound);
  };
}

class HowlerCuePlayer implements CuePlayer {
  private howl: Howl | null = null;
  private soundId: number | null = null;
  private released = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly players: HowlerAudioPlayers) {}

  onFinished(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(asset: AudioAsset, options: CueOptions): void {
    if (this.released || this.howl !== null || this.players.unlock.isShut) return;
    const howl = this.players.cueHowl(asset);
    this.howl = howl;
    this.players.liveCuePlayers.add(this);
    howl.once('loaderror', this.onFailed);
    if (options.autoStart) this.players.unlock.run(() => this.start(howl, options.loop));
  }

  stop(): void {
    if (this.howl !== null && this.soundId !== null) this.howl.stop(this.soundId);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    const { howl, soundId } = this;
    if (howl !== null) {
      howl.off('loaderror', this.onFailed);
      if (soundId !== null) {
        howl.off('end', this.onEnded, soundId);
        howl.off('play', this.onStarted, soundId);
        howl.off('playerror', this.onFailed, soundId);
        howl.stop(soundId);
      }
    }
    this.howl = null;
    this.soundId = null;
    this.players.liveCuePlayers.delete(this);
  }

  private start(howl: Howl, loop: boolean): void {
    if (this.released) return;
    const id = howl.play(WHOLE_FILE);
    this.soundId = id;
    if (loop) howl.loop(true, id);
    else {
      howl.once('end', this.onEnded, id);
      howl.once('play', this.onStarted, id);
    }
    howl.once('playerror', this.onFailed, id);
  }

  private readonly onStarted = (id: number): void => {
    if (this.howl !== null && id === this.soundId) endWithSource(this.howl, id);
  };

  private readonly onEnded = (): void => this.finish();

  private readonly onFailed = (_id: number, error: unknown): void => {
    devLog(`[audio].cue failed = ${String(error)}`);
    this.finish();
  };

  private finish(): void {
    if (this.released) return;
    for (const listener of [...this.listeners]) listener();
  }
}

class HowlerTrackPlayer implements TrackPlayer {
  currentTrack: AudioAsset | null = null;
  private howl: Howl | null = null;
  private soundId: number | null = null;
  private options: TrackOptions | null = null;
  private region: LoopRegion | null = null;
  /** Asked to play, and not paused since. */
  private wanted = false;
  /** Howler was told to play, and not yet to fade out. */
  private sounding = false;
  private fadingOut: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly playerId: string,
    private readonly unlock: AudioUnlock,
  ) {
    document.addEventListener('visibilitychange', () => this.sync());
  }

  open(asset: AudioAsset, options: TrackOptions): void {
    if (this.unlock.isShut) return;
    this.howl?.unload();
    this.cancelFadeOut();
    this.currentTrack = asset;
    this.region = options.loop ? (LOOP_REGIONS[asset.path] ?? null) : null;
    const { start, end } = this.region ?? { start: 0, end: 0 };
    const howl = newHowl(asset, {
      volume: 0,
      loop: options.loop && this.region === null,
      sprite:
        this.region === null ? undefined : { loop: [start * 1000, (end - start) * 1000, true] },
    });
    howl.on('loaderror', (_id, error) => {
      devLog(`[audio].${this.playerId} failed = ${String(error)}`);
      // The next play tries again from scratch.
      if (this.howl === howl) this.howl = null;
      this.soundId = null;
      this.sounding = false;
    });
    this.howl = howl;
    this.soundId = null;
    this.sounding = false;
    this.options = options;
    this.wanted = options.autoStart;
    this.sync();
  }

  play(): void {
    const { currentTrack, options } = this;
    if (currentTrack === null || options === null) return;
    if (this.howl === null) this.open(currentTrack, { ...options, autoStart: true });
    else {
      this.wanted = true;
      this.sync();
    }
  }

  pause(): void {
    this.wanted = false;
    this.sync();
  }

  /** Stops at once, without a fade: the app has closed. */
  shutDown(): void {
    this.wanted = false;
    this.sounding = false;
    this.cancelFadeOut();
    this.howl?.stop();
  }

  private shouldSound(): boolean {
    const hidden =
      this.options?.pauseInBackground === true && document.visibilityState === 'hidden';
    return this.wanted && !hidden;
  }

  private sync(): void {
    if (this.howl === null) return;
    if (this.shouldSound() && !this.sounding) this.unlock.run(() => this.start());
    else if (!this.shouldSound() && this.sounding) this.fadeOut();
  }

  private start(): void {
    const { howl } = this;
    if (howl === null || this.sounding || !this.shouldSound()) return;
    this.sounding = true;
    if (this.soundId !== null && this.fadingOut !== null) {
      // Still fading out: turn back up where it is.
      this.cancelFadeOut();
      howl.fade(this.volume(howl, this.soundId), 1, FADE_IN_MS, this.soundId);
      return;
    }
    if (this.soundId === null) this.soundId = howl.play(this.region === null ? WHOLE_FILE : 'loop');
    else howl.play(this.soundId);
    howl.fade(0, 1, FADE_IN_MS, this.soundId);
  }

  private fadeOut(): void {
    this.sounding = false;
    const { howl, soundId } = this;
    if (howl === null || soundId === null) return;
    howl.fade(this.volume(howl, soundId), 0, FADE_OUT_MS, soundId);
    this.fadingOut = setTimeout(() => {
      this.fadingOut = null;
      howl.pause(soundId);
      // Howler counts a loop's position on a timer that can run late; never resume past the end.
      if (this.region !== null) {
        const at = howl.seek(soundId);
        const wrapped = wrapIntoLoop(at, this.region);
        if (wrapped !== at) howl.seek(wrapped, soundId);
      }
    }, FADE_OUT_MS);
  }

  private cancelFadeOut(): void {
    if (this.fadingOut !== null) clearTimeout(this.fadingOut);
    this.fadingOut = null;
  }

  private volume(howl: Howl, id: number): number {
    const volume = howl.volume(id);
    return typeof volume === 'number' ? volume : 1;
  }
}

/** The players over howler: the app's default. */
export class HowlerAudioPlayers implements AudioPlayers {
  readonly unlock = new AudioUnlock(() => (Howler.usingWebAudio && Howler.ctx ? Howler.ctx : null));
  /** Cue players opened and not yet released (a diagnostic: it empties as cues end). */
  readonly liveCuePlayers = new Set<CuePlayer>();
  private readonly trackPlayers: HowlerTrackPlayer[] = [];
  private readonly howls = new Map<string, Howl>();

  createCuePlayer(): CuePlayer {
    return new HowlerCuePlayer(this);
  }

  createTrackPlayer(playerId: string): TrackPlayer {
    const player = new HowlerTrackPlayer(playerId, this.unlock);
    this.trackPlayers.push(player);
    return player;
  }

  shutDown(): void {
    this.unlock.shutDown();
    for (const player of [...this.liveCuePlayers]) player.release();
    for (const player of this.trackPlayers) player.shutDown();
    // Whatever howler still holds back (a sound waiting for its file) is not heard either.
    Howler.mute(true);
  }

  /** The one Howl of a cue asset. One that failed to load is dropped, to be tried afresh. */
  cueHowl(asset: AudioAsset): Howl {
    const known = this.howls.get(asset.path);
    if (known !== undefined) return known;
    const howl = newHowl(asset, {});
    howl.once('loaderror', (_id, error) => {
      devLog(`[audio].load failed = ${asset.path}: ${String(error)}`);
      if (this.howls.get(asset.path) === howl) this.howls.delete(asset.path);
      howl.unload();
    });
    this.howls.set(asset.path, howl);
    return howl;
  }
}
