/**
 * Drives the real audio layer with the real sound files from the browser test, and watches
 * Web Audio underneath it: every buffer source that starts, where in its buffer, with which
 * loop, and when it ends.
 */
import { Howler } from 'howler';
import {
  AudioAsset,
  audioPlayers,
  playCue,
  type TrackPlayer,
} from '../../lib/platform/browser/audio.ts';
import { HowlerAudioPlayers } from '../../lib/platform/browser/howler_players.ts';
import { SOUND_FILES } from '../../lib/services/audio_service.ts';

export interface SourceRecord {
  /** Length of the buffer played, seconds. */
  bufferSeconds: number;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  /** Where in the buffer playback began, seconds. */
  offset: number;
  /** Context times of start, of stop() and of the ended event. */
  startedAt: number;
  stoppedAt: number | null;
  endedAt: number | null;
}

export interface Levels {
  seconds: number;
  peak: number;
  rms: number;
  /** RMS of the loudest 50 ms. */
  loudest: number;
}

export interface SeamCheck {
  /** The looped playback against the same music played straight on, dB below the music. */
  errorDb: number;
  /** The largest sample-to-sample step within 5 ms of the seam, and the largest elsewhere. */
  stepAtSeam: number;
  stepElsewhere: number;
  /** RMS of the music around the seam, so the check is not made on silence. */
  rms: number;
}

export interface CueRun {
  name: string;
  bufferSeconds: number;
  /** Context seconds from the sound's start to the player's finished report. */
  heardFor: number;
  sourceEnded: boolean;
}

const sources: SourceRecord[] = [];
const started = new WeakMap<AudioBufferSourceNode, SourceRecord>();

const start = AudioBufferSourceNode.prototype.start;
AudioBufferSourceNode.prototype.start = function (
  when?: number,
  offset?: number,
  duration?: number,
) {
  const record: SourceRecord = {
    bufferSeconds: this.buffer?.duration ?? 0,
    loop: this.loop,
    loopStart: this.loopStart,
    loopEnd: this.loopEnd,
    offset: offset ?? 0,
    startedAt: this.context.currentTime,
    stoppedAt: null,
    endedAt: null,
  };
  sources.push(record);
  started.set(this, record);
  this.addEventListener('ended', () => {
    record.endedAt = this.context.currentTime;
  });
  start.call(this, when, offset, duration);
};
const stop = AudioBufferSourceNode.prototype.stop;
AudioBufferSourceNode.prototype.stop = function (when?: number) {
  const record = started.get(this);
  if (record) record.stoppedAt = this.context.currentTime;
  stop.call(this, when);
};

// Howler's players themselves, not the app's stand-in that fetches them at the first sound.
const players = new HowlerAudioPlayers();
audioPlayers.set(players);
let music: TrackPlayer | null = null;

/** The app's sound of that file name ("pieces", "backsound"). */
function sound(name: string): AudioAsset {
  const file = Object.values(SOUND_FILES).find((f) => f.path === `lib/asset/sounds/${name}.mp3`);
  if (file === undefined) throw new Error(`No such sound: ${name}`);
  return new AudioAsset(file.path, file.url);
}

async function decode(name: string, rate: number): Promise<AudioBuffer> {
  const bytes = await (await fetch(sound(name).url)).arrayBuffer();
  return new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes);
}

function levels(buffer: AudioBuffer): Levels {
  const x = buffer.getChannelData(0);
  const window = Math.round(0.05 * buffer.sampleRate);
  let [peak, sum, run, loudest] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    peak = Math.max(peak, Math.abs(x[i]));
    sum += x[i] * x[i];
    run += x[i] * x[i] - (i >= window ? x[i - window] * x[i - window] : 0);
    loudest = Math.max(loudest, Math.sqrt(Math.max(0, run) / window));
  }
  return { seconds: buffer.duration, peak, rms: Math.sqrt(sum / x.length), loudest };
}

/**
 * Renders the music through a looping buffer source across its seam, and compares that with
 * the file played straight on past the loop end (the file goes on with the loop's own start).
 */
async function seam(rate: number, loopStart: number, loopEnd: number): Promise<SeamCheck> {
  const buffer = await decode('backsound', rate);
  const lead = 0.5;
  const offline = new OfflineAudioContext(1, Math.round(2 * lead * rate), rate);
  const source = offline.createBufferSource();
  Object.assign(source, { buffer, loop: true, loopStart, loopEnd });
  source.connect(offline.destination);
  source.start(0, loopEnd - lead);
  const looped = (await offline.startRendering()).getChannelData(0);
  const straight = buffer.getChannelData(0).subarray(Math.round((loopEnd - lead) * rate));
  let [error, energy, stepAtSeam, stepElsewhere] = [0, 0, 0, 0];
  const near = Math.round(0.005 * rate);
  const at = Math.round(lead * rate);
  for (let i = 0; i < looped.length; i++) {
    error += (looped[i] - straight[i]) ** 2;
    energy += straight[i] ** 2;
    if (i === 0) continue;
    const step = Math.abs(looped[i] - looped[i - 1]);
    if (Math.abs(i - at) <= near) stepAtSeam = Math.max(stepAtSeam, step);
    else stepElsewhere = Math.max(stepElsewhere, step);
  }
  return {
    errorDb: 10 * Math.log10(error / energy),
    stepAtSeam,
    stepElsewhere,
    rms: Math.sqrt(energy / looped.length),
  };
}

/** Plays one cue the way the app does, resolving when its player reports finished. */
function playCueHeard(name: string): Promise<number> {
  return new Promise((resolve) => playCue(sound(name), () => resolve(contextTime())));
}

async function runCue(name: string): Promise<CueRun> {
  const before = sources.length;
  const finishedAt = await playCueHeard(name);
  const record = sources[before];
  // The ended event follows the player's report by a moment.
  for (let i = 0; i < 50 && record !== undefined && record.endedAt === null; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    name,
    bufferSeconds: record?.bufferSeconds ?? 0,
    heardFor: record === undefined ? 0 : finishedAt - record.startedAt,
    sourceEnded: record?.endedAt != null,
  };
}

/** Howler's context, made with the first sound. */
const context = (): AudioContext | null => Howler.ctx ?? null;
const contextTime = (): number => context()?.currentTime ?? 0;

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const audioProbe = {
  levels: async (name: string) => levels(await decode(name, 44100)),
  seam,
  runCue,
  /** Many cues at once and in a row; resolves with the cue players still held. */
  async burst(names: string[], rounds: number): Promise<number> {
    for (let round = 0; round < rounds; round++) await Promise.all(names.map(playCueHeard));
    return players.liveCuePlayers.size;
  },
  /** Asks for a cue and moves on, as the app does. */
  askCue(name: string): void {
    void playCueHeard(name);
  },
  openMusic(): void {
    music ??= players.createTrackPlayer('bg_music');
    music.open(sound('backsound'), { autoStart: true, loop: true, pauseInBackground: true });
  },
  playMusic: () => music?.play(),
  pauseMusic: () => music?.pause(),
  sources: (): SourceRecord[] => sources.map((record) => ({ ...record })),
  /** Music sources, those looping over a region. */
  musicSources: (): SourceRecord[] =>
    sources.filter((record) => record.loop).map((r) => ({ ...r })),
  contextTime,
  contextState: (): string => context()?.state ?? 'none',
  liveCuePlayers: () => players.liveCuePlayers.size,
  setVisibility,
};

export type AudioProbe = typeof audioProbe;

Object.assign(window, { audioProbe });
// Asked for at load, before any user gesture (a test's evaluate() would count as one).
if (new URLSearchParams(location.search).has('autostart')) {
  audioProbe.openMusic();
  audioProbe.askCue('startup');
}
document.body.dataset.ready = 'true';
