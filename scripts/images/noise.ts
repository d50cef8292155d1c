// Seeded randomness and noise.
import { mulberry32 } from '../../lib/engine/random.ts';
import { mix, mod } from './maths.ts';

// Per-pixel white noise in 0..1.
export function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(seed, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const D = Math.SQRT1_2;
const GRADIENTS = [1, 0, -1, 0, 0, 1, 0, -1, D, D, -D, D, D, -D, -D, -D];

// Perlin-style gradient noise; with a period (in lattice cells) it tiles.
export class Noise {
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
