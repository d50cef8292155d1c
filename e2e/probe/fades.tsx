/**
 * Browser probe for the looks of the fades: each case drawn twice, as the app draws it
 * (`data-look="new"`) and as the old colour and width transitions drew it (`data-look="old"`,
 * fades_old.css and the old bar below). `__fades.flip()` moves every case to its second state
 * at once, so that a test can pause the transitions it starts at any point. `body[data-ready]`
 * is set once the pictures and fonts are in.
 */
import '../../lib/theme/theme.ts';
import './fades_old.css';
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PieceType } from '../../lib/game_board.ts';
import { BoardSquare } from '../../lib/game_screen/board_square.tsx';
import { ScoreBox } from '../../lib/game_screen/score_header.tsx';
import { ProgressBar } from '../../lib/init_screen.tsx';
import { bgGreen, coverBackground } from '../../lib/theme/pictures.ts';
import { argb } from '../../lib/theme/theme.ts';

type Look = 'new' | 'old';

const ignore = () => {};

/** A square on the board's felt and film, as the board draws it, 44 wide. */
function Felt({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ ...coverBackground(bgGreen), width: 46 }}>
      <div style={{ border: '1px solid #15541a', background: 'rgba(255, 255, 255, 0.06)' }}>
        <div className="board-grid" style={{ gridTemplateColumns: '1fr' }}>
          {children}
        </div>
      </div>
    </div>
  );
}

function Square({ piece, hint }: { readonly piece: PieceType; readonly hint: boolean }) {
  return (
    <Felt>
      <BoardSquare
        x={0}
        y={0}
        piece={piece}
        hint={hint}
        last={false}
        tabStop={false}
        onTap={ignore}
        onFocus={ignore}
      />
    </Felt>
  );
}

function Score({ lit }: { readonly lit: boolean }) {
  return (
    // A little over 300 wide, so that the box is its full 46 high, not 45.98.
    <div style={{ containerType: 'inline-size', width: 306, background: '#1d1a1a', padding: 6 }}>
      <div style={{ display: 'flex' }}>
        <ScoreBox color={PieceType.black} count={2} label="You" toMove={lit} thinking={false} />
      </div>
    </div>
  );
}

/** The start-up screen's bar as it was: its width changing over 300 ms. */
function OldProgressBar({ progress }: { readonly progress: number }) {
  const track: CSSProperties = {
    position: 'relative',
    width: 120,
    height: 5,
    borderRadius: 100,
    background: argb('#FF616161'),
  };
  return (
    <div style={track}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: (progress / 100) * 120,
          height: 4.5,
          borderRadius: 100,
          backgroundColor: argb('#FFF0F0F0'),
          backgroundImage: `linear-gradient(to right, ${argb('#FFF8F8F8')}, ${argb('#FFF8F8F8')})`,
          transition: 'width 300ms linear',
        }}
      />
    </div>
  );
}

function Bar({ look, progress }: { readonly look: Look; readonly progress: number }) {
  return (
    // Right of the bar's width from the page's edge, as on the start-up screen, where its
    // edges land on the same pixels however they are rounded.
    <div style={{ background: '#000', padding: '4px 4px 4px 124px', width: 'fit-content' }}>
      {look === 'new' ? (
        <ProgressBar progress={progress} />
      ) : (
        <OldProgressBar progress={progress} />
      )}
    </div>
  );
}

/** Each case: its name and what it draws before and after the flip. */
const cases: readonly [string, (look: Look, flipped: boolean) => ReactNode][] = [
  ['hint in', (_, on) => <Square piece={PieceType.empty} hint={on} />],
  ['hint out', (_, on) => <Square piece={PieceType.empty} hint={!on} />],
  ['placed disc', (_, on) => <Square piece={on ? PieceType.black : PieceType.empty} hint={!on} />],
  [
    'flipped disc',
    (_, on) => <Square piece={on ? PieceType.white : PieceType.black} hint={false} />,
  ],
  ['outline lit', (_, on) => <Score lit={on} />],
  ['outline unlit', (_, on) => <Score lit={!on} />],
  ['bar 0 to 35', (look, on) => <Bar look={look} progress={on ? 35 : 0} />],
  ['bar 35 to 80', (look, on) => <Bar look={look} progress={on ? 80 : 35} />],
];

let flip = () => {};

function Probe() {
  const [flipped, setFlipped] = useState(false);
  flip = () => flushSync(() => setFlipped(true));
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 8 }}>
      {cases.map(([name, draw]) => (
        <div key={name} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
          {(['new', 'old'] as const).map((look) => (
            <div
              key={look}
              data-case={name}
              data-look={look}
              className={look === 'old' ? 'old-looks' : undefined}
            >
              {draw(look, flipped)}
            </div>
          ))}
        </div>
      ))}
    </main>
  );
}

async function main() {
  const root = document.getElementById('root');
  if (root === null) return;
  Object.assign(globalThis, { __fades: { flip: () => flip() } });
  createRoot(root).render(<Probe />);
  const felt = new Image();
  felt.src = bgGreen.url;
  await Promise.all([felt.decode().catch(() => {}), document.fonts.ready]);
  document.body.dataset.ready = 'true';
}

void main();
