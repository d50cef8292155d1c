// Dark game background (bg_black).
import { Canvas } from './canvas.ts';
import { mod, smoothstep } from './maths.ts';
import { writePng } from './output.ts';

export function makeDarkBackground(): void {
  const w = 720;
  const h = 1560;
  const cv = new Canvas(w, h);
  const base = 0x26 / 255;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // soft light from above the top edge
      const dx = (x - w / 2) / w;
      const dy = (y + h * 0.12) / h;
      const glow = 0.05 * Math.exp(-(dx * dx * 2.2 + dy * dy) * 4.5);
      const floor = -0.018 * smoothstep(0.55, 1, y / h);
      // fine diagonal twill
      const phase = mod(x - y, 6);
      const twill = phase < 2 ? 0.006 : phase < 3 ? -0.002 : phase < 5 ? -0.004 : 0;
      const v = base + glow + floor + twill * (0.6 + 0.4 * (1 - y / h));
      cv.blend(x, y, [v, v, v], 1);
    }
  }
  writePng('bg_black.png', cv, 'gray', false);
}
