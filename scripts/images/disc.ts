// Discs seen from above, for the logo and the icons.
import { type Canvas, circleBox, paintSdf } from './canvas.ts';
import { clamp01, dot3, hex, mixRgb, norm3, scaleRgb, smoothstep, type Vec3 } from './maths.ts';

const LIGHT_2D = norm3([-0.45, -0.62, 0.64]);

// A lacquered Reversi disc with its drop shadow, lit from the upper left.
export function paintDisc(cv: Canvas, cx: number, cy: number, r: number, white: boolean): void {
  const sx = cx + r * 0.05;
  const sy = cy + r * 0.14;
  paintSdf(
    cv,
    circleBox(sx, sy, r * 1.35),
    (x, y) => Math.hypot(x - sx, y - sy) - r * 0.96,
    [0, 0, 0],
    0.6,
    r * 0.16,
  );

  const albedo = white ? hex('#ECEAE3') : hex('#1B1B1D');
  const rimTone = white ? hex('#9A9890') : hex('#050506');
  const half: Vec3 = norm3([LIGHT_2D[0], LIGHT_2D[1], LIGHT_2D[2] + 1]);
  paintSdf(
    cv,
    circleBox(cx, cy, r + 1),
    (x, y) => Math.hypot(x - cx, y - cy) - r,
    (x, y) => {
      const dx = (x - cx) / r;
      const dy = (y - cy) / r;
      const rho = Math.min(Math.hypot(dx, dy), 1);
      // flat face with a rounded rim
      const tilt = rho < 0.78 ? rho * 0.1 : 0.078 + ((rho - 0.78) / 0.22) ** 1.6 * 1.25;
      const s = Math.sin(tilt) / (rho || 1);
      const n: Vec3 = [dx * s, dy * s, Math.cos(tilt)];
      const diff = Math.max(0, dot3(n, LIGHT_2D));
      const specular = Math.max(0, dot3(n, half)) ** (white ? 28 : 50) * (white ? 0.35 : 0.55);
      const face = 0.3 + 0.85 * diff;
      let c = scaleRgb(albedo, face);
      c = mixRgb(c, rimTone, smoothstep(0.93, 1.0, rho) * 0.6);
      // broad sheen across the upper left of the face
      const sheen = Math.exp(-((dx + 0.32) ** 2 + (dy + 0.38) ** 2) / 0.08) * (white ? 0.08 : 0.16);
      return [c[0] + specular + sheen, c[1] + specular + sheen, c[2] + specular + sheen].map(
        clamp01,
      ) as Vec3;
    },
  );
}
