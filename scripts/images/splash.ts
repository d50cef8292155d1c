// Splash picture of the local back end: the logo on a dark table, a pool of felt-green light.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { psnr, ssim } from '../picture_quality.ts';
import { Canvas } from './canvas.ts';
import { makeFelt } from './felt.ts';
import { drawLogo } from './logo.ts';
import {
  clamp01,
  linearRgb,
  mixRgb,
  type Rgb,
  scaleRgb,
  smoothstep,
  toLinear,
  toSrgb,
} from './maths.ts';
import { ROOT_DIR, toBytes } from './output.ts';

// Drawn at 3× a 390-wide screen or a little less: the screen covers it, scaled up slightly.
const SPLASH_QUALITY = 80;

export async function makeSplash(): Promise<void> {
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
