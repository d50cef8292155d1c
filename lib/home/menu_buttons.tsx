/**
 * The home menu's controls: the three main buttons (dark wood panels with light-orange labels)
 * and the small translucent chips of the bottom group. Both sink a little while pressed. A
 * short screen may give Play and the chips less height; a Play too short for its icon above
 * its label shows them side by side. A narrow one gives the chips less width.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconButtonProps } from '../components/icon.tsx';
import { plainButton, roboto } from '../theme/theme.ts';

const pressCss = `
.home-control { transition: transform 90ms ease-out, filter 90ms ease-out; }
.home-control:active { transform: scale(0.96); filter: brightness(1.15); }
.home-control:focus-visible { outline: 2px solid #ffe0b2; outline-offset: 3px; }
.home-play-face { display: flex; flex-direction: column; align-items: center; }
@container (height < 84px) { .home-play-face { flex-direction: row; gap: 4px; } }
`;

function PressStyle() {
  return (
    <style href="quillomar-home-control" precedence="app">
      {pressCss}
    </style>
  );
}

const controlStyle: CSSProperties = {
  ...plainButton,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  fontFamily: roboto,
  fontWeight: 700,
};

/** A button of the menu in its own look (`style`), sinking a little while pressed. */
function HomeControl({
  style,
  onTap,
  children,
}: {
  readonly style: CSSProperties;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="home-control"
      onClick={onTap}
      style={{ ...controlStyle, ...style }}
    >
      <PressStyle />
      {children}
    </button>
  );
}

const lightOrange = '#ffcc80';

const playHeight = '--home-play-height';
const chipHeight = '--home-chip-height';

/** Heights (CSS lengths) for Play and the chips inside, where a short menu gives them less. */
export function menuHeights(heights: { readonly play: string; readonly chip: string }) {
  return { [playHeight]: heights.play, [chipHeight]: heights.chip } as CSSProperties;
}

/** Big Play (168 × 98), or one of the two 155 × 36 service buttons. */
export function MainButton({
  icon,
  label,
  large = false,
  onTap,
}: IconButtonProps & { readonly large?: boolean }) {
  const face = (
    <>
      <span style={{ display: 'flex', filter: 'drop-shadow(0 2px 2px rgba(0, 0, 0, 0.7))' }}>
        <Icon name={icon} size={large ? 46 : 20} />
      </span>
      <span style={{ lineHeight: 1 }}>{label}</span>
    </>
  );
  return (
    <HomeControl
      onTap={onTap}
      style={{
        width: large ? 168 : 155,
        height: large ? `var(${playHeight}, 98px)` : 36,
        // Play's face turns to a row when it is short.
        containerType: large ? 'size' : undefined,
        borderRadius: large ? 22 : 18,
        border: `${large ? 2 : 1.5}px solid rgba(255, 204, 128, 0.7)`,
        background: 'linear-gradient(180deg, rgba(92, 58, 30, 0.94), rgba(38, 22, 11, 0.94))',
        boxShadow:
          '0 6px 14px rgba(0, 0, 0, 0.5), inset 0 1px 0 rgba(255, 236, 204, 0.28), inset 0 -2px 0 rgba(0, 0, 0, 0.3)',
        color: lightOrange,
        textShadow: '0 2px 3px rgba(0, 0, 0, 0.75)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 7,
        fontSize: large ? 26 : 15,
        letterSpacing: large ? 1 : 0.3,
      }}
    >
      {large ? <span className="home-play-face">{face}</span> : face}
    </HomeControl>
  );
}

// Two chips side by side take 286 (138, 10 between, 138). In a narrower column (100cqw)
// each takes half of it, its sides going from 14 down to 4 so that the longest label still
// fits (at 240 wide); where even that is too narrow, each takes its own row.
const chipWidth = 'min(138px, 50cqw - 5px)';
const chipSides = 'clamp(4px, 25cqw - 57.5px, 14px)';

/** A small rounded control of the bottom group: a 16-high white icon and a white label. */
export function Chip({ icon, label, onTap }: IconButtonProps) {
  return (
    <HomeControl
      onTap={onTap}
      style={{
        width: chipWidth,
        minWidth: 'min-content',
        height: `var(${chipHeight}, 36px)`,
        padding: `0 ${chipSides}`,
        borderRadius: 18,
        background: 'rgba(0, 0, 0, 0.5)',
        border: '1px solid rgba(255, 255, 255, 0.14)',
        color: '#ffffff',
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon name={icon} size={16} />
      <span>{label}</span>
    </HomeControl>
  );
}
