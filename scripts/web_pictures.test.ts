import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { lookAtDrawnSize, SHIPPED_PICTURES } from './web_pictures.ts';

const ASSET_DIR = join(import.meta.dirname, '..', 'lib', 'asset');

// The shipped form is made again (npm run make:images -- web) whenever its source is redrawn.
describe('each shipped picture looks like its source', () => {
  test.each(SHIPPED_PICTURES.map((picture) => [picture.shipped, picture] as const))(
    '%s',
    async (_, picture) => {
      const source = readFileSync(join(ASSET_DIR, picture.source));
      const shipped = readFileSync(join(ASSET_DIR, picture.shipped));
      const [from, to] = await Promise.all([sharp(source).metadata(), sharp(shipped).metadata()]);
      expect([to.format, to.width, to.height]).toEqual(['webp', from.width, from.height]);
      expect(shipped.length).toBeLessThan(source.length);
      const look = await lookAtDrawnSize(source, shipped, picture.drawn);
      expect(look.psnr).toBeGreaterThanOrEqual(45);
      expect(look.ssim).toBeGreaterThanOrEqual(0.98);
    },
  );
});
