import { describe, expect, test } from 'vitest';
import { type Pixels, psnr, ssim } from './picture_quality.ts';

/** A 16 × 16 picture whose pixel at (x, y) is `rgba(x, y)`. */
function picture(rgba: (x: number, y: number) => [number, number, number, number]): Pixels {
  const data = new Uint8Array(16 * 16 * 4);
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 16; x++) data.set(rgba(x, y), (y * 16 + x) * 4);
  }
  return { width: 16, height: 16, data };
}

const ramp = picture((x, y) => [x * 16, y * 16, 128, 255]);
const rampOneLighter = picture((x, y) => [x * 16 + 1, y * 16 + 1, 129, 255]);
const flat = picture(() => [128, 128, 128, 255]);
const clearRed = picture(() => [255, 0, 0, 0]);
const clearBlue = picture(() => [0, 0, 255, 0]);
const checker = picture((x, y) => ((x + y) % 2 === 0 ? [255, 255, 255, 255] : [0, 0, 0, 255]));

describe('the look check of an encoded picture', () => {
  test.each([
    { name: 'equal pictures', a: ramp, b: ramp, psnr: Number.POSITIVE_INFINITY, ssim: 1 },
    // one level brighter everywhere: 20 log10(255)
    { name: 'one level apart', a: ramp, b: rampOneLighter, psnr: 48.13, ssim: 1 },
    {
      name: 'transparent pixels of other colours',
      a: clearRed,
      b: clearBlue,
      psnr: Number.POSITIVE_INFINITY,
      ssim: 1,
    },
  ])('$name: PSNR $psnr dB, SSIM $ssim', (fixture) => {
    expect(psnr(fixture.a, fixture.b)).toBeCloseTo(fixture.psnr, 2);
    expect(ssim(fixture.a, fixture.b)).toBeCloseTo(fixture.ssim, 3);
  });

  test('a fine pattern smoothed to its mean keeps its brightness but loses its structure', () => {
    expect(
      ssim(
        checker,
        picture(() => [128, 128, 128, 255]),
      ),
    ).toBeLessThan(0.01);
    expect(ssim(flat, flat)).toBe(1);
  });

  test('pictures of different sizes are not compared', () => {
    const small: Pixels = { width: 8, height: 8, data: new Uint8Array(8 * 8 * 4) };
    expect(() => psnr(ramp, small)).toThrow(/sizes differ/);
    expect(() => ssim(ramp, small)).toThrow(/sizes differ/);
  });
});
