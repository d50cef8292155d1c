// The shipped forms of the pictures (WebP), from the pictures drawn by the other modules.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeShipped, lookAtDrawnSize, SHIPPED_PICTURES } from '../web_pictures.ts';
import { ASSET_DIR, writeOut } from './output.ts';

export async function makeShipped(): Promise<void> {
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
