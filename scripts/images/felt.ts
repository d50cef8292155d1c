// Felt: the board's green baize (bg_green, bg_green_small), also under the splash picture.
import { mulberry32 } from '../../lib/engine/random.ts';
import { Canvas, distSegment, downsample } from './canvas.ts';
import { clamp, clamp01, hex, mixRgb, mod, scaleRgb, smoothstep } from './maths.ts';
import { hash2, Noise } from './noise.ts';
import { writePng } from './output.ts';

const FELT_DARK = hex('#0D3D11');
const FELT_LIGHT = hex('#15541A');

// Green baize: soft mottling, short fibres and fine grain, all wrapping at the edges.
export function makeFelt(
  size: number,
  seed: number,
  vignette: number,
  grain = 1,
  gain = 1,
): Canvas {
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

export function makeBoardFelt(): void {
  const felt = makeFelt(512, 11, 0.16);
  writePng('bg_green.png', felt, 'rgb', false);
  writePng('bg_green_small.png', downsample(felt, 4), 'rgb');
}
