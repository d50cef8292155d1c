/**
 * The fading-circle spinner: 12 dots on a ring, each fading in and out on a sine wave one
 * twelfth of a cycle after the one before, so the brightest dot runs clockwise.
 */
const dots = 12;

// The sine wave sampled at every twelfth of the cycle.
const keyframes = Array.from({ length: dots + 1 }, (_, step) => {
  const opacity = (Math.sin((2 * Math.PI * step) / dots) + 1) / 2;
  return `${((100 * step) / dots).toFixed(3)}% { opacity: ${opacity.toFixed(3)}; }`;
}).join(' ');

const css = `@keyframes quillomar-fading-circle { ${keyframes} }`;

export interface FadingCircleProps {
  /** Width and height of the ring, in logical pixels. */
  readonly size: number;
  /** CSS colour of the dots. */
  readonly color: string;
  /** Length of one cycle; default 1200 ms. */
  readonly durationMs?: number;
  readonly label?: string;
}

export function FadingCircle({
  size,
  color,
  durationMs = 1200,
  label = 'Loading',
}: FadingCircleProps) {
  const dot = size * 0.15;
  // Each dot sits a quarter of the size right and down of the centre, turned by 30° steps.
  const radius = (size * Math.SQRT2) / 4;
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <style href="quillomar-fading-circle" precedence="toolkit">
        {css}
      </style>
      {Array.from({ length: dots }, (_, index) => {
        const angle = Math.PI / 4 + (index * Math.PI) / 6;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed ring
            key={index}
            style={{
              position: 'absolute',
              left: size / 2 + radius * Math.cos(angle) - dot / 2,
              top: size / 2 + radius * Math.sin(angle) - dot / 2,
              width: dot,
              height: dot,
              borderRadius: '50%',
              background: color,
              opacity: 0.5,
              animation: `quillomar-fading-circle ${durationMs}ms linear infinite`,
              animationDelay: `${(index / dots - 1) * durationMs}ms`,
            }}
          />
        );
      })}
    </div>
  );
}
