// Output: a canvas to 8-bit pixels (ordered dither) and to PNG or JPEG under lib/asset.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import type { Canvas } from './canvas.ts';
import { clamp } from './maths.ts';

export const ROOT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ASSET_DIR = join(ROOT_DIR, 'lib', 'asset');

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

type PngMode = 'rgba' | 'rgb' | 'gray';

export function toBytes(cv: Canvas, dither: boolean): Buffer {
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
export function writeOut(name: string, bytes: Buffer): void {
  const path = join(ASSET_DIR, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${name}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

export function writePng(name: string, cv: Canvas, mode: PngMode, dither = true): void {
  const colorType = mode === 'rgba' ? 6 : mode === 'rgb' ? 2 : 0;
  const png = new pngjs.PNG({ width: cv.width, height: cv.height });
  png.data = toBytes(cv, dither);
  writeOut(name, pngjs.PNG.sync.write(png, { colorType, inputColorType: 6, inputHasAlpha: true }));
}

export function writeJpeg(name: string, cv: Canvas, quality: number): void {
  const data = toBytes(cv, true);
  writeOut(name, jpeg.encode({ width: cv.width, height: cv.height, data }, quality).data);
}
