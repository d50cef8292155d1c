/**
 * The body of the "Choose Disc" dialog: a "Black" and a "White" tile. A tap marks its tile and,
 * 200 ms after the first tap, closes the dialog with the colour marked by then, so a second
 * quick tap still changes the answer. Under the tiles, the computer's level: choosing one keeps
 * the dialog open.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Disc } from './components/disc.tsx';
import { PieceType, type PlayerColor } from './game_board.ts';
import { LevelChoice } from './level_choice.tsx';
import { useRoute } from './platform/ui/index.ts';
import { AudioService } from './services/audio_service.ts';
import { argb, plainButton } from './theme/theme.ts';

const closeDelayMs = 200;

const tiles = [
  { disc: PieceType.black, label: 'Black' },
  { disc: PieceType.white, label: 'White' },
] as const;

export function SelectDiscDialog() {
  const route = useRoute();
  const [selectedDisc, setSelectedDisc] = useState<PlayerColor | null>(null);
  // What the pending close hands back: the latest tap, not the one that started the timer.
  const chosen = useRef<PlayerColor | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const choose = (disc: PlayerColor) => {
    AudioService.button();
    chosen.current = disc;
    setSelectedDisc(disc);
    closeTimer.current ??= setTimeout(() => route.close(chosen.current), closeDelayMs);
  };

  return (
    <>
      <div style={{ display: 'flex', gap: 14 }}>
        {tiles.map(({ disc, label }) => (
          <DiscTile
            key={disc}
            disc={disc}
            label={label}
            selected={selectedDisc === disc}
            onTap={() => choose(disc)}
          />
        ))}
      </div>
      <LevelChoice />
    </>
  );
}

// The chosen tile's grey over its white, its opacity fading, which the compositor plays: an
// opaque colour over another at opacity p is the colour change at p.
const chosenFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: -1,
  borderRadius: 7,
  background: argb('#FFF4F4F4'),
  pointerEvents: 'none',
  transition: 'opacity 150ms ease',
};

function DiscTile({
  disc,
  label,
  selected,
  onTap,
}: {
  readonly disc: PlayerColor;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: '1 1 0',
        minWidth: 0,
        padding: '18px 18px 14px',
        borderRadius: 8,
        border: `1px solid ${argb('#FFF4F4F4')}`,
        boxShadow: '1px 1px 2px rgba(0, 0, 0, 0.12)',
        background: argb('#FFFFFFFF'),
        // The chosen tile's grey is a layer under its content that fades in (see below).
        position: 'relative',
        isolation: 'isolate',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span aria-hidden="true" style={{ ...chosenFill, opacity: selected ? 1 : 0 }} />
      <Disc piece={disc} size={32} />
      <span
        style={{
          marginTop: 12,
          fontSize: 18,
          fontWeight: 700,
          color: argb('#FF616161'),
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </button>
  );
}
