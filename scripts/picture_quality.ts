// How close an encoded picture is to its source: PSNR and SSIM of the luma, on RGBA pixels
// composed over black (what a transparent pixel hides does not count).

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Straight RGBA, 8 bits a channel. */
  readonly data: Uint8Array;
}

/** Luma (BT.601) of each pixel over black, 0..255. */
export function luma({ width, height, data }: Pixels): Float64Array {
  const out = new Float64Array(width * height);
  for (let p = 0; p < out.length; p++) {
    const i = p * 4;
    const a = data[i + 3] / 255;
    out[p] = (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) * a;
  }
  return out;
}

function sameSize(a: Pixels, b: Pixels): void {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`sizes differ: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  }
}

/** Peak signal-to-noise ratio in dB; Infinity for equal pictures. */
export function psnr(a: Pixels, b: Pixels): number {
  sameSize(a, b);
  const la = luma(a);
  const lb = luma(b);
  let sum = 0;
  for (let i = 0; i < la.length; i++) sum += (la[i] - lb[i]) ** 2;
  const mse = sum / la.length;
  return mse === 0 ? Number.POSITIVE_INFINITY : 10 * Math.log10((255 * 255) / mse);
}

const WINDOW = 8;
const STRIDE = 4;
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

/** Mean structural similarity over 8×8 windows, 4 apart; 1 for equal pictures. */
export function ssim(a: Pixels, b: Pixels): number {
  sameSize(a, b);
  const { width, height } = a;
  const la = luma(a);
  const lb = luma(b);
  const win = Math.min(WINDOW, width, height);
  const n = win * win;
  let total = 0;
  let windows = 0;
  for (let y0 = 0; y0 + win <= height; y0 += STRIDE) {
    for (let x0 = 0; x0 + win <= width; x0 += STRIDE) {
      let sa = 0;
      let sb = 0;
      let saa = 0;
      let sbb = 0;
      let sab = 0;
      for (let y = y0; y < y0 + win; y++) {
        for (let x = x0; x < x0 + win; x++) {
          const va = la[y * width + x];
          const vb = lb[y * width + x];
          sa += va;
          sb += vb;
          saa += va * va;
          sbb += vb * vb;
          sab += va * vb;
        }
      }
      const ma = sa / n;
      const mb = sb / n;
      const va = saa / n - ma * ma;
      const vb = sbb / n - mb * mb;
      const cov = sab / n - ma * mb;
      total += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      windows++;
    }
  }
  return total / windows;
}
