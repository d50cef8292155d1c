// Canvas: premultiplied RGBA floats, shapes by signed distance, blur and downsampling.
import { clamp01, mod, type Rgb, smoothstep, TAU } from './maths.ts';

export class Canvas {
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

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

type Paint = Rgb | ((x: number, y: number, d: number) => Rgb);

// Fills the area where sdf < 0 (distances in pixels), anti-aliased, or blurred by `soft`.
export function paintSdf(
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

export const circleBox = (cx: number, cy: number, r: number): Box => ({
  x0: cx - r,
  y0: cy - r,
  x1: cx + r,
  y1: cy + r,
});

export function distSegment(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const pax = x - ax;
  const pay = y - ay;
  const bax = bx - ax;
  const bay = by - ay;
  const h = clamp01((pax * bax + pay * bay) / (bax * bax + bay * bay || 1));
  return Math.hypot(pax - bax * h, pay - bay * h);
}

// Distance to the arc of radius r from angle a0 counter-clockwise to a1.
export function distArc(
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

export function sdRoundRect(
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

export function gaussianBlur(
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
export function downsample(cv: Canvas, factor: number): Canvas {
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
