// Home background: a Reversi board on a dark table, ray traced, then defocused (bg_home).
import { mulberry32 } from '../../lib/engine/random.ts';
import { Canvas, gaussianBlur, sdRoundRect } from './canvas.ts';
import {
  clamp,
  clamp01,
  cross3,
  dot3,
  linearRgb,
  mix,
  mixRgb,
  mod,
  norm3,
  type Rgb,
  scaleRgb,
  smoothstep,
  sub3,
  toSrgb,
  type Vec3,
} from './maths.ts';
import { hash2, Noise } from './noise.ts';
import { writeJpeg } from './output.ts';

interface SceneDisc {
  x: number;
  z: number;
  base: number;
  white: boolean;
}

interface Hit {
  t: number;
  p: Vec3;
  n: Vec3;
  albedo: Rgb;
  gloss: number;
  shine: number;
}

const BOARD_HALF = 4.6;
const BOARD_TOP = 0.32;
const DISC_R = 0.42;
const DISC_T = 0.15;
const LIGHT_POS: Vec3 = [-9, 12, 1.5];

const BOARD_POSITION = [
  '........',
  '...w....',
  '..wwwb..',
  '..bwbb..',
  '.bbbwb..',
  '...wwb..',
  '....b...',
  '........',
];

function sceneDiscs(): SceneDisc[] {
  const discs: SceneDisc[] = [];
  BOARD_POSITION.forEach((row, r) => {
    [...row].forEach((cell, c) => {
      if (cell !== '.')
        discs.push({ x: c - 3.5, z: 3.5 - r, base: BOARD_TOP, white: cell === 'w' });
    });
  });
  // a short stack and a few loose discs on the table
  const loose: [number, number, number, boolean][] = [
    [3.3, -6.1, 0, false],
    [3.3, -6.1, DISC_T, true],
    [3.25, -6.05, DISC_T * 2, false],
    [2.1, -5.3, 0, false],
    [0.7, -6.7, 0, false],
    [5.4, -3.6, 0, false],
    [-1.5, 7.6, 0, true],
    [-3.6, 8.4, 0, false],
  ];
  for (const [x, z, base, white] of loose) discs.push({ x, z, base, white });
  return discs;
}

const TABLE_NOISE = new Noise(77);

function woodAlbedo(x: number, z: number): Rgb {
  // planks run along a slant to the board
  const u = x * 0.87 + z * 0.5;
  const v = -x * 0.5 + z * 0.87;
  const warp = TABLE_NOISE.fbm(u * 0.12, v * 0.6, 4);
  const rings = 0.5 + 0.5 * Math.sin((v * 3.1 + warp * 5) * 2);
  const fine = TABLE_NOISE.at(u * 0.4, v * 9) * 0.5 + 0.5;
  const seam = smoothstep(0.025, 0.0, Math.abs(mod(v, 2.6) - 1.3) - 1.27);
  const t = 0.55 * rings + 0.45 * fine;
  const c = mixRgb(linearRgb('#2A180C'), linearRgb('#5A371D'), t);
  return scaleRgb(c, 1 - 0.6 * seam);
}

function feltAlbedo(x: number, z: number): Rgb {
  const cell = (v: number): number => Math.abs(mod(v + 4, 1) - 0.5);
  const line = Math.min(0.5 - cell(x), 0.5 - cell(z));
  const lineMask = 1 - smoothstep(0.012, 0.03, line);
  let star = 0;
  for (const sx of [-2, 2]) {
    for (const sz of [-2, 2])
      star = Math.max(star, 1 - smoothstep(0.06, 0.085, Math.hypot(x - sx, z - sz)));
  }
  const mottle = 0.85 + 0.15 * TABLE_NOISE.fbm(x * 0.8 + 30, z * 0.8, 3);
  const felt = scaleRgb(linearRgb('#17471C'), mottle);
  return mixRgb(felt, linearRgb('#06200A'), Math.max(lineMask, star));
}

function traceScene(o: Vec3, d: Vec3, discs: SceneDisc[]): Hit | null {
  let best: Hit | null = null;
  const consider = (h: Hit): void => {
    if (h.t > 1e-4 && (best === null || h.t < best.t)) best = h;
  };
  const at = (t: number): Vec3 => [o[0] + d[0] * t, o[1] + d[1] * t, o[2] + d[2] * t];

  // table
  if (d[1] < 0) {
    const t = -o[1] / d[1];
    const p = at(t);
    consider({ t, p, n: [0, 1, 0], albedo: woodAlbedo(p[0], p[2]), gloss: 0.1, shine: 30 });
  }

  // board: a box with a lacquered frame and a felt playing field
  let tNear = Number.NEGATIVE_INFINITY;
  let tFar = Number.POSITIVE_INFINITY;
  let axis = -1;
  const lo: Vec3 = [-BOARD_HALF, 0, -BOARD_HALF];
  const hi: Vec3 = [BOARD_HALF, BOARD_TOP, BOARD_HALF];
  for (let a = 0; a < 3; a++) {
    if (Math.abs(d[a]) < 1e-9) {
      if (o[a] < lo[a] || o[a] > hi[a]) tNear = Number.POSITIVE_INFINITY;
      continue;
    }
    let t0 = (lo[a] - o[a]) / d[a];
    let t1 = (hi[a] - o[a]) / d[a];
    if (t0 > t1) [t0, t1] = [t1, t0];
    if (t0 > tNear) {
      tNear = t0;
      axis = a;
    }
    tFar = Math.min(tFar, t1);
  }
  if (tNear <= tFar && tNear > 0 && axis >= 0) {
    const p = at(tNear);
    const n: Vec3 = [0, 0, 0];
    n[axis] = d[axis] > 0 ? -1 : 1;
    const onField = axis === 1 && Math.abs(p[0]) < 4.05 && Math.abs(p[2]) < 4.05;
    if (onField) {
      consider({ t: tNear, p, n, albedo: feltAlbedo(p[0], p[2]), gloss: 0.015, shine: 8 });
    } else {
      consider({ t: tNear, p, n, albedo: linearRgb('#0B0908'), gloss: 0.3, shine: 60 });
    }
  }

  // discs: short cylinders with a rounded top edge
  for (const disc of discs) {
    const top = disc.base + DISC_T;
    const ox = o[0] - disc.x;
    const oz = o[2] - disc.z;
    const a = d[0] * d[0] + d[2] * d[2];
    const b = 2 * (ox * d[0] + oz * d[2]);
    const c = ox * ox + oz * oz - DISC_R * DISC_R;
    const disk = b * b - 4 * a * c;
    if (disk < 0) continue;
    const sq = Math.sqrt(disk);
    const tSide = (-b - sq) / (2 * a);
    const ySide = o[1] + d[1] * tSide;
    const faceWhite = (y: number): boolean =>
      y > disc.base + DISC_T * 0.4 ? disc.white : !disc.white;
    const discAlbedo = (white: boolean): Rgb =>
      white ? linearRgb('#DCD8CE') : linearRgb('#0C0C0D');
    if (ySide >= disc.base && ySide <= top) {
      const p = at(tSide);
      // round off the upper rim
      const rise = smoothstep(top - DISC_T * 0.45, top, ySide) * 0.9;
      const nx = (p[0] - disc.x) / DISC_R;
      const nz = (p[2] - disc.z) / DISC_R;
      const white = faceWhite(ySide);
      consider({
        t: tSide,
        p,
        n: norm3([nx * (1 - rise), rise, nz * (1 - rise)]),
        albedo: discAlbedo(white),
        gloss: white ? 0.2 : 0.32,
        shine: 70,
      });
    } else if (d[1] < 0) {
      const t = (top - o[1]) / d[1];
      const p = at(t);
      const rho = Math.hypot(p[0] - disc.x, p[2] - disc.z) / DISC_R;
      if (rho <= 1) {
        const tilt = smoothstep(0.7, 1, rho) * 0.7;
        const s = Math.sin(tilt) / (rho || 1);
        consider({
          t,
          p,
          n: norm3([
            ((p[0] - disc.x) / DISC_R) * s,
            Math.cos(tilt),
            ((p[2] - disc.z) / DISC_R) * s,
          ]),
          albedo: discAlbedo(disc.white),
          gloss: disc.white ? 0.2 : 0.32,
          shine: 70,
        });
      }
    }
  }
  return best;
}

// Soft shadows and contact darkening from the discs and the board, by shape.
function occlusion(p: Vec3, toLight: Vec3, discs: SceneDisc[]): number {
  let lit = 1;
  const sx = -toLight[0] / toLight[1];
  const sz = -toLight[2] / toLight[1];
  for (const disc of discs) {
    const height = disc.base + DISC_T - p[1];
    if (height <= 0.01) continue;
    const mid = disc.base + DISC_T / 2 - p[1];
    const cx = disc.x + sx * Math.max(mid, 0);
    const cz = disc.z + sz * Math.max(mid, 0);
    const pen = 0.08 + 0.22 * height;
    const dist = Math.hypot(p[0] - cx, p[2] - cz);
    lit *= 1 - 0.85 * (1 - smoothstep(DISC_R - pen, DISC_R + pen, dist));
    if (Math.abs(disc.base - p[1]) < 0.01) {
      const near = Math.hypot(p[0] - disc.x, p[2] - disc.z);
      lit *= 1 - 0.5 * (1 - smoothstep(DISC_R * 0.95, DISC_R + 0.22, near));
    }
  }
  if (p[1] < 0.01) {
    const off = BOARD_TOP * 0.6;
    const rect = sdRoundRect(p[0], p[2], sx * off, sz * off, BOARD_HALF, BOARD_HALF, 0.1);
    lit *= 1 - 0.85 * (1 - smoothstep(-0.2, 0.35, rect));
    const edge = sdRoundRect(p[0], p[2], 0, 0, BOARD_HALF, BOARD_HALF, 0.05);
    lit *= 1 - 0.5 * (1 - smoothstep(0, 0.3, edge));
  }
  return lit;
}

export function shade(hit: Hit, d: Vec3, discs: SceneDisc[]): Vec3 {
  const toL = sub3(LIGHT_POS, hit.p);
  const dist = Math.hypot(toL[0], toL[1], toL[2]);
  const l: Vec3 = [toL[0] / dist, toL[1] / dist, toL[2] / dist];
  // a shaded lamp: bright pool over the board, falling off towards the far table
  const axis = norm3(sub3([0.5, 0, -1], LIGHT_POS));
  const cone = smoothstep(0.75, 0.97, -dot3(l, axis));
  const power = (170 / (dist * dist)) * (0.04 + 0.96 * cone);
  const vis = occlusion(hit.p, l, discs);
  const diff = Math.max(0, dot3(hit.n, l));
  const v: Vec3 = [-d[0], -d[1], -d[2]];
  const h = norm3([l[0] + v[0], l[1] + v[1], l[2] + v[2]]);
  const fresnel = 0.4 + 0.6 * (1 - Math.max(0, dot3(hit.n, v))) ** 5;
  const specular =
    hit.gloss * fresnel * Math.max(0, dot3(hit.n, h)) ** hit.shine * ((hit.shine + 8) / 25);
  const lamp = linearRgb('#FFE3B8');
  const ambient = 0.018 * (0.5 + 0.5 * hit.n[1]) * Math.sqrt(vis);
  const out: Vec3 = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    out[c] =
      hit.albedo[c] * (lamp[c] * power * diff * vis + ambient) + lamp[c] * power * specular * vis;
  }
  return out;
}

function makeHomeBackground(width = 1080, height = 2340): Canvas {
  const discs = sceneDiscs();
  const scale = width / 1080;
  const eye: Vec3 = [4.2, 8.2, -10.5];
  const target: Vec3 = [0, 0, -0.2];
  const fwd = norm3(sub3(target, eye));
  const right = norm3(cross3(fwd, [0, 1, 0]));
  const up = cross3(right, fwd);
  const tanY = Math.tan((56 * Math.PI) / 360);
  const tanX = (tanY * width) / height;

  const n = width * height;
  const color = new Float32Array(n * 3);
  const depth = new Float32Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = ((x + 0.5) / width) * 2 - 1;
      const sy = 1 - ((y + 0.5) / height) * 2;
      const d = norm3([
        fwd[0] + right[0] * sx * tanX + up[0] * sy * tanY,
        fwd[1] + right[1] * sx * tanX + up[1] * sy * tanY,
        fwd[2] + right[2] * sx * tanX + up[2] * sy * tanY,
      ]);
      const hit = traceScene(eye, d, discs);
      const i = y * width + x;
      if (hit === null) {
        depth[i] = 200;
        continue;
      }
      const c = shade(hit, d, discs);
      color[i * 3] = c[0];
      color[i * 3 + 1] = c[1];
      color[i * 3 + 2] = c[2];
      depth[i] = hit.t * dot3(d, fwd);
    }
  }

  // depth of field: blend between pre-blurred copies by each pixel's blur size
  const focus = Math.hypot(...sub3(target, eye)) + 1.5;
  const coc = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    coc[i] = (1.4 + 22 * Math.abs(1 - focus / depth[i])) * scale;
  }
  const cocSoft = gaussianBlur(coc, width, height, 1, 8 * scale);
  const sigmas = [0, 2, 4, 8, 16, 32, 64].map((s) => s * scale);
  const levels = sigmas.map((s) => gaussianBlur(color, width, height, 3, s));
  const out = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const s = clamp(Math.max(coc[i], cocSoft[i]), 0, sigmas[sigmas.length - 1] - 1e-3);
    let k = 0;
    while (sigmas[k + 1] < s) k++;
    const t = (s - sigmas[k]) / (sigmas[k + 1] - sigmas[k]);
    for (let c = 0; c < 3; c++) {
      out[i * 3 + c] = mix(levels[k][i * 3 + c], levels[k + 1][i * 3 + c], t);
    }
  }

  // out-of-focus lights far behind the board, in a faint warm haze
  for (let y = 0; y < height; y++) {
    const haze = 0.0035 * Math.exp(-(((y / height - 0.2) / 0.16) ** 2));
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const side = 0.6 + 0.4 * Math.cos(((x / width - 0.3) * Math.PI) / 1.2);
      out[i] += haze * side;
      out[i + 1] += haze * side * 0.62;
      out[i + 2] += haze * side * 0.35;
    }
  }
  const rnd = mulberry32(5);
  const bokehNoise = new Noise(6);
  for (let b = 0; b < 18; b++) {
    const bx = rnd() * width;
    const by = (rnd() ** 1.4 * 0.24 - 0.02) * height;
    const r = (18 + rnd() ** 2 * 60) * scale;
    const tint = rnd() < 0.8 ? linearRgb('#FFB766') : linearRgb('#A8C9BE');
    const strength = 0.005 + rnd() * 0.016;
    const edge = 0.82 + rnd() * 0.14;
    for (let y = Math.max(0, Math.floor(by - r - 2)); y < Math.min(height, by + r + 2); y++) {
      for (let x = Math.max(0, Math.floor(bx - r - 2)); x < Math.min(width, bx + r + 2); x++) {
        const q = Math.hypot(x + 0.5 - bx, y + 0.5 - by) / r;
        if (q > 1.05) continue;
        const body = 1 - smoothstep(edge, 1.02, q);
        const ring = 1 + 0.3 * smoothstep(0.6, 0.95, q);
        const mottle = 0.9 + 0.1 * bokehNoise.at((x / r) * 1.5 + b * 7, (y / r) * 1.5);
        const k = strength * body * ring * mottle;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) out[i + c] += tint[c] * k;
      }
    }
  }

  // grade: soft glow, exposure, vignette, a calmer middle band for the menu
  const glow = gaussianBlur(out, width, height, 3, 40 * scale);
  const cv = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const u = (x + 0.5) / width - 0.5;
      const v = (y + 0.5) / height - 0.5;
      const vignette = 1 - 0.55 * smoothstep(0.25, 0.75, Math.hypot(u * 1.3, v));
      const calm = 1 - 0.36 * Math.exp(-((v + 0.02) ** 2) / 0.03);
      const k = 1.6 * vignette * calm;
      const grain = (hash2(x, y, 9) - 0.5) * 0.012;
      const c: Vec3 = [0, 0, 0];
      for (let ch = 0; ch < 3; ch++) {
        const e = (out[i * 3 + ch] + 0.25 * glow[i * 3 + ch]) * k;
        c[ch] = clamp01(toSrgb(1 - Math.exp(-e)) + grain);
      }
      cv.blend(x, y, c, 1);
    }
  }
  return cv;
}

export function makeHome(): void {
  writeJpeg('bg_home.jpg', makeHomeBackground(), 80);
}
