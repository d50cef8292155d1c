/**
 * Silent audio players that record what was asked of them. A cue plays until the test calls
 * `finish()`; a track's position moves only when the test calls `advance()`. After `shutDown()`
 * nothing sounds: what played is stopped, and what is asked later is recorded but never heard.
 */
import {
  type AudioAsset,
  type AudioPlayers,
  audioPlayers,
  type CueOptions,
  type CuePlayer,
  type TrackOptions,
  type TrackPlayer,
} from '../../lib/platform/browser/audio.ts';

export class FakeAudioCuePlayer implements CuePlayer {
  constructor(private readonly isShut: () => boolean = () => false) {}

  asset: AudioAsset | null = null;
  options: CueOptions | null = null;
  /** "open", "stop", "release", in order. */
  readonly events: string[] = [];
  private readonly listeners = new Set<() => void>();

  get released(): boolean {
    return this.events.includes('release');
  }

  /** Opened to start, and neither stopped nor released since. */
  get sounding(): boolean {
    const last = this.events.at(-1);
    return !this.isShut() && this.options?.autoStart === true && last === 'open';
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onFinished(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(asset: AudioAsset, options: CueOptions): void {
    this.asset = asset;
    this.options = options;
    this.events.push('open');
  }

  stop(): void {
    this.events.push('stop');
  }

  release(): void {
    this.events.push('release');
  }

  /** The sound plays to its end. */
  finish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeAudioTrackPlayer implements TrackPlayer {
  currentTrack: AudioAsset | null = null;
  options: TrackOptions | null = null;
  playing = false;
  /** Seconds into the track. */
  position = 0;
  /** "open", "play", "pause", "stop" (the shut-down), in order. */
  readonly events: string[] = [];

  constructor(
    readonly playerId: string,
    private readonly isShut: () => boolean = () => false,
  ) {}

  open(asset: AudioAsset, options: TrackOptions): void {
    this.currentTrack = asset;
    this.options = options;
    this.position = 0;
    this.playing = options.autoStart && !this.isShut();
    this.events.push('open');
  }

  play(): void {
    this.events.push('play');
    if (this.currentTrack !== null && !this.isShut()) this.playing = true;
  }

  stop(): void {
    this.events.push('stop');
    this.playing = false;
  }

  pause(): void {
    this.events.push('pause');
    this.playing = false;
  }

  /** Time passes: a playing track moves on. */
  advance(seconds: number): void {
    if (this.playing) this.position += seconds;
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly cuePlayers: FakeAudioCuePlayer[] = [];
  readonly trackPlayers: FakeAudioTrackPlayer[] = [];
  /** How many times `shutDown` was called. */
  shutDowns = 0;

  /** Cue players not yet released. */
  get liveCuePlayers(): FakeAudioCuePlayer[] {
    return this.cuePlayers.filter((player) => !player.released);
  }

  /** Assets of the cues started so far, by file name ("button.mp3"). */
  get cueNames(): string[] {
    return this.cuePlayers.map((player) => player.asset?.path.split('/').at(-1) ?? '');
  }

  /** What is heard now: the file names of the cues sounding and of the tracks playing. */
  get sounding(): string[] {
    const name = (asset: AudioAsset | null) => asset?.path.split('/').at(-1) ?? '';
    return [
      ...this.cuePlayers.filter((player) => player.sounding).map((player) => name(player.asset)),
      ...this.trackPlayers
        .filter((player) => player.playing)
        .map((player) => name(player.currentTrack)),
    ];
  }

  createCuePlayer(): CuePlayer {
    const player = new FakeAudioCuePlayer(this.isShut);
    this.cuePlayers.push(player);
    return player;
  }

  createTrackPlayer(playerId: string): TrackPlayer {
    const player = new FakeAudioTrackPlayer(playerId, this.isShut);
    this.trackPlayers.push(player);
    return player;
  }

  shutDown(): void {
    for (const player of this.cuePlayers) {
      if (!player.sounding) continue;
      player.stop();
      player.release();
    }
    for (const player of this.trackPlayers) if (player.playing) player.stop();
    this.shutDowns += 1;
  }

  private readonly isShut = (): boolean => this.shutDowns > 0;

  /** Every cue still sounding plays to its end. */
  finishAll(): void {
    for (const player of this.cuePlayers) if (player.sounding) player.finish();
  }
}

/** The fake installed for the running test. */
export function fakeAudio(): FakeAudioPlayers {
  const players = audioPlayers.get();
  if (!(players instanceof FakeAudioPlayers)) throw new Error('The audio fake is not installed');
  return players;
}
