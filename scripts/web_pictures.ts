// The forms of the packaged pictures that the app ships: each encoded from its source under
// lib/asset, beside it, at the source's size (no screen draws any of them larger than that at
// 3× except the logo, drawn at exactly its size).

import { readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import { type Pixels, psnr, ssim } from './picture_quality.ts';

export interface ShippedPicture {
  /** Relative to lib/asset. */
  readonly source: string;
  readonly shipped: string;
  /** Its largest size on a 390 × 844 screen at 3×, for the look check. */
  readonly drawn: { readonly width: number; readonly height: number };
  readonly encode: (picture: Sharp) => Sharp;
}

// Full screen: 1170 × 2532. The board's picture: (390 − 20 − 16 − 10) × 3 = 1032 square.
const FULL_SCREEN = { width: 1170, height: 2532 };
const BOARD = { width: 1032, height: 1032 };

export const SHIPPED_PICTURES: readonly ShippedPicture[] = [
  {
    source: 'bg_home.jpg',
    shipped: 'bg_home.webp',
    drawn: FULL_SCREEN,
    encode: (p) => p.webp({ quality: 80, effort: 6, smartSubsample: true }),
  },
  {
    source: 'bg_green.png',
    shipped: 'bg_green.webp',
    drawn: BOARD,
    // Below this the felt's fibres are smoothed away.
    encode: (p) => p.webp({ quality: 95, effort: 6 }),
  },
  {
    source: 'bg_black.png',
    shipped: 'bg_black.webp',
    drawn: FULL_SCREEN,
    // Lossy coding flattens the twill into blocks; lossless is small enough.
    encode: (p) => p.webp({ lossless: true, effort: 6 }),
  },
  {
    source: 'bg_green_small.png',
    shipped: 'bg_green_small.webp',
    drawn: { width: 128, height: 128 },
    encode: (p) => p.webp({ quality: 95, effort: 6 }),
  },
  {
    source: 'home_logo.png',
    shipped: 'home_logo.webp',
    drawn: { width: 960, height: 360 },
    encode: (p) => p.webp({ quality: 85, alphaQuality: 90, effort: 6 }),
  },
  {
    source: 'empty_placeholder.png',
    shipped: 'empty_placeholder.webp',
    drawn: { width: 8, height: 8 },
    encode: (p) => p.webp({ lossless: true, effort: 6 }),
  },
];

export async function pixels(picture: Sharp): Promise<Pixels> {
  const { data, info } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

export interface Look {
  readonly psnr: number;
  readonly ssim: number;
}

/** The shipped form against its source, both scaled to cover the drawn size. */
export async function lookAtDrawnSize(
  source: Buffer,
  shipped: Buffer,
  drawn: ShippedPicture['drawn'],
): Promise<Look> {
  const atDrawn = (bytes: Buffer) =>
    pixels(sharp(bytes).resize(drawn.width, drawn.height, { fit: 'cover', kernel: 'lanczos3' }));
  const [a, b] = await Promise.all([atDrawn(source), atDrawn(shipped)]);
  return { psnr: psnr(a, b), ssim: ssim(a, b) };
}

export async function encodeShipped(assetDir: string, picture: ShippedPicture): Promise<Buffer> {
  const source = readFileSync(`${assetDir}/${picture.source}`);
  return picture.encode(sharp(source)).toBuffer();
}
