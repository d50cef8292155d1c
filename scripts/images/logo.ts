// Logo: a rounded geometric wordmark built from strokes (home_logo).
import { type Box, Canvas, distArc, distSegment, paintSdf } from './canvas.ts';
import { paintDisc } from './disc.ts';
import { clamp, clamp01, dot3, hex, mixRgb, norm3, smoothstep, TAU, type Vec3 } from './maths.ts';
import { writePng } from './output.ts';

type Stroke =
  | { kind: 'seg'; ax: number; ay: number; bx: number; by: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; a0: number; a1: number }
  | { kind: 'dot'; cx: number; cy: number; r: number };

interface Glyph {
  width: number;
  strokes: Stroke[];
}

// Units: cap height 1, baseline at y = 0, y upwards.
const STROKE = 0.215;
const HS = STROKE / 2;
const XH = 0.7;
const BOWL = (XH - STROKE) / 2;

const seg = (ax: number, ay: number, bx: number, by: number): Stroke => ({
  kind: 'seg',
  ax,
  ay,
  bx,
  by,
});
const arc = (cx: number, cy: number, r: number, a0: number, a1: number): Stroke => ({
  kind: 'arc',
  cx,
  cy,
  r,
  a0,
  a1,
});

function glyph(ch: string): Glyph {
  const top = XH - HS;
  switch (ch) {
    case 'Q': {
      const r = 0.5 - HS;
      return {
        width: 1.0,
        strokes: [arc(0.5, 0.5, r, 0, TAU), seg(0.6, 0.3, 0.93, -0.07)],
      };
    }
    case 'u':
      return {
        width: 2 * HS + 2 * BOWL,
        strokes: [
          seg(HS, top, HS, XH / 2),
          arc(HS + BOWL, XH / 2, BOWL, Math.PI, TAU),
          seg(HS + 2 * BOWL, top, HS + 2 * BOWL, HS),
        ],
      };
    case 'i':
      return {
        width: STROKE,
        strokes: [seg(HS, HS, HS, top), { kind: 'dot', cx: HS, cy: XH + 0.2, r: 0.13 }],
      };
    case 'l':
      return { width: STROKE, strokes: [seg(HS, HS, HS, 1.04 - HS)] };
    case 'o':
      return { width: 2 * HS + 2 * BOWL, strokes: [arc(HS + BOWL, XH / 2, BOWL, 0, TAU)] };
    case 'm': {
      const r = 0.205;
      const cy = top - r;
      return {
        width: 2 * HS + 4 * r,
        strokes: [
          seg(HS, HS, HS, top),
          arc(HS + r, cy, r, 0, Math.PI),
          seg(HS + 2 * r, cy, HS + 2 * r, HS),
          arc(HS + 3 * r, cy, r, 0, Math.PI),
          seg(HS + 4 * r, cy, HS + 4 * r, HS),
        ],
      };
    }
    case 'a':
      return {
        width: 2 * HS + 2 * BOWL,
        strokes: [arc(HS + BOWL, XH / 2, BOWL, 0, TAU), seg(HS + 2 * BOWL, HS, HS + 2 * BOWL, top)],
      };
    case 'r': {
      const r = 0.24;
      return {
        width: HS + r + r * Math.cos(0.42 * Math.PI) + HS,
        strokes: [seg(HS, HS, HS, top), arc(HS + r, top - r, r, 0.42 * Math.PI, Math.PI)],
      };
    }
    default:
      throw new Error(`no glyph for ${ch}`);
  }
}

// Space after each letter, tightened between round shapes.
const KERNING: Record<string, number> = {
  Q: 0.1,
  u: 0.13,
  i: 0.13,
  l: 0.13,
  o: 0.11,
  m: 0.12,
  a: 0.11,
};

function layoutWord(word: string): { width: number; strokes: Stroke[] } {
  const strokes: Stroke[] = [];
  let x = 0;
  [...word].forEach((ch, i) => {
    const g = glyph(ch);
    for (const s of g.strokes) {
      if (s.kind === 'seg') strokes.push({ ...s, ax: s.ax + x, bx: s.bx + x });
      else strokes.push({ ...s, cx: s.cx + x });
    }
    x += g.width + (i < word.length - 1 ? (KERNING[ch] ?? 0.1) : 0);
  });
  return { width: x, strokes };
}

// Signed distance (glyph units) to the inked area of the strokes.
function strokeDistance(strokes: Stroke[], x: number, y: number): number {
  let d = Number.POSITIVE_INFINITY;
  for (const s of strokes) {
    let e: number;
    if (s.kind === 'seg') e = distSegment(x, y, s.ax, s.ay, s.bx, s.by) - HS;
    else if (s.kind === 'arc') e = distArc(x, y, s.cx, s.cy, s.r, s.a0, s.a1) - HS;
    else e = Math.hypot(x - s.cx, y - s.cy) - s.r;
    if (e < d) d = e;
  }
  return d;
}

export function drawLogo(): Canvas {
  const w = 960;
  const h = 360;
  const cv = new Canvas(w, h);
  const word = layoutWord('Quillomar');
  const cap = 138;
  const left = (w - word.width * cap) / 2;
  const baseline = 326;
  // glyph-space distance to pixels, sampled at a pixel centre
  const dist = (px: number, py: number): number =>
    strokeDistance(word.strokes, (px - left) / cap, (baseline - py) / cap) * cap;
  const wordBox: Box = { x0: left - 40, y0: baseline - cap * 1.1 - 30, x1: w - left + 40, y1: h };

  // distance field once, shared by the shadow, outline, face and bevel
  const field = new Float32Array(w * h).fill(1e9);
  for (let y = Math.floor(wordBox.y0); y < h; y++) {
    for (let x = Math.max(0, Math.floor(wordBox.x0)); x < Math.min(w, wordBox.x1); x++) {
      field[y * w + x] = dist(x + 0.5, y + 0.5);
    }
  }
  const fieldAt = (x: number, y: number): number => {
    const ix = clamp(Math.floor(x), 0, w - 1);
    const iy = clamp(Math.floor(y), 0, h - 1);
    return field[iy * w + ix];
  };

  // emblem: a white and a black disc overlapping, above the word
  const discR = 68;
  const discY = 94;
  paintDisc(cv, w / 2 - 50, discY, discR, true);
  paintDisc(cv, w / 2 + 50, discY, discR, false);

  const outline = 8;
  const shadowDy = 9;
  paintSdf(cv, wordBox, (x, y) => fieldAt(x, y - shadowDy) - outline, [0, 0, 0], 0.55, 9);
  paintSdf(cv, wordBox, (x, y) => fieldAt(x, y) - outline, hex('#24160C'));

  const top = hex('#FFF7E6');
  const bottom = hex('#F6B95A');
  const light: Vec3 = norm3([-0.35, -0.75, 0.9]);
  const bevel = 9;
  paintSdf(
    cv,
    wordBox,
    (x, y) => fieldAt(x, y),
    (x, y, d) => {
      const gy = clamp01((baseline - y) / cap);
      const c = mixRgb(bottom, top, smoothstep(0.05, 0.95, gy));
      // bevel: height rises from the edge inwards; shade by its slope
      const hAt = (px: number, py: number): number => smoothstep(0, bevel, -fieldAt(px, py));
      const nx = hAt(x - 1, y) - hAt(x + 1, y);
      const ny = hAt(x, y - 1) - hAt(x, y + 1);
      const n = norm3([nx * 2.2, ny * 2.2, 1]);
      const lit = dot3(n, light) / light[2];
      const k = 0.86 + 0.14 * lit + 0.05 * smoothstep(-2, -bevel * 2, d);
      return [clamp01(c[0] * k), clamp01(c[1] * k), clamp01(c[2] * k)];
    },
  );
  return cv;
}

export function makeLogo(): void {
  writePng('home_logo.png', drawLogo(), 'rgba');
}
