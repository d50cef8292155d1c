// The empty placeholder picture: 8 × 8 transparent pixels.
import { Canvas } from './canvas.ts';
import { writePng } from './output.ts';

export function makePlaceholder(): void {
  writePng('empty_placeholder.png', new Canvas(8, 8), 'rgba', false);
}
