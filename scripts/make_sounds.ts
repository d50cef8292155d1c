// Synthesises every sound under lib/asset/sounds from code, deterministically, and encodes it
// as mono MP3.
//   npm run make:sounds                   all sounds
//   npm run make:sounds -- win lose       only some of them
//
// The music is rendered on a circle of exactly LOOP_SECONDS: note tails and effect tails wrap
// around to the start, so the loop is periodic to the sample. The file holds half a second of
// that periodic signal on either side of one period, so the encoder's leading delay and
// trailing padding fall outside it; loop_regions.json names the period, which the player loops.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const SOUND_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'lib', 'asset', 'sounds');
const RATE = 44100;
const TAU = Math.PI * 2;

// ---------------------------------------------------------------------------
// Signals

type Signal = Float64Array;

const samples = (seconds: number): number => Math.round(seconds * RATE);
const silence = (seconds: number): Signal => new Float64Array(samples(seconds));
const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);
const db = (gain: number): number => 20 * Math.log10(Math.max(gain, 1e-9));

/** Deterministic noise in [-1, 1) (mulberry32). */
function noise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** A sound of `seconds` from `at`, as a function of the time since its start. */
interface Voice {
  at: number;
  seconds: number;
  sample: (t: number) => number;
}

/**
 * Adds voices into `out`. With `wrap`, `out` is one period of a loop and whatever runs past
 * its end continues at its start.
 */
function render(out: Signal, voices: readonly Voice[], wrap = false): void {
  for (const voice of voices) {
    const start = samples(voice.at);
    const count = samples(voice.seconds);
    const fade = Math.min(samples(0.01), count);
    for (let i = 0; i < count; i++) {
      let index = start + i;
      if (wrap) index %= out.length;
      else if (index >= out.length) break;
      // A last 10 ms fade so every voice ends on zero.
      const tail = i >= count - fade ? 0.5 - 0.5 * Math.cos((Math.PI * (count - i)) / fade) : 1;
      out[index] += voice.sample(i / RATE) * tail;
    }
  }
}

// ---------------------------------------------------------------------------
// Envelopes

/** A raised-cosine rise over `attack`, then an exponential fall with time constant `decay`. */
function strike(t: number, attack: number, decay: number): number {
  if (t < attack) return 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
  return Math.exp(-(t - attack) / decay);
}

/** Rise over `attack`, hold until `hold`, fall over `release`; smooth at every corner. */
function swell(t: number, attack: number, hold: number, release: number): number {
  const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const fall =
    t < hold ? 1 : t < hold + release ? 0.5 + 0.5 * Math.cos((Math.PI * (t - hold)) / release) : 0;
  return rise * fall;
}

// ---------------------------------------------------------------------------
// Instruments: each returns one voice

interface Overtone {
  ratio: number;
  gain: number;
  decay: number;
}

/** Struck partials: bells, chimes, plucks. */
function struck(at: number, freq: number, gain: number, partials: readonly Overtone[]): Voice {
  const longest = Math.max(...partials.map((p) => p.decay));
  return {
    at,
    seconds: 0.003 + longest * 7,
    sample: (t) => {
      let v = 0;
      for (const p of partials)
        v += p.gain * Math.sin(TAU * freq * p.ratio * t) * strike(t, 0.003, p.decay);
      return gain * v;
    },
  };
}

const BELL: readonly Overtone[] = [
  { ratio: 1, gain: 1, decay: 0.55 },
  { ratio: 2, gain: 0.35, decay: 0.3 },
  { ratio: 3.01, gain: 0.12, decay: 0.18 },
  { ratio: 4.17, gain: 0.06, decay: 0.1 },
];

const PLUCK: readonly Overtone[] = [
  { ratio: 1, gain: 1, decay: 0.3 },
  { ratio: 2, gain: 0.25, decay: 0.14 },
  { ratio: 3, gain: 0.08, decay: 0.08 },
];

/** A soft electric piano: one-to-one FM whose brightness fades faster than its body. */
function electricPiano(at: number, midi: number, beats: number, beat: number, gain: number): Voice {
  const f = hz(midi);
  const held = beats * beat;
  return {
    at,
    seconds: held + 1.2,
    sample: (t) => {
      const index = 0.25 + 1.1 * Math.exp(-t / 0.25);
      const tone = Math.sin(TAU * f * t + index * Math.sin(TAU * f * t));
      const body = strike(t, 0.004, 1.4) * (t < held ? 1 : Math.exp(-(t - held) / 0.22));
      return gain * tone * body;
    },
  };
}

/** A slow pad voice: three slightly detuned sines with a quiet octave. */
function pad(at: number, midi: number, seconds: number, gain: number): Voice {
  const f = hz(midi);
  return {
    at,
    seconds: seconds + 1.3,
    sample: (t) => {
      const tone =
        Math.sin(TAU * f * t) +
        0.6 * Math.sin(TAU * f * 1.0021 * t + 1.3) +
        0.6 * Math.sin(TAU * f * 0.9979 * t + 2.1) +
        0.18 * Math.sin(TAU * 2 * f * t + 0.4);
      return (gain / 2.4) * tone * swell(t, 0.9, seconds, 1.3);
    },
  };
}

/** A round bass: a sine with two soft harmonics so small speakers still carry it. */
function bass(at: number, midi: number, seconds: number, gain: number): Voice {
  const f = hz(midi);
  return {
    at,
    seconds: seconds + 0.25,
    sample: (t) => {
      const tone =
        Math.sin(TAU * f * t) + 0.35 * Math.sin(TAU * 2 * f * t) + 0.12 * Math.sin(TAU * 3 * f * t);
      const body = 0.7 + 0.3 * Math.exp(-t / 0.35);
      return gain * tone * body * swell(t, 0.012, seconds, 0.25);
    },
  };
}

/** A mellow reed-like tone (odd harmonics), with optional vibrato and a final droop. */
function reed(at: number, midi: number, seconds: number, gain: number, sigh = false): Voice {
  const f = hz(midi);
  let phase = 0;
  let last = 0;
  return {
    at,
    seconds: seconds + 0.12,
    sample: (t) => {
      const depth = sigh ? 0.012 * Math.min(1, Math.max(0, (t - 0.15) / 0.2)) : 0;
      const droop = sigh ? 2 ** (-Math.max(0, t - seconds * 0.55) * 0.09) : 1;
      const freq = f * droop * (1 + depth * Math.sin(TAU * 5 * t));
      phase += TAU * freq * (t - last);
      last = t;
      const tone = Math.sin(phase) + 0.3 * Math.sin(3 * phase) + 0.1 * Math.sin(5 * phase);
      const fade = sigh ? Math.exp(-Math.max(0, t - 0.1) / 0.55) : 1;
      return gain * tone * fade * swell(t, 0.025, seconds, 0.12);
    },
  };
}

// ---------------------------------------------------------------------------
// Filters (in place). With `wrap` the signal is one loop period: the filter runs over it twice
// and keeps the second pass, whose start has heard the end of the first.

function lowpass(x: Signal, cutoff: number, wrap = false): void {
  const a = 1 - Math.exp((-TAU * cutoff) / RATE);
  let y = 0;
  for (let pass = wrap ? 0 : 1; pass < 2; pass++) {
    for (let i = 0; i < x.length; i++) {
      y += a * (x[i] - y);
      if (pass === 1) x[i] = y;
    }
  }
}

function bandpass(x: Signal, centre: number, q: number): void {
  const w = (TAU * centre) / RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const [b0, b2, a1, a2] = [alpha / a0, -alpha / a0, (-2 * Math.cos(w)) / a0, (1 - alpha) / a0];
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i] + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x[i], y1, y];
    x[i] = y;
  }
}

/** The value `length` samples back in `line`; on a circle when `wrap`, else zero before the start. */
function delayed(line: Signal, i: number, length: number, wrap: boolean): number {
  if (i >= length) return line[i - length];
  return wrap ? line[i - length + line.length] : 0;
}

/** A feedback echo of `seconds`, darker each repeat. */
function echo(x: Signal, seconds: number, feedback: number, mix: number, wrap = false): void {
  const length = samples(seconds);
  const line = new Float64Array(x.length);
  const repeats = new Float64Array(x.length);
  let dark = 0;
  for (let pass = wrap ? 0 : 1; pass < 2; pass++) {
    for (let i = 0; i < x.length; i++) {
      dark += 0.35 * (delayed(line, i, length, wrap) - dark);
      repeats[i] = dark;
      line[i] = x[i] + feedback * dark;
    }
  }
  for (let i = 0; i < x.length; i++) x[i] += mix * repeats[i];
}

/** A small Schroeder room: four damped combs in parallel, then two all-passes. */
function reverb(x: Signal, mix: number, wrap = false): void {
  const feedback = 0.78;
  const wet = new Float64Array(x.length);
  for (const length of [1557, 1617, 1491, 1422]) {
    const line = new Float64Array(x.length);
    let damp = 0;
    for (let pass = wrap ? 0 : 1; pass < 2; pass++) {
      for (let i = 0; i < x.length; i++) {
        const out = delayed(line, i, length, wrap);
        damp += 0.45 * (out - damp);
        line[i] = x[i] + feedback * damp;
        if (pass === 1) wet[i] += ((1 - feedback) / 4) * out;
      }
    }
  }
  for (const length of [556, 225]) {
    const input = Float64Array.from(wet);
    const line = new Float64Array(x.length);
    for (let pass = wrap ? 0 : 1; pass < 2; pass++) {
      for (let i = 0; i < x.length; i++) {
        const back = delayed(line, i, length, wrap);
        line[i] = input[i] + 0.5 * back;
        wet[i] = back - 0.5 * line[i];
      }
    }
  }
  for (let i = 0; i < x.length; i++) x[i] = (1 - mix) * x[i] + mix * wet[i];
}

/** A cue's last `seconds` fade to silence, so a ringing tail never stops short. */
function fadeOut(x: Signal, seconds: number): Signal {
  const count = samples(seconds);
  for (let i = 0; i < count; i++) {
    x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / count);
  }
  return x;
}

function scaleToPeak(x: Signal, peak: number): Signal {
  const now = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  for (let i = 0; i < x.length; i++) x[i] *= peak / now;
  return x;
}

// ---------------------------------------------------------------------------
// The cues

function pieces(): Signal {
  // A disc set down on the board: a woody body tone over a short falling thump and a brief
  // contact noise.
  const out = silence(0.16);
  const contact = noise(7);
  const tap = silence(0.03);
  render(tap, [
    { at: 0, seconds: 0.03, sample: (t) => 0.5 * contact() * strike(t, 0.0005, 0.0025) },
  ]);
  bandpass(tap, 2800, 0.9);
  render(out, [
    { at: 0, seconds: 0.03, sample: (t) => tap[Math.min(tap.length - 1, Math.round(t * RATE))] },
    {
      at: 0,
      seconds: 0.14,
      sample: (t) => 0.55 * Math.sin(TAU * 1150 * t) * strike(t, 0.0008, 0.016),
    },
    {
      at: 0,
      seconds: 0.1,
      sample: (t) => 0.2 * Math.sin(TAU * 2480 * t) * strike(t, 0.0008, 0.006),
    },
    {
      at: 0,
      seconds: 0.15,
      sample: (t) =>
        0.45 * Math.sin(TAU * (240 * t - 1.2 * Math.exp(-t / 0.03))) * strike(t, 0.001, 0.028),
    },
  ]);
  lowpass(out, 6000);
  return scaleToPeak(fadeOut(out, 0.02), 0.55);
}

function button(): Signal {
  // A light tick, higher and shorter than the disc.
  const out = silence(0.08);
  const grit = noise(11);
  render(out, [
    { at: 0, seconds: 0.07, sample: (t) => Math.sin(TAU * 1900 * t) * strike(t, 0.0006, 0.009) },
    {
      at: 0,
      seconds: 0.04,
      sample: (t) => 0.22 * Math.sin(TAU * 3850 * t) * strike(t, 0.0006, 0.0035),
    },
    { at: 0, seconds: 0.02, sample: (t) => 0.25 * grit() * strike(t, 0.0004, 0.0015) },
  ]);
  lowpass(out, 7000);
  return scaleToPeak(fadeOut(out, 0.015), 0.45);
}

function win(): Signal {
  // A rising C major arpeggio that lands on a ringing chord with a high sparkle.
  const out = silence(1.9);
  render(out, [
    struck(0, hz(72), 0.5, BELL),
    struck(0.09, hz(76), 0.5, BELL),
    struck(0.18, hz(79), 0.5, BELL),
    ...[84, 88, 91].map((m) => struck(0.3, hz(m), 0.45, BELL)),
    struck(0.42, hz(96), 0.18, BELL),
    ...[60, 64, 67].map((m) => pad(0.3, m, 0.7, 0.16)),
  ]);
  reverb(out, 0.22);
  return scaleToPeak(fadeOut(out, 0.5), 0.6);
}

function lose(): Signal {
  // Four falling reed notes, the last one sighing down with a slow vibrato.
  const out = silence(1.95);
  render(out, [
    reed(0, 67, 0.26, 0.5),
    reed(0.3, 66, 0.26, 0.5),
    reed(0.6, 65, 0.26, 0.5),
    reed(0.9, 64, 0.85, 0.55, true),
  ]);
  lowpass(out, 3200);
  reverb(out, 0.18);
  return scaleToPeak(fadeOut(out, 0.3), 0.42);
}

function error(): Signal {
  // Two short low buzzes of a clashing semitone, filtered so they are firm but not harsh.
  const out = silence(0.44);
  const buzz = (at: number): Voice[] =>
    [48, 49].map((m) => ({
      at,
      seconds: 0.17,
      sample: (t: number) => {
        let saw = 0;
        for (let n = 1; n * hz(m) < 4000; n++) saw += Math.sin(TAU * n * hz(m) * t) / n;
        return 0.3 * saw * swell(t, 0.006, 0.13, 0.03);
      },
    }));
  render(out, [...buzz(0), ...buzz(0.22)]);
  lowpass(out, 2200);
  lowpass(out, 2200);
  return scaleToPeak(fadeOut(out, 0.03), 0.45);
}

function confirm(): Signal {
  // Two clear pings a fifth apart, rising.
  const ping: readonly Overtone[] = [
    { ratio: 1, gain: 1, decay: 0.22 },
    { ratio: 2, gain: 0.12, decay: 0.1 },
  ];
  const out = silence(0.7);
  render(out, [struck(0, hz(81), 0.6, ping), struck(0.09, hz(88), 0.6, ping)]);
  reverb(out, 0.15);
  return scaleToPeak(fadeOut(out, 0.2), 0.55);
}

function startup(): Signal {
  // A pad that swells under a rising arpeggio and a bell chord, gone by two seconds.
  const out = silence(2.1);
  render(out, [
    ...[60, 64, 67, 71, 74].map((m) => pad(0, m, 0.9, 0.09)),
    ...[67, 72, 76, 79].map((m, i) => struck(i * 0.13, hz(m), 0.32, PLUCK)),
    ...[84, 91].map((m) => struck(0.58, hz(m), 0.3, BELL)),
  ]);
  reverb(out, 0.25);
  return scaleToPeak(fadeOut(out, 0.6), 0.6);
}

// ---------------------------------------------------------------------------
// The music: sixteen bars at 80 beats a minute, C major, pad, bass, arpeggio and piano

const BEAT = 0.75;
const BAR = 4 * BEAT;
const LOOP_SECONDS = 16 * BAR;
const MARGIN_SECONDS = 0.5;
const MUSIC_RMS = 10 ** (-25 / 20);
/**
 * The music's file: 48 kbps mono at 24 kHz, enough for a phone's speaker (the music has next to
 * nothing above 4 kHz). The encoder's own resampling would not be periodic and would open a seam
 * at the loop, so the loop is resampled here, as a period, before the encoder sees it.
 */
const MUSIC_KBPS = 48;
const MUSIC_RATE = 24000;

interface Chord {
  bass: number;
  voicing: readonly number[];
}

const F_MAJ7: Chord = { bass: 41, voicing: [53, 57, 60, 64] };
const G6: Chord = { bass: 43, voicing: [55, 59, 62, 64] };
const E_MIN7: Chord = { bass: 40, voicing: [52, 55, 59, 62] };
const A_MIN7: Chord = { bass: 45, voicing: [57, 60, 64, 67] };
const D_MIN7: Chord = { bass: 38, voicing: [53, 57, 60, 62] };
const D_MIN9: Chord = { bass: 38, voicing: [53, 57, 60, 64] };
const G7_SUS: Chord = { bass: 43, voicing: [55, 60, 62, 65] };
const G7: Chord = { bass: 43, voicing: [53, 55, 59, 62] };
const C_MAJ7: Chord = { bass: 36, voicing: [55, 59, 60, 64] };
const C_ADD9: Chord = { bass: 36, voicing: [55, 60, 62, 64] };
const C_MAJ9: Chord = { bass: 36, voicing: [55, 59, 62, 64] };
const C6: Chord = { bass: 36, voicing: [55, 57, 60, 64] };

// biome-ignore format: a lead sheet, one bar per entry
const CHORDS: readonly Chord[] = [
  F_MAJ7, G6, E_MIN7, A_MIN7, D_MIN7, G7_SUS, C_MAJ7, C_ADD9,
  F_MAJ7, G6, E_MIN7, A_MIN7, D_MIN9, G7, C_MAJ9, C6,
];

/** The tune, one bar per entry: note and length in beats, "-" a rest. The last C rings on. */
const TUNE: readonly string[] = [
  'E5:1.5 C5:0.5 A4:2',
  'B4:1 D5:1 E5:2',
  'G5:1.5 E5:0.5 D5:1 B4:1',
  'C5:3 -:1',
  'A4:1 C5:1 F5:1.5 E5:0.5',
  'D5:2 C5:1 D5:1',
  'E5:2 G5:2',
  'D5:1 E5:3',
  'A5:1.5 G5:0.5 E5:1 C5:1',
  'D5:1.5 E5:0.5 G5:2',
  'B5:1 A5:0.5 G5:0.5 E5:2',
  'G5:1 E5:1 C5:2',
  'F5:1 E5:0.5 D5:0.5 A4:2',
  'C5:1 D5:1 F5:1 D5:1',
  'E5:3 D5:1',
  'C5:4',
];

/** "C#5" → 73. */
function midi(name: string): number {
  const match = /^([A-G])([#b]?)(\d)$/.exec(name);
  if (match === null) throw new Error(`Not a note: ${name}`);
  const [, letter, accidental, octave] = match;
  const step = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[letter as 'C'];
  return 12 * (Number(octave) + 1) + step + (accidental === '#' ? 1 : accidental === 'b' ? -1 : 0);
}

/** One bar of the tune as [beat, beats, note] triples. */
function tuneBar(bar: string): [number, number, number][] {
  const notes: [number, number, number][] = [];
  let beat = 0;
  for (const item of bar.split(' ')) {
    const [name, length] = item.split(':');
    if (name !== '-') notes.push([beat, Number(length), midi(name)]);
    beat += Number(length);
  }
  if (beat !== 4) throw new Error(`A bar of ${beat} beats: ${bar}`);
  return notes;
}

const ARPEGGIO = [0, 1, 2, 3, 2, 1, 2, 3];

/** One period of the loop, exactly LOOP_SECONDS long and periodic to the sample. */
function musicLoop(): Signal {
  const bed = silence(LOOP_SECONDS);
  const tune = silence(LOOP_SECONDS);
  const bedVoices: Voice[] = [];
  const tuneVoices: Voice[] = [];
  CHORDS.forEach((chord, bar) => {
    const at = bar * BAR;
    for (const note of chord.voicing) bedVoices.push(pad(at, note, BAR, 0.055));
    bedVoices.push(
      bass(at, chord.bass, 2 * BEAT, 0.085),
      bass(at + 2 * BEAT, chord.bass + 7, 1.8 * BEAT, 0.06),
    );
    ARPEGGIO.forEach((step, i) => {
      const accent = i % 2 === 0 ? 1 : 0.7;
      bedVoices.push(
        struck(at + (i * BEAT) / 2, hz(chord.voicing[step] + 12), 0.07 * accent, PLUCK),
      );
    });
    for (const [beat, beats, note] of tuneBar(TUNE[bar])) {
      tuneVoices.push(electricPiano(at + beat * BEAT, note, beats, BEAT, 0.15));
    }
  });
  render(bed, bedVoices, true);
  render(tune, tuneVoices, true);
  echo(tune, 0.75 * BEAT, 0.3, 0.3, true);
  const mix = bed.map((v, i) => v + tune[i]);
  lowpass(mix, 9000, true);
  reverb(mix, 0.28, true);
  // Sit the music well under the cues: -25 dBFS RMS.
  const rms = Math.sqrt(mix.reduce((s, v) => s + v * v, 0) / mix.length);
  return mix.map((v) => (v * MUSIC_RMS) / rms);
}

/**
 * One period resampled from RATE to `rate` as a periodic signal (each output sample sees the
 * period's end before its start): a Blackman-windowed sinc, cut off below the lower Nyquist.
 */
function resamplePeriod(period: Signal, rate: number): Signal {
  const step = RATE / rate;
  const cutoff = 0.9 * Math.min(1, rate / RATE);
  const reach = Math.ceil(32 / cutoff);
  const out = new Float64Array(Math.round((period.length * rate) / RATE));
  for (let j = 0; j < out.length; j++) {
    const centre = j * step;
    const first = Math.ceil(centre - reach);
    let sum = 0;
    for (let k = first; k <= centre + reach; k++) {
      const d = centre - k;
      const w = 0.42 + 0.5 * Math.cos((Math.PI * d) / reach) + 0.08 * Math.cos((TAU * d) / reach);
      const x = Math.PI * cutoff * d;
      const sinc = x === 0 ? 1 : Math.sin(x) / x;
      sum += period[((k % period.length) + period.length) % period.length] * cutoff * sinc * w;
    }
    out[j] = sum;
  }
  return out;
}

/** The loop with a margin of its own signal on either side, and the period inside the file. */
function music(): { signal: Signal; loop: { start: number; end: number } } {
  const period = resamplePeriod(musicLoop(), MUSIC_RATE);
  if (period.length !== LOOP_SECONDS * MUSIC_RATE)
    throw new Error('the loop is no whole number of samples');
  const margin = Math.round(MARGIN_SECONDS * MUSIC_RATE);
  const signal = new Float64Array(period.length + 2 * margin);
  for (let i = 0; i < signal.length; i++) {
    signal[i] = period[(i - margin + period.length) % period.length];
  }
  return { signal, loop: { start: MARGIN_SECONDS, end: MARGIN_SECONDS + LOOP_SECONDS } };
}

// ---------------------------------------------------------------------------
// Encoding and checks

function encode(x: Signal, kbps: number, rate = RATE): Uint8Array {
  const pcm = Int16Array.from(x, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const encoder = new Mp3Encoder(1, rate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152)
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

interface Levels {
  peak: number;
  /** RMS of the loudest 50 ms. */
  loudest: number;
  rms: number;
  /** The first and last samples' magnitude: both should be near zero for a cue. */
  edge: number;
}

function levels(x: Signal, rate = RATE): Levels {
  const window = Math.round(0.05 * rate);
  let peak = 0;
  let sum = 0;
  let run = 0;
  let loudest = 0;
  for (let i = 0; i < x.length; i++) {
    peak = Math.max(peak, Math.abs(x[i]));
    sum += x[i] * x[i];
    run += x[i] * x[i] - (i >= window ? x[i - window] ** 2 : 0);
    loudest = Math.max(loudest, Math.sqrt(Math.max(0, run) / window));
  }
  return {
    peak,
    loudest,
    rms: Math.sqrt(sum / x.length),
    edge: Math.max(Math.abs(x[0]), Math.abs(x[x.length - 1])),
  };
}

const CUES: Record<string, () => Signal> = { pieces, button, win, lose, error, confirm, startup };

function main(): void {
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const write = (name: string, x: Signal, kbps: number, rate = RATE) => {
    const mp3 = encode(x, kbps, rate);
    writeFileSync(join(SOUND_DIR, `${name}.mp3`), mp3);
    const l = levels(x, rate);
    console.log(
      `${name.padEnd(10)} ${(x.length / rate).toFixed(2).padStart(6)} s ${String(mp3.length).padStart(7)} B` +
        `  peak ${db(l.peak).toFixed(1)}  loudest 50 ms ${db(l.loudest).toFixed(1)}  rms ${db(l.rms).toFixed(1)} dBFS`,
    );
    return l;
  };

  for (const [name, make] of Object.entries(CUES)) {
    if (!wanted(name)) continue;
    const l = write(name, make(), 96);
    if (l.peak > 0.8) throw new Error(`${name}: too close to clipping`);
    if (l.edge > 0.001) throw new Error(`${name}: does not start and end on silence`);
    if (db(l.loudest) < db(MUSIC_RMS) + 4) throw new Error(`${name}: lost under the music`);
  }
  if (wanted('backsound')) {
    const { signal, loop } = music();
    const l = write('backsound', signal, MUSIC_KBPS, MUSIC_RATE);
    if (db(l.peak) > -9) throw new Error('backsound: peaks too high for a background');
    writeFileSync(
      join(SOUND_DIR, 'loop_regions.json'),
      `${JSON.stringify({ 'lib/asset/sounds/backsound.mp3': loop }, null, 2)}\n`,
    );
  }
}

main();
