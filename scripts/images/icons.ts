// App icons: the page's icon and the installed app's, plain and maskable.
import { Canvas, paintSdf, sdRoundRect } from './canvas.ts';
import { paintDisc } from './disc.ts';
import { makeFelt } from './felt.ts';
import { writePng } from './output.ts';

function makeIcon(size: number, maskable: boolean): Canvas {
  // a calmer, slightly brighter felt reads better at launcher sizes
  const felt = makeFelt(size, 23, 0.3, 0.25, 1.25);
  const cv = new Canvas(size, size);
  const radius = maskable ? 0 : size * 0.2;
  const half = size / 2;
  paintSdf(
    cv,
    { x0: 0, y0: 0, x1: size, y1: size },
    (x, y) => sdRoundRect(x, y, half, half, half, half, radius),
    (x, y) => {
      const i = (Math.floor(y) * size + Math.floor(x)) * 4;
      return [felt.data[i], felt.data[i + 1], felt.data[i + 2]];
    },
  );
  if (!maskable) {
    // thin inner highlight along the tile edge
    paintSdf(
      cv,
      { x0: 0, y0: 0, x1: size, y1: size },
      (x, y) =>
        Math.abs(sdRoundRect(x, y, half, half, half, half, radius) + size * 0.012) - size * 0.005,
      [1, 1, 1],
      0.07,
    );
  }
  // the pair fits the maskable safe circle (radius 40 %) with room to spare
  const r = size * (maskable ? 0.19 : 0.235);
  const off = r * 0.62;
  paintDisc(cv, half - off, half - off * 0.9, r, true);
  paintDisc(cv, half + off, half + off * 0.9, r, false);
  return cv;
}

export function makeIcons(): void {
  // the page's icon: small, as the browser fetches it with the first screen
  writePng('icons/icon-48.png', makeIcon(48, false), 'rgba', false);
  writePng('icons/icon-192.png', makeIcon(192, false), 'rgba', false);
  writePng('icons/icon-512.png', makeIcon(512, false), 'rgba', false);
  writePng('icons/maskable-512.png', makeIcon(512, true), 'rgb', false);
}
