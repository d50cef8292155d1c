// Draws every picture under lib/asset (and the local back end's splash picture) from code,
// deterministically, then encodes from them the WebP forms the app ships (scripts/web_pictures.ts).
//   npm run make:images                   all pictures
//   npm run make:images -- home logo      only some of them
//   npm run make:images -- web            only the shipped forms, from the pictures as they are

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import sharp from 'sharp';
import { mulberry32 } from '../lib/engine/random.ts';
import { psnr, ssim } from './picture_quality.ts';
import { encodeShipped, lookAtDrawnSize, SHIPPED_PICTURES } from './web_pictures.ts';

const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSET_DIR = join(ROOT_DIR, 'lib', 'asset');

// ---------------------------------------------------------------------------
// Small maths

type Rgb = readonly [number, number, number];
type Vec3 = [number, number, number];

const TAU = Math.PI * 2;
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
const clamp01 = (v: number): number => clamp(v, 0, 1);
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
const mod = (a: number, n: number): number => ((a % n) + n) % n;
const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

const hex = (s: string): Rgb => {
  const n = Number.parseInt(s.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
};
const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  mix(a[0], b[0], t),
  mix(a[1], b[1], t),
  mix(a[2], b[2], t),
];
const scaleRgb = (a: Rgb, k: number): Rgb => [a[0] * k, a[1] * k, a[2] * k];
const toLinear = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toSrgb = (c: number): number =>
  c <= 0.0031308 ? c * 12.92 : 1.055 * clamp01(c) ** (1 / 2.4) - 0.055;
const linearRgb = (s: string): Rgb => {
  const c = hex(s);
  return [toLinear(c[0]), toLinear(c[1]), toLinear(c[2])];
};

const dot3 = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const sub3 = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross3 = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const norm3 = (a: Vec3): Vec3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};

// ---------------------------------------------------------------------------
// Seeded randomness and noise

// Per-pixel white noise in 0..1.
function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(seed, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const D = Math.SQRT1_2;
const GRADIENTS = [1, 0, -1, 0, 0, 1, 0, -1, D, D, -D, D, D, -D, -D, -D];

// Perlin-style gradient noise; with a period (in lattice cells) it tiles.
class Noise {
  private readonly perm = new Uint8Array(512);

  constructor(seed: number) {
    const rnd = mulberry32(seed);
    const p = Array.from({ length: 256 }, (_, i) => i);
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [p[i], p[j]] = [p[j], p[i]];
    }
    for (let i = 0; i < 512; i++) this.perm[i] = p[i & 255];
  }

  private corner(ix: number, iy: number, fx: number, fy: number): number {
    const g = (this.perm[this.perm[ix & 255] + (iy & 255)] & 7) * 2;
    return GRADIENTS[g] * fx + GRADIENTS[g + 1] * fy;
  }

  at(x: number, y: number, period = 0): number {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    let ix0 = x0;
    let iy0 = y0;
    let ix1 = x0 + 1;
    let iy1 = y0 + 1;
    if (period > 0) {
      ix0 = mod(ix0, period);
      iy0 = mod(iy0, period);
      ix1 = mod(ix1, period);
      iy1 = mod(iy1, period);
    }
    const u = fx * fx * fx * (fx * (fx * 6 - 15) + 10);
    const v = fy * fy * fy * (fy * (fy * 6 - 15) + 10);
    const a = mix(this.corner(ix0, iy0, fx, fy), this.corner(ix1, iy0, fx - 1, fy), u);
    const b = mix(this.corner(ix0, iy1, fx, fy - 1), this.corner(ix1, iy1, fx - 1, fy - 1), u);
    return 1.4 * mix(a, b, v);
  }

  fbm(x: number, y: number, octaves: number, period = 0): number {
    let sum = 0;
    let amp = 0.5;
    let f = 1;
    for (let o = 0; o < octaves; o++) {
      sum += amp * this.at(x * f, y * f, period * f);
      amp *= 0.5;
      f *= 2;
    }
    return sum;
  }
}

// 8×8 ordered dither threshold in -0.5..0.5.
function bayer(x: number, y: number): number {
  let v = 0;
  for (let i = 0; i < 3; i++) {
    const xb = (x >> i) & 1;
    const yb = (y >> i) & 1;
    v = (v << 2) | (((xb ^ yb) << 1) | yb);
  }
  return (v + 0.5) / 64 - 0.5;
}

// ---------------------------------------------------------------------------
// Canvas: premultiplied RGBA floats

class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  fill(c: Rgb, a = 1): void {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = c[0] * a;
      this.data[i + 1] = c[1] * a;
      this.data[i + 2] = c[2] * a;
      this.data[i + 3] = a;
    }
  }

  // Source-over with a straight colour.
  blend(x: number, y: number, c: Rgb, a: number): void {
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const k = 1 - a;
    d[i] = c[0] * a + d[i] * k;
    d[i + 1] = c[1] * a + d[i + 1] * k;
    d[i + 2] = c[2] * a + d[i + 2] * k;
    d[i + 3] = a + d[i + 3] * k;
  }
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

type Paint = Rgb | ((x: number, y: number, d: number) => Rgb);

// Fills the area where sdf < 0 (distances in pixels), anti-aliased, or blurred by `soft`.
function paintSdf(
  cv: Canvas,
  box: Box,
  sdf: (x: number, y: number) => number,
  paint: Paint,
  opacity = 1,
  soft = 0,
): void {
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(cv.width, Math.ceil(box.x1));
  const y1 = Math.min(cv.height, Math.ceil(box.y1));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const d = sdf(px, py);
      const cov = soft > 0 ? 1 - smoothstep(-soft, soft, d) : clamp01(0.5 - d);
      if (cov <= 0) continue;
      cv.blend(x, y, typeof paint === 'function' ? paint(px, py, d) : paint, cov * opacity);
    }
  }
}

const circleBox = (cx: number, cy: number, r: number): Box => ({
  x0: cx - r,
  y0: cy - r,
  x1: cx + r,
  y1: cy + r,
});

function distSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const pax = x - ax;
  const pay = y - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay || 1));
  return Math.hypot(pax - bax * h, pay - bay * h);
}

// Distance to the arc of radius r from angle a0 counter-clockwise to a1.
function distArc(
  x: number,
  y: number,
  cx: number,
  cy: number,
  r: number,
  a0: number,
  a1: number,
): number {
  const a = mod(Math.atan2(y - cy, x - cx) - a0, TAU);
  if (a <= a1 - a0) return Math.abs(Math.hypot(x - cx, y - cy) - r);
  const e0 = Math.hypot(x - cx - r * Math.cos(a0), y - cy - r * Math.sin(a0));
  const e1 = Math.hypot(x - cx - r * Math.cos(a1), y - cy - r * Math.sin(a1));
  return Math.min(e0, e1);
}

function sdRoundRect(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hw: number,
  hh: number,
  r: number,
): number {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

// ---------------------------------------------------------------------------
// Blur: three box passes per axis, close to a Gaussian of the given sigma

function boxPass(
  src: Float32Array,
  dst: Float32Array,
  w: number,
  h: number,
  ch: number,
  r: number,
  vertical: boolean,
  wrap: boolean,
): void {
  const n = vertical ? h : w;
  const lines = vertical ? w : h;
  const step = (vertical ? w : 1) * ch;
  const lineStep = (vertical ? 1 : w) * ch;
  const inv = 1 / (2 * r + 1);
  const at = (k: number): number => (wrap ? mod(k, n) : k < 0 ? 0 : k >= n ? n - 1 : k) * step;
  for (let l = 0; l < lines; l++) {
    const base = l * lineStep;
    for (let c = 0; c < ch; c++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) sum += src[base + at(k) + c];
      for (let k = 0; k < n; k++) {
        dst[base + k * step + c] = sum * inv;
        sum += src[base + at(k + r + 1) + c] - src[base + at(k - r) + c];
      }
    }
  }
}

function gaussianBlur(
  buf: Float32Array,
  w: number,
  h: number,
  ch: number,
  sigma: number,
  wrap = false,
): Float32Array {
  const out = buf.slice();
  if (sigma < 0.4) return out;
  const r = Math.max(1, Math.round(Math.sqrt(sigma * sigma + 0.25) - 0.5));
  const tmp = new Float32Array(buf.length);
  for (const vertical of [false, true]) {
    for (let pass = 0; pass < 3; pass++) {
      boxPass(out, tmp, w, h, ch, r, vertical, wrap);
      out.set(tmp);
    }
  }
  return out;
}

// Box downsampling by an integer factor.
function downsample(cv: Canvas, factor: number): Canvas {
  const out = new Canvas(Math.floor(cv.width / factor), Math.floor(cv.height / factor));
  const k = 1 / (factor * factor);
  for (let y = 0; y < out.height; y++) {
    for (let x = 0; x < out.width; x++) {
      const o = (y * out.width + x) * 4;
      for (let sy = 0; sy < factor; sy++) {
        for (let sx = 0; sx < factor; sx++) {
          const i = ((y * factor + sy) * cv.width + x * factor + sx) * 4;
          for (let c = 0; c < 4; c++) out.data[o + c] += cv.data[i + c] * k;
        }
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Output

type PngMode = 'rgba' | 'rgb' | 'gray';

function toBytes(cv: Canvas, dither: boolean): Buffer {
  const out = Buffer.alloc(cv.width * cv.height * 4);
  for (let y = 0; y < cv.height; y++) {
    for (let x = 0; x < cv.width; x++) {
      const i = (y * cv.width + x) * 4;
      const a = cv.data[i + 3];
      const t = dither ? bayer(x, y) : 0;
      for (let c = 0; c < 3; c++) {
        const v = a > 0 ? cv.data[i + c] / a : 0;
        out[i + c] = clamp(Math.round(v * 255 + t), 0, 255);
      }
      out[i + 3] = clamp(Math.round(a * 255), 0, 255);
    }
  }
  return out;
}

// `name` is relative to lib/asset.
function writeOut(name: string, bytes: Buffer): void {
  const path = join(ASSET_DIR, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${name}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

function writePng(name: string, cv: Canvas, mode: PngMode, dither = true): void {
  const colorType = mode === 'rgba' ? 6 : mode === 'rgb' ? 2 : 0;
  const png = new pngjs.PNG({ width: cv.width, height: cv.height });
  png.data = toBytes(cv, dither);
  writeOut(name, pngjs.PNG.sync.write(png, { colorType, inputColorType: 6, inputHasAlpha: true }));
}

function writeJpeg(name: string, cv: Canvas, quality: number): void {
  const data = toBytes(cv, true);
  writeOut(name, jpeg.encode({ width: cv.width, height: cv.height, data }, quality).data);
}

// ---------------------------------------------------------------------------
// Felt

const FELT_DARK = hex('#0D3D11');
const FELT_LIGHT = hex('#15541A');

// Green baize: soft mottling, short fibres and fine grain, all wrapping at the edges.
function makeFelt(size: number, seed: number, vignette: number, grain = 1, gain = 1): Canvas {
  const noise = new Noise(seed);
  const rnd = mulberry32(seed + 1);
  const tone = new Float32Array(size * size);

  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const mottle = noise.fbm(u * 4, v * 4, 5, 4);
      tone[y * size + x] = 0.5 + 0.55 * mottle + 0.09 * grain * (hash2(x, y, seed) - 0.5);
    }
  }

  // Fibres: short, slightly curved hairs, most of them lying one way.
  const scale = size / 512;
  const count = Math.round(size * size * 0.035);
  for (let f = 0; f < count; f++) {
    const cx = rnd() * size;
    const cy = rnd() * size;
    const angle = rnd() < 0.6 ? 0.5 + (rnd() - 0.5) * 0.9 : rnd() * Math.PI;
    const len = (2.5 + rnd() * 7) * Math.max(scale, 0.35);
    const bend = (rnd() - 0.5) * 0.8;
    const strength = (rnd() < 0.55 ? 1 : -1) * (0.12 + rnd() * 0.22) * grain;
    const half = 0.45 + rnd() * 0.3;
    const ax = cx - (Math.cos(angle) * len) / 2;
    const ay = cy - (Math.sin(angle) * len) / 2;
    const mx = cx + Math.cos(angle + Math.PI / 2) * bend * len * 0.25;
    const my = cy + Math.sin(angle + Math.PI / 2) * bend * len * 0.25;
    const bx = cx + (Math.cos(angle) * len) / 2;
    const by = cy + (Math.sin(angle) * len) / 2;
    const reach = Math.ceil(len / 2 + 2);
    for (let y = Math.floor(cy - reach); y <= Math.ceil(cy + reach); y++) {
      for (let x = Math.floor(cx - reach); x <= Math.ceil(cx + reach); x++) {
        const d = Math.min(
          distSegment(x + 0.5, y + 0.5, ax, ay, mx, my),
          distSegment(x + 0.5, y + 0.5, mx, my, bx, by),
        );
        const cov = clamp01(half + 0.5 - d);
        if (cov <= 0) continue;
        tone[mod(y, size) * size + mod(x, size)] += strength * cov;
      }
    }
  }

  const cv = new Canvas(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5) / size - 0.5;
      const dy = (y + 0.5) / size - 0.5;
      const r = Math.hypot(dx, dy);
      const shade = gain * (1 - vignette * smoothstep(0.3, 0.72, r));
      const t = tone[y * size + x];
      const c = mixRgb(FELT_DARK, FELT_LIGHT, clamp(t, -0.3, 1.3));
      cv.blend(x, y, scaleRgb(c, shade), 1);
    }
  }
  return cv;
}

function makeBoardFelt(): void {
  const felt = makeFelt(512, 11, 0.16);
  writePng('bg_green.png', felt, 'rgb', false);
  writePng('bg_green_small.png', downsample(felt, 4), 'rgb');
}

// ---------------------------------------------------------------------------
// Dark game background

function makeDarkBackground(): void {
  const w = 720;
  const h = 1560;
  const cv = new Canvas(w, h);
  const base = 0x26 / 255;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // soft light from above the top edge
      const dx = (x - w / 2) / w;
      const dy = (y + h * 0.12) / h;
      const glow = 0.05 * Math.exp(-(dx * dx * 2.2 + dy * dy) * 4.5);
      const floor = -0.018 * smoothstep(0.55, 1, y / h);
      // fine diagonal twill
      const phase = mod(x - y, 6);
      const twill = phase < 2 ? 0.006 : phase < 3 ? -0.002 : phase < 5 ? -0.004 : 0;
      const v = base + glow + floor + twill * (0.6 + 0.4 * (1 - y / h));
      cv.blend(x, y, [v, v, v], 1);
    }
  }
  writePng('bg_black.png', cv, 'gray', false);
}

// ---------------------------------------------------------------------------
// Discs seen from above (logo and icons)

const LIGHT_2D = norm3([-0.45, -0.62, 0.64]);

// A lacquered Reversi disc with its drop shadow, lit from the upper left.
function paintDisc(cv: Canvas, cx: number, cy: number, r: number, white: boolean): void {
  const sx = cx + r * 0.05;
  const sy = cy + r * 0.14;
  paintSdf(
    cv,
    circleBox(sx, sy, r * 1.35),
    (x, y) => Math.hypot(x - sx, y - sy) - r * 0.96,
    [0, 0, 0],
    0.6,
    r * 0.16,
  );

  const albedo = white ? hex('#ECEAE3') : hex('#1B1B1D');
  const rimTone = white ? hex('#9A9890') : hex('#050506');
  const half: Vec3 = norm3([LIGHT_2D[0], LIGHT_2D[1], LIGHT_2D[2] + 1]);
  paintSdf(
    cv,
    circleBox(cx, cy, r + 1),
    (x, y) => Math.hypot(x - cx, y - cy) - r,
    (x, y) => {
      const dx = (x - cx) / r;
      const dy = (y - cy) / r;
      const rho = Math.min(Math.hypot(dx, dy), 1);
      // flat face with a rounded rim
      const tilt = rho < 0.78 ? rho * 0.1 : 0.078 + ((rho - 0.78) / 0.22) ** 1.6 * 1.25;
      const s = Math.sin(tilt) / (rho || 1);
      const n: Vec3 = [dx * s, dy * s, Math.cos(tilt)];
      const diff = Math.max(0, dot3(n, LIGHT_2D));
      const specular = Math.max(0, dot3(n, half)) ** (white ? 28 : 50) * (white ? 0.35 : 0.55);
      const face = 0.3 + 0.85 * diff;
      let c = scaleRgb(albedo, face);
      c = mixRgb(c, rimTone, smoothstep(0.93, 1.0, rho) * 0.6);
      // broad sheen across the upper left of the face
      const sheen = Math.exp(-((dx + 0.32) ** 2 + (dy + 0.38) ** 2) / 0.08) * (white ? 0.08 : 0.16);
      return [c[0] + specular + sheen, c[1] + specular + sheen, c[2] + specular + sheen].map(
        clamp01,
      ) as Vec3;
    },
  );
}

// ---------------------------------------------------------------------------
// Logo: a rounded geometric wordmark built from strokes

type Stroke =
  | { kind: 'seg'; ax: number; ay: number; bx: number; by: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; a0: number; a1: number }
  | { kind: 'dot'; cx: number; cy: number; r: number };

interface Glyph {
  width: number;
  strokes: Stroke[];
}

// Units: cap height 1, baseline at y = 0, y upwards.
const STROKE = 0.215;
const HS = STROKE / 2;
const XH = 0.7;
const BOWL = (XH - STROKE) / 2;

const seg = (ax: number, ay: number, bx: number, by: number): Stroke => ({
  kind: 'seg',
  ax,
  ay,
  bx,
  by,
});
const arc = (cx: number, cy: number, r: number, a0: number, a1: number): Stroke => ({
  kind: 'arc',
  cx,
  cy,
  r,
  a0,
  a1,
});

function glyph(ch: string): Glyph {
  const top = XH - HS;
  switch (ch) {
    case 'Q': {
      const r = 0.5 - HS;
      return {
        width: 1.0,
        strokes: [arc(0.5, 0.5, r, 0, TAU), seg(0.6, 0.3, 0.93, -0.07)],
      };
    }
    case 'u':
      return {
        width: 2 * HS + 2 * BOWL,
        strokes: [
          seg(HS, top, HS, XH / 2),
          arc(HS + BOWL, XH / 2, BOWL, Math.PI, TAU),
          seg(HS + 2 * BOWL, top, HS + 2 * BOWL, HS),
        ],
      };
    case 'i':
      return {
        width: STROKE,
        strokes: [seg(HS, HS, HS, top), { kind: 'dot', cx: HS, cy: XH + 0.2, r: 0.13 }],
      };
    case 'l':
      return { width: STROKE, strokes: [seg(HS, HS, HS, 1.04 - HS)] };
    case 'o':
      return { width: 2 * HS + 2 * BOWL, strokes: [arc(HS + BOWL, XH / 2, BOWL, 0, TAU)] };
    case 'm': {
      const r = 0.205;
      const cy = top - r;
      return {
        width: 2 * HS + 4 * r,
        strokes: [
          seg(HS, HS, HS, top),
          arc(HS + r, cy, r, 0, Math.PI),
          seg(HS + 2 * r, cy, HS + 2 * r, HS),
          arc(HS + 3 * r, cy, r, 0, Math.PI),
          seg(HS + 4 * r, cy, HS + 4 * r, HS),
        ],
      };
    }
    case 'a':
      return {
        width: 2 * HS + 2 * BOWL,
        strokes: [arc(HS + BOWL, XH / 2, BOWL, 0, TAU), seg(HS + 2 * BOWL, HS, HS + 2 * BOWL, top)],
      };
    case 'r': {
      const r = 0.24;
      return {
        width: HS + r + r * Math.cos(0.42 * Math.PI) + HS,
        strokes: [seg(HS, HS, HS, top), arc(HS + r, top - r, r, 0.42 * Math.PI, Math.PI)],
      };
    }
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

// Space after each letter, tightened between round shapes.
const KERNING: Record<string, number> = {
  Q: 0.1,
  u: 0.13,
  i: 0.13,
  l: 0.13,
  o: 0.11,
  m: 0.12,
  a: 0.11,
};

function layoutWord(word: string): { width: number; strokes: Stroke[] } {
  const strokes: Stroke[] = [];
  let x = 0;
  [...word].forEach((ch, i) => {
    const g = glyph(ch);
    for (const s of g.strokes) {
      if (s.kind === 'seg') strokes.push({ ...s, ax: s.ax + x, bx: s.bx + x });
      else strokes.push({ ...s, cx: s.cx + x });
    }
    x += g.width + (i < word.length - 1 ? (KERNING[ch] ?? 0.1) : 0);
  });
  return { width: x, strokes };
}

// Signed distance (glyph units) to the inked area of the strokes.
function strokeDistance(strokes: Stroke[], x: number, y: number): number {
  let d = Number.POSITIVE_INFINITY;
  for (const s of strokes) {
    let e: number;
    if (s.kind === 'seg') e = distSegment(x, y, s.ax, s.ay, s.bx, s.by) - HS;
    else if (s.kind === 'arc') e = distArc(x, y, s.cx, s.cy, s.r, s.a0, s.a1) - HS;
    else e = Math.hypot(x - s.cx, y - s.cy) - s.r;
    if (e < d) d = e;
  }
  return d;
}

function drawLogo(): Canvas {
  const w = 960;
  const h = 360;
  const cv = new Canvas(w, h);
  const word = layoutWord('Quillomar');
  const cap = 138;
  const left = (w - word.width * cap) / 2;
  const baseline = 326;
  // glyph-space distance to pixels, sampled at a pixel centre
  const dist = (px: number, py: number): number =>
    strokeDistance(word.strokes, (px - left) / cap, (baseline - py) / cap) * cap;
  const wordBox: Box = { x0: left - 40, y0: baseline - cap * 1.1 - 30, x1: w - left + 40, y1: h };

  // distance field once, shared by the shadow, outline, face and bevel
  const field = new Float32Array(w * h).fill(1e9);
  for (let y = Math.floor(wordBox.y0); y < h; y++) {
    for (let x = Math.max(0, Math.floor(wordBox.x0)); x < Math.min(w, wordBox.x1); x++) {
      field[y * w + x] = dist(x + 0.5, y + 0.5);
    }
  }
  const fieldAt = (x: number, y: number): number => {
    const ix = clamp(Math.floor(x), 0, w - 1);
    const iy = clamp(Math.floor(y), 0, h - 1);
    return field[iy * w + ix];
  };

  // emblem: a white and a black disc overlapping, above the word
  const discR = 68;
  const discY = 94;
  paintDisc(cv, w / 2 - 50, discY, discR, true);
  paintDisc(cv, w / 2 + 50, discY, discR, false);

  const outline = 8;
  const shadowDy = 9;
  paintSdf(cv, wordBox, (x, y) => fieldAt(x, y - shadowDy) - outline, [0, 0, 0], 0.55, 9);
  paintSdf(cv, wordBox, (x, y) => fieldAt(x, y) - outline, hex('#24160C'));

  const top = hex('#FFF7E6');
  const bottom = hex('#F6B95A');
  const light: Vec3 = norm3([-0.35, -0.75, 0.9]);
  const bevel = 9;
  paintSdf(
    cv,
    wordBox,
    (x, y) => fieldAt(x, y),
    (x, y, d) => {
      const gy = clamp01((baseline - y) / cap);
      const c = mixRgb(bottom, top, smoothstep(0.05, 0.95, gy));
      // bevel: height rises from the edge inwards; shade by its slope
      const hAt = (px: number, py: number): number => smoothstep(0, bevel, -fieldAt(px, py));
      const nx = hAt(x - 1, y) - hAt(x + 1, y);
      const ny = hAt(x, y - 1) - hAt(x, y + 1);
      const n = norm3([nx * 2.2, ny * 2.2, 1]);
      const lit = dot3(n, light) / light[2];
      const k = 0.86 + 0.14 * lit + 0.05 * smoothstep(-2, -bevel * 2, d);
      return [clamp01(c[0] * k), clamp01(c[1] * k), clamp01(c[2] * k)];
    },
  );
  return cv;
}

function makeLogo(): void {
  writePng('home_logo.png', drawLogo(), 'rgba');
}

// ---------------------------------------------------------------------------
// App icons

function makeIcon(size: number, maskable: boolean): Canvas {
  // a calmer, slightly brighter felt reads better at launcher sizes
  const felt = makeFelt(size, 23, 0.3, 0.25, 1.25);
  const cv = new Canvas(size, size);
  const radius = maskable ? 0 : size * 0.2;
  const half = size / 2;
  paintSdf(
    cv,
    { x0: 0, y0: 0, x1: size, y1: size },
    (x, y) => sdRoundRect(x, y, half, half, half, half, radius),
    (x, y) => {
      const i = (Math.floor(y) * size + Math.floor(x)) * 4;
      return [felt.data[i], felt.data[i + 1], felt.data[i + 2]];
    },
  );
  if (!maskable) {
    // thin inner highlight along the tile edge
    paintSdf(
      cv,
      { x0: 0, y0: 0, x1: size, y1: size },
      (x, y) =>
        Math.abs(sdRoundRect(x, y, half, half, half, half, radius) + size * 0.012) - size * 0.005,
      [1, 1, 1],
      0.07,
    );
  }
  // the pair fits the maskable safe circle (radius 40 %) with room to spare
  const r = size * (maskable ? 0.19 : 0.235);
  const off = r * 0.62;
  paintDisc(cv, half - off, half - off * 0.9, r, true);
  paintDisc(cv, half + off, half + off * 0.9, r, false);
  return cv;
}

function makeIcons(): void {
  // the page's icon: small, as the browser fetches it with the first screen
  writePng('icons/icon-48.png', makeIcon(48, false), 'rgba', false);
  writePng('icons/icon-192.png', makeIcon(192, false), 'rgba', false);
  writePng('icons/icon-512.png', makeIcon(512, false), 'rgba', false);
  writePng('icons/maskable-512.png', makeIcon(512, true), 'rgb', false);
}

function makePlaceholder(): void {
  writePng('empty_placeholder.png', new Canvas(8, 8), 'rgba', false);
}

// ---------------------------------------------------------------------------
// Home background: a Reversi board on a dark table, ray traced, then defocused

interface SceneDisc {
  x: number;
  z: number;
  base: number;
  white: boolean;
}

interface Hit {
  t: number;
  p: Vec3;
  n: Vec3;
  albedo: Rgb;
  gloss: number;
  shine: number;
}

const BOARD_HALF = 4.6;
const BOARD_TOP = 0.32;
const DISC_R = 0.42;
const DISC_T = 0.15;
const LIGHT_POS: Vec3 = [-9, 12, 1.5];

const BOARD_POSITION = [
  '........',
  '...w....',
  '..wwwb..',
  '..bwbb..',
  '.bbbwb..',
  '...wwb..',
  '....b...',
  '........',
];

function sceneDiscs(): SceneDisc[] {
  const discs: SceneDisc[] = [];
  BOARD_POSITION.forEach((row, r) => {
    [...row].forEach((cell, c) => {
      if (cell !== '.')
        discs.push({ x: c - 3.5, z: 3.5 - r, base: BOARD_TOP, white: cell === 'w' });
    });
  });
  // a short stack and a few loose discs on the table
  const loose: [number, number, number, boolean][] = [
    [3.3, -6.1, 0, false],
    [3.3, -6.1, DISC_T, true],
    [3.25, -6.05, DISC_T * 2, false],
    [2.1, -5.3, 0, false],
    [0.7, -6.7, 0, false],
    [5.4, -3.6, 0, false],
    [-1.5, 7.6, 0, true],
    [-3.6, 8.4, 0, false],
  ];
  for (const [x, z, base, white] of loose) discs.push({ x, z, base, white });
  return discs;
}

const TABLE_NOISE = new Noise(77);

function woodAlbedo(x: number, z: number): Rgb {
  // planks run along a slant to the board
  const u = x * 0.87 + z * 0.5;
  const v = -x * 0.5 + z * 0.87;
  const warp = TABLE_NOISE.fbm(u * 0.12, v * 0.6, 4);
  const rings = 0.5 + 0.5 * Math.sin((v * 3.1 + warp * 5) * 2);
  const fine = TABLE_NOISE.at(u * 0.4, v * 9) * 0.5 + 0.5;
  const seam = smoothstep(0.025, 0.0, Math.abs(mod(v, 2.6) - 1.3) - 1.27);
  const t = 0.55 * rings + 0.45 * fine;
  const c = mixRgb(linearRgb('#2A180C'), linearRgb('#5A371D'), t);
  return scaleRgb(c, 1 - 0.6 * seam);
}

function feltAlbedo(x: number, z: number): Rgb {
  const cell = (v: number): number => Math.abs(mod(v + 4, 1) - 0.5);
  const line = Math.min(0.5 - cell(x), 0.5 - cell(z));
  const lineMask = 1 - smoothstep(0.012, 0.03, line);
  let star = 0;
  for (const sx of [-2, 2]) {
    for (const sz of [-2, 2])
      star = Math.max(star, 1 - smoothstep(0.06, 0.085, Math.hypot(x - sx, z - sz)));
  }
  const mottle = 0.85 + 0.15 * TABLE_NOISE.fbm(x * 0.8 + 30, z * 0.8, 3);
  const felt = scaleRgb(linearRgb('#17471C'), mottle);
  return mixRgb(felt, linearRgb('#06200A'), Math.max(lineMask, star));
}

function traceScene(o: Vec3, d: Vec3, discs: SceneDisc[]): Hit | null {
  let best: Hit | null = null;
  const consider = (h: Hit): void => {
    if (h.t > 1e-4 && (best === null || h.t < best.t)) best = h;
  };
  const at = (t: number): Vec3 => [o[0] + d[0] * t, o[1] + d[1] * t, o[2] + d[2] * t];

  // table
  if (d[1] < 0) {
    const t = -o[1] / d[1];
    const p = at(t);
    consider({ t, p, n: [0, 1, 0], albedo: woodAlbedo(p[0], p[2]), gloss: 0.1, shine: 30 });
  }

  // board: a box with a lacquered frame and a felt playing field
  let tNear = Number.NEGATIVE_INFINITY;
  let tFar = Number.POSITIVE_INFINITY;
  let axis = -1;
  const lo: Vec3 = [-BOARD_HALF, 0, -BOARD_HALF];
  const hi: Vec3 = [BOARD_HALF, BOARD_TOP, BOARD_HALF];
  for (let a = 0; a < 3; a++) {
    if (Math.abs(d[a]) < 1e-9) {
      if (o[a] < lo[a] || o[a] > hi[a]) tNear = Number.POSITIVE_INFINITY;
      continue;
    }
    let t0 = (lo[a] - o[a]) / d[a];
    let t1 = (hi[a] - o[a]) / d[a];
    if (t0 > t1) [t0, t1] = [t1, t0];
    if (t0 > tNear) {
      tNear = t0;
      axis = a;
    }
    tFar = Math.min(tFar, t1);
  }
  if (tNear <= tFar && tNear > 0 && axis >= 0) {
    const p = at(tNear);
    const n: Vec3 = [0, 0, 0];
    n[axis] = d[axis] > 0 ? -1 : 1;
    const onField = axis === 1 && Math.abs(p[0]) < 4.05 && Math.abs(p[2]) < 4.05;
    if (onField) {
      consider({ t: tNear, p, n, albedo: feltAlbedo(p[0], p[2]), gloss: 0.015, shine: 8 });
    } else {
      consider({ t: tNear, p, n, albedo: linearRgb('#0B0908'), gloss: 0.3, shine: 60 });
    }
  }

  // discs: short cylinders with a rounded top edge
  for (const disc of discs) {
    const top = disc.base + DISC_T;
    const ox = o[0] - disc.x;
    const oz = o[2] - disc.z;
    const a = d[0] * d[0] + d[2] * d[2];
    const b = 2 * (ox * d[0] + oz * d[2]);
    const c = ox * ox + oz * oz - DISC_R * DISC_R;
    const disk = b * b - 4 * a * c;
    if (disk < 0) continue;
    const sq = Math.sqrt(disk);
    const tSide = (-b - sq) / (2 * a);
    const ySide = o[1] + d[1] * tSide;
    const faceWhite = (y: number): boolean =>
      y > disc.base + DISC_T * 0.4 ? disc.white : !disc.white;
    const discAlbedo = (white: boolean): Rgb =>
      white ? linearRgb('#DCD8CE') : linearRgb('#0C0C0D');
    if (ySide >= disc.base && ySide <= top) {
      const p = at(tSide);
      // round off the upper rim
      const rise = smoothstep(top - DISC_T * 0.45, top, ySide) * 0.9;
      const nx = (p[0] - disc.x) / DISC_R;
      const nz = (p[2] - disc.z) / DISC_R;
      const white = faceWhite(ySide);
      consider({
        t: tSide,
        p,
        n: norm3([nx * (1 - rise), rise, nz * (1 - rise)]),
        albedo: discAlbedo(white),
        gloss: white ? 0.2 : 0.32,
        shine: 70,
      });
    } else if (d[1] < 0) {
      const t = (top - o[1]) / d[1];
      const p = at(t);
      const rho = Math.hypot(p[0] - disc.x, p[2] - disc.z) / DISC_R;
      if (rho <= 1) {
        const tilt = smoothstep(0.7, 1, rho) * 0.7;
        const s = Math.sin(tilt) / (rho || 1);
        consider({
          t,
          p,
          n: norm3([
            ((p[0] - disc.x) / DISC_R) * s,
            Math.cos(tilt),
            ((p[2] - disc.z) / DISC_R) * s,
          ]),
          albedo: discAlbedo(disc.white),
          gloss: disc.white ? 0.2 : 0.32,
          shine: 70,
        });
      }
    }
  }
  return best;
}

// Soft shadows and contact darkening from the discs and the board, by shape.
function occlusion(p: Vec3, toLight: Vec3, discs: SceneDisc[]): number {
  let lit = 1;
  const sx = -toLight[0] / toLight[1];
  const sz = -toLight[2] / toLight[1];
  for (const disc of discs) {
    const height = disc.base + DISC_T - p[1];
    if (height <= 0.01) continue;
    const mid = disc.base + DISC_T / 2 - p[1];
    const cx = disc.x + sx * Math.max(mid, 0);
    const cz = disc.z + sz * Math.max(mid, 0);
    const pen = 0.08 + 0.22 * height;
    const dist = Math.hypot(p[0] - cx, p[2] - cz);
    lit *= 1 - 0.85 * (1 - smoothstep(DISC_R - pen, DISC_R + pen, dist));
    if (Math.abs(disc.base - p[1]) < 0.01) {
      const near = Math.hypot(p[0] - disc.x, p[2] - disc.z);
      lit *= 1 - 0.5 * (1 - smoothstep(DISC_R * 0.95, DISC_R + 0.22, near));
    }
  }
  if (p[1] < 0.01) {
    const off = BOARD_TOP * 0.6;
    const rect = sdRoundRect(p[0], p[2], sx * off, sz * off, BOARD_HALF, BOARD_HALF, 0.1);
    lit *= 1 - 0.85 * (1 - smoothstep(-0.2, 0.35, rect));
    const edge = sdRoundRect(p[0], p[2], 0, 0, BOARD_HALF, BOARD_HALF, 0.05);
    lit *= 1 - 0.5 * (1 - smoothstep(0, 0.3, edge));
  }
  return lit;
}

function shade(hit: Hit, d: Vec3, discs: SceneDisc[]): Vec3 {
  const toL = sub3(LIGHT_POS, hit.p);
  const dist = Math.hypot(toL[0], toL[1], toL[2]);
  const l: Vec3 = [toL[0] / dist, toL[1] / dist, toL[2] / dist];
  // a shaded lamp: bright pool over the board, falling off towards the far table
  const axis = norm3(sub3([0.5, 0, -1], LIGHT_POS));
  const cone = smoothstep(0.75, 0.97, -dot3(l, axis));
  const power = (170 / (dist * dist)) * (0.04 + 0.96 * cone);
  const vis = occlusion(hit.p, l, discs);
  const diff = Math.max(0, dot3(hit.n, l));
  const v: Vec3 = [-d[0], -d[1], -d[2]];
  const h = norm3([l[0] + v[0], l[1] + v[1], l[2] + v[2]]);
  const fresnel = 0.4 + 0.6 * (1 - Math.max(0, dot3(hit.n, v))) ** 5;
  const specular =
    hit.gloss * fresnel * Math.max(0, dot3(hit.n, h)) ** hit.shine * ((hit.shine + 8) / 25);
  const lamp = linearRgb('#FFE3B8');
  const ambient = 0.018 * (0.5 + 0.5 * hit.n[1]) * Math.sqrt(vis);
  const out: Vec3 = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    out[c] =
      hit.albedo[c] * (lamp[c] * power * diff * vis + ambient) + lamp[c] * power * specular * vis;
  }
  return out;
}

function makeHomeBackground(width = 1080, height = 2340): Canvas {
  const discs = sceneDiscs();
  const scale = width / 1080;
  const eye: Vec3 = [4.2, 8.2, -10.5];
  const target: Vec3 = [0, 0, -0.2];
  const fwd = norm3(sub3(target, eye));
  const right = norm3(cross3(fwd, [0, 1, 0]));
  const up = cross3(right, fwd);
  const tanY = Math.tan((56 * Math.PI) / 360);
  const tanX = (tanY * width) / height;

  const n = width * height;
  const color = new Float32Array(n * 3);
  const depth = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = ((x + 0.5) / width) * 2 - 1;
      const sy = 1 - ((y + 0.5) / height) * 2;
      const d = norm3([
        fwd[0] + right[0] * sx * tanX + up[0] * sy * tanY,
        fwd[1] + right[1] * sx * tanX + up[1] * sy * tanY,
        fwd[2] + right[2] * sx * tanX + up[2] * sy * tanY,
      ]);
      const hit = traceScene(eye, d, discs);
      const i = y * width + x;
      if (hit === null) {
        depth[i] = 200;
        continue;
      }
      const c = shade(hit, d, discs);
      color[i * 3] = c[0];
      color[i * 3 + 1] = c[1];
      color[i * 3 + 2] = c[2];
      depth[i] = hit.t * dot3(d, fwd);
    }
  }

  // depth of field: blend between pre-blurred copies by each pixel's blur size
  const focus = Math.hypot(...sub3(target, eye)) + 1.5;
  const coc = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    coc[i] = (1.4 + 22 * Math.abs(1 - focus / depth[i])) * scale;
  }
  const cocSoft = gaussianBlur(coc, width, height, 1, 8 * scale);
  const sigmas = [0, 2, 4, 8, 16, 32, 64].map((s) => s * scale);
  const levels = sigmas.map((s) => gaussianBlur(color, width, height, 3, s));
  const out = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const s = clamp(Math.max(coc[i], cocSoft[i]), 0, sigmas[sigmas.length - 1] - 1e-3);
    let k = 0;
    while (sigmas[k + 1] < s) k++;
    const t = (s - sigmas[k]) / (sigmas[k + 1] - sigmas[k]);
    for (let c = 0; c < 3; c++) {
      out[i * 3 + c] = mix(levels[k][i * 3 + c], levels[k + 1][i * 3 + c], t);
    }
  }

  // out-of-focus lights far behind the board, in a faint warm haze
  for (let y = 0; y < height; y++) {
    const haze = 0.0035 * Math.exp(-(((y / height - 0.2) / 0.16) ** 2));
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const side = 0.6 + 0.4 * Math.cos(((x / width - 0.3) * Math.PI) / 1.2);
      out[i] += haze * side;
      out[i + 1] += haze * side * 0.62;
      out[i + 2] += haze * side * 0.35;
    }
  }
  const rnd = mulberry32(5);
  const bokehNoise = new Noise(6);
  for (let b = 0; b < 18; b++) {
    const bx = rnd() * width;
    const by = (rnd() ** 1.4 * 0.24 - 0.02) * height;
    const r = (18 + rnd() ** 2 * 60) * scale;
    const tint = rnd() < 0.8 ? linearRgb('#FFB766') : linearRgb('#A8C9BE');
    const strength = 0.005 + rnd() * 0.016;
    const edge = 0.82 + rnd() * 0.14;
    for (let y = Math.max(0, Math.floor(by - r - 2)); y < Math.min(height, by + r + 2); y++) {
      for (let x = Math.max(0, Math.floor(bx - r - 2)); x < Math.min(width, bx + r + 2); x++) {
        const q = Math.hypot(x + 0.5 - bx, y + 0.5 - by) / r;
        if (q > 1.05) continue;
        const body = 1 - smoothstep(edge, 1.02, q);
        const ring = 1 + 0.3 * smoothstep(0.6, 0.95, q);
        const mottle = 0.9 + 0.1 * bokehNoise.at((x / r) * 1.5 + b * 7, (y / r) * 1.5);
        const k = strength * body * ring * mottle;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) out[i + c] += tint[c] * k;
      }
    }
  }

  // grade: soft glow, exposure, vignette, a calmer middle band for the menu
  const glow = gaussianBlur(out, width, height, 3, 40 * scale);
  const cv = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const u = (x + 0.5) / width - 0.5;
      const v = (y + 0.5) / height - 0.5;
      const vignette = 1 - 0.55 * smoothstep(0.25, 0.75, Math.hypot(u * 1.3, v));
      const calm = 1 - 0.36 * Math.exp(-((v + 0.02) ** 2) / 0.03);
      const k = 1.6 * vignette * calm;
      const grain = (hash2(x, y, 9) - 0.5) * 0.012;
      const c: Vec3 = [0, 0, 0];
      for (let ch = 0; ch < 3; ch++) {
        const e = (out[i * 3 + ch] + 0.25 * glow[i * 3 + ch]) * k;
        c[ch] = clamp01(toSrgb(1 - Math.exp(-e)) + grain);
      }
      cv.blend(x, y, c, 1);
    }
  }
  return cv;
}

function makeHome(): void {
  writeJpeg('bg_home.jpg', makeHomeBackground(), 80);
}

// ---------------------------------------------------------------------------
// Splash picture of the local back end: the logo on a dark table, a pool of felt-green light

// Drawn at 3× a 390-wide screen or a little less: the screen covers it, scaled up slightly.
const SPLASH_QUALITY = 80;

async function makeSplash(): Promise<void> {
  const w = 1080;
  const h = 2340;
  const felt = makeFelt(512, 41, 0, 0.7);
  const cv = new Canvas(w, h);
  const dark = linearRgb('#121212');
  const glowY = 0.42;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / w - 0.5;
      const v = (y + 0.5) / h - glowY;
      // an oval pool of light, brightest behind the logo, fading out well above the bottom
      const pool = Math.exp(-(u * u * 2.6 + v * v * 9) * 3.2);
      const i = ((y % 512) * 512 + (x % 512)) * 4;
      const texel: Rgb = [felt.data[i], felt.data[i + 1], felt.data[i + 2]];
      const feltLinear: Rgb = [toLinear(texel[0]), toLinear(texel[1]), toLinear(texel[2])];
      const lit = mixRgb(dark, scaleRgb(feltLinear, 0.9), pool);
      const vignette = 1 - 0.5 * smoothstep(0.3, 0.75, Math.hypot(u * 1.4, (y + 0.5) / h - 0.5));
      const c = lit.map((ch) => clamp01(toSrgb(ch * vignette))) as unknown as Rgb;
      cv.blend(x, y, c, 1);
    }
  }
  // the logo, premultiplied, laid over the middle of the pool
  const logo = drawLogo();
  const left = Math.round((w - logo.width) / 2);
  const top = Math.round(h * glowY - logo.height / 2);
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const s = (y * logo.width + x) * 4;
      const d = ((y + top) * w + x + left) * 4;
      const k = 1 - logo.data[s + 3];
      for (let c = 0; c < 4; c++) cv.data[d + c] = logo.data[s + c] + cv.data[d + c] * k;
    }
  }
  const data = toBytes(cv, true);
  const raw = { raw: { width: w, height: h, channels: 4 } } as const;
  const bytes = await sharp(data, raw)
    .removeAlpha()
    .webp({ quality: SPLASH_QUALITY, effort: 6, smartSubsample: true })
    .toBuffer();
  const path = join(ROOT_DIR, 'backend', 'defaults', 'splash', 'splash.webp');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  const decoded = await sharp(bytes).ensureAlpha().raw().toBuffer();
  const drawn = { width: w, height: h, data };
  const shown = { width: w, height: h, data: decoded };
  console.log(
    `backend/defaults/splash/splash.webp  ${(bytes.length / 1024).toFixed(1)} KB` +
      `  PSNR ${psnr(drawn, shown).toFixed(2)} dB  SSIM ${ssim(drawn, shown).toFixed(4)}`,
  );
}

// ---------------------------------------------------------------------------
// The shipped forms of the pictures, from the sources above

async function makeShipped(): Promise<void> {
  for (const picture of SHIPPED_PICTURES) {
    const bytes = await encodeShipped(ASSET_DIR, picture);
    writeOut(picture.shipped, bytes);
    const source = readFileSync(join(ASSET_DIR, picture.source));
    const look = await lookAtDrawnSize(source, bytes, picture.drawn);
    const { width, height } = picture.drawn;
    console.log(
      `  from ${picture.source} ${(source.length / 1024).toFixed(1)} KB; at ${width}×${height}:` +
        ` PSNR ${look.psnr.toFixed(2)} dB, SSIM ${look.ssim.toFixed(4)}`,
    );
  }
}

// ---------------------------------------------------------------------------

const JOBS: Record<string, () => void | Promise<void>> = {
  felt: makeBoardFelt,
  dark: makeDarkBackground,
  logo: makeLogo,
  icons: makeIcons,
  placeholder: makePlaceholder,
  home: makeHome,
  splash: makeSplash,
  // last: from the pictures drawn above
  web: makeShipped,
};

const wanted = process.argv.slice(2);
for (const [name, job] of Object.entries(JOBS)) {
  if (wanted.length === 0 || wanted.includes(name)) await job();
}
