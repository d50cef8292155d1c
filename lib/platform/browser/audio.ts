/**
 * Sound output: play-and-forget cue players, and long-lived track players for music.
 *
 * The players are howler's (howler_players.ts), in a chunk fetched when the first player is
 * made, so that the first screen's script does without it. Until it is there a player keeps
 * what it was asked and hands it on in order; audio waits for the page's first gesture anyway.
 *
 * Once the app has closed, `shutDown` stops every sound and nothing plays again in that page.
 */
import { binding } from '../../base/binding.ts';
import { devLog } from '../../base/dev_log.ts';

/** A sound packaged with the app: its asset path ("lib/asset/sounds/…") and where it is served. */
export class AudioAsset {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}
}

export interface CueOptions {
  readonly autoStart: boolean;
  readonly loop: boolean;
}

export interface TrackOptions extends CueOptions {
  /** Pause while the page is hidden, and go on when it is shown again if it was playing. */
  readonly pauseInBackground: boolean;
}

/** Plays one sound and reports when it has finished. */
export interface CuePlayer {
  /** `listener` runs when the sound has played to its end, or could not be played. */
  onFinished(listener: () => void): () => void;
  open(asset: AudioAsset, options: CueOptions): void;
  stop(): void;
  /** Gives the sound back; the player is not used again. */
  release(): void;
}

/** A player kept for the whole run, for one track at a time. */
export interface TrackPlayer {
  readonly playerId: string;
  /** The track opened on this player, or null before the first `open`. */
  readonly currentTrack: AudioAsset | null;
  open(asset: AudioAsset, options: TrackOptions): void;
  /** Starts the track, or resumes it where it was paused. */
  play(): void;
  /** Pauses the track, keeping its position. */
  pause(): void;
}

export interface AudioPlayers {
  createCuePlayer(): CuePlayer;
  createTrackPlayer(playerId: string): TrackPlayer;
  /**
   * The app has closed: every sound stops at once, and nothing asked of any player afterwards
   * (nor anything still waiting for the first gesture) plays.
   */
  shutDown(): void;
}

/** The stretch of a file that loops (seconds), clear of the encoder's padding at either end. */
export interface LoopRegion {
  readonly start: number;
  readonly end: number;
}

/** A position past the end of `region` brought back inside it. */
export function wrapIntoLoop(position: number, region: LoopRegion): number {
  if (position < region.end) return position;
  return region.start + ((position - region.start) % (region.end - region.start));
}

/** The chunk of the real players. */
export interface PlayersChunk {
  load(): Promise<{ readonly HowlerAudioPlayers: new () => AudioPlayers }>;
}

/** What is asked of a player before the real one is there, handed on in order. */
type Waiting<T> = ((player: T) => void)[];

class DeferredCuePlayer implements CuePlayer {
  private real: CuePlayer | null = null;
  private waiting: Waiting<CuePlayer> = [];
  private released = false;
  private readonly listeners = new Set<() => void>();

  onFinished(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(asset: AudioAsset, options: CueOptions): void {
    this.ask((player) => player.open(asset, options));
  }

  stop(): void {
    // Not started yet: nothing of it is to be heard.
    if (this.real === null) this.waiting = [];
    else this.real.stop();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.waiting = [];
    this.real?.release();
  }

  /** The real player is there. */
  attach(real: CuePlayer): void {
    if (this.released) {
      real.release();
      return;
    }
    this.real = real;
    real.onFinished(() => this.finish());
    for (const work of this.waiting.splice(0)) work(real);
  }

  /** The players could not be loaded: the sound could not be played. */
  fail(): void {
    this.waiting = [];
    this.finish();
  }

  private ask(work: (player: CuePlayer) => void): void {
    if (this.released) return;
    if (this.real === null) this.waiting.push(work);
    else work(this.real);
  }

  private finish(): void {
    if (this.released) return;
    for (const listener of [...this.listeners]) listener();
  }
}

class DeferredTrackPlayer implements TrackPlayer {
  private real: TrackPlayer | null = null;
  private waiting: Waiting<TrackPlayer> = [];
  private track: AudioAsset | null = null;

  constructor(readonly playerId: string) {}

  get currentTrack(): AudioAsset | null {
    return this.real?.currentTrack ?? this.track;
  }

  open(asset: AudioAsset, options: TrackOptions): void {
    this.track = asset;
    this.ask((player) => player.open(asset, options));
  }

  play(): void {
    this.ask((player) => player.play());
  }

  pause(): void {
    this.ask((player) => player.pause());
  }

  /** The real player is there. */
  attach(real: TrackPlayer): void {
    this.real = real;
    for (const work of this.waiting.splice(0)) work(real);
  }

  /** Nothing asked so far is to play. */
  drop(): void {
    this.waiting = [];
  }

  private ask(work: (player: TrackPlayer) => void): void {
    if (this.real === null) this.waiting.push(work);
    else work(this.real);
  }
}

// pointerdown unlocks for a mouse; on touch screens only the end of the touch does.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * Whether a sound asked for now could be heard: the page has had a gesture, or it runs as the
 * installed app, which phones let play at once. Otherwise the browser holds sound back until
 * the first gesture.
 */
function soundHeardNow(): boolean {
  if (navigator.userActivation?.hasBeenActive === true) return true;
  return (
    typeof matchMedia === 'function' &&
    matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches
  );
}

/**
 * The players of `chunk`; until they are made, players that keep what they are asked.
 *
 * The chunk is fetched at the first player. The real players are made (and with them the
 * audio context, whose making blocks the page for tens of milliseconds the first time) only
 * once a sound could be heard: at once where `heardNow` says so, else at the first gesture, or
 * when music is asked for (which the app does once home is idle, so that a first tap does not
 * wait for it). A chunk that fails to load finishes the cues waiting on it unheard, and is
 * asked for again by the next player.
 */
export class DeferredAudioPlayers implements AudioPlayers {
  private module: { readonly HowlerAudioPlayers: new () => AudioPlayers } | null = null;
  private real: AudioPlayers | null = null;
  private loading = false;
  private wanted = false;
  private listening = false;
  private shut = false;
  private readonly cues = new Set<DeferredCuePlayer>();
  private readonly tracks: DeferredTrackPlayer[] = [];

  constructor(
    private readonly chunk: PlayersChunk,
    private readonly heardNow: () => boolean = soundHeardNow,
  ) {}

  createCuePlayer(): CuePlayer {
    const player = new DeferredCuePlayer();
    if (this.real !== null) player.attach(this.real.createCuePlayer());
    else if (this.shut) player.release();
    else {
      this.cues.add(player);
      this.want(this.heardNow());
    }
    return player;
  }

  createTrackPlayer(playerId: string): TrackPlayer {
    const player = new DeferredTrackPlayer(playerId);
    this.tracks.push(player);
    if (this.real !== null) player.attach(this.real.createTrackPlayer(playerId));
    else if (!this.shut) this.want(true);
    return player;
  }

  shutDown(): void {
    this.shut = true;
    this.stopListening();
    if (this.real !== null) {
      this.real.shutDown();
      return;
    }
    for (const cue of this.cues) cue.release();
    this.cues.clear();
    for (const track of this.tracks) track.drop();
  }

  private want(now: boolean): void {
    if (now) this.wanted = true;
    else this.listen();
    this.load();
    this.make();
  }

  private readonly onGesture = (): void => {
    this.stopListening();
    this.wanted = true;
    this.make();
  };

  private listen(): void {
    if (this.listening || this.wanted) return;
    this.listening = true;
    for (const type of GESTURES) document.addEventListener(type, this.onGesture, true);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const type of GESTURES) document.removeEventListener(type, this.onGesture, true);
  }

  /** The real players, once they are both wanted and loaded. */
  private make(): void {
    const { module } = this;
    if (!this.wanted || module === null || this.real !== null || this.shut) return;
    this.stopListening();
    const real = new module.HowlerAudioPlayers();
    this.real = real;
    for (const track of this.tracks) track.attach(real.createTrackPlayer(track.playerId));
    const cues = [...this.cues];
    this.cues.clear();
    for (const cue of cues) cue.attach(real.createCuePlayer());
  }

  private load(): void {
    if (this.loading || this.module !== null) return;
    this.loading = true;
    this.chunk.load().then(
      (module) => {
        this.module = module;
        this.make();
      },
      (error: unknown) => {
        devLog(`[audio].players = ${String(error)}`);
        this.loading = false;
        const cues = [...this.cues];
        this.cues.clear();
        for (const cue of cues) cue.fail();
      },
    );
  }
}

// A failed fetch only loses the sounds asked for meanwhile (the next asks again), so it needs
// no reload offer.
const howlerPlayers: PlayersChunk = { load: () => import('./howler_players.ts') };

export const audioPlayers = binding<AudioPlayers>(() => new DeferredAudioPlayers(howlerPlayers));

/**
 * Plays `asset` once on a cue player of its own, which is stopped and released when the sound
 * has finished; then `finished` runs.
 */
export function playCue(asset: AudioAsset, finished?: () => void): void {
  const player = audioPlayers.get().createCuePlayer();
  const cancel = player.onFinished(() => {
    cancel();
    player.stop();
    player.release();
    finished?.();
  });
  player.open(asset, { autoStart: true, loop: false });
}
