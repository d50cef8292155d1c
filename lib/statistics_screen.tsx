/**
 * The statistics page, pushed over home: a table of the games kept on this device, a row per
 * level, and under it the last games, newest first, each opening its review where its moves
 * were kept. Its close button, the back button and Escape close it. A store that cannot be read
 * says so in place of both.
 */
import { type CSSProperties, memo, startTransition, useEffect, useState } from 'react';
import { Icon } from './components/icon.tsx';
import { LEVEL_NAMES } from './engine/levels.ts';
import { useNavigator, useRoute } from './platform/ui/index.ts';
import { reviewJobOfSquares } from './review/game_record.ts';
import { ReviewScreen } from './review_screen.tsx';
import { AudioService } from './services/audio_service.ts';
import {
  GameRecords,
  type LevelStatistics,
  outcomeOf,
  type RecentGame,
} from './services/game_records.ts';
import { bgBlack, coverBackground } from './theme/pictures.ts';
import { argb, plainButton, roboto, roundIconButton } from './theme/theme.ts';
import { reportFailure } from './utility/error_handler.ts';

export const statisticsTitle = 'Statistics';
export const cannotReadText = 'Statistics cannot be read on this device.';

type Figures =
  | { readonly state: 'loading' }
  | {
      readonly state: 'read';
      readonly levels: readonly LevelStatistics[];
      readonly recent: readonly RecentGame[];
    }
  | { readonly state: 'failed' };

const white = '#ffffff';

const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  containerType: 'inline-size',
  fontFamily: roboto,
  color: white,
  ...coverBackground(bgBlack, argb('#FF262626')),
};
const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '6px 12px',
  background: 'rgba(0, 0, 0, 0.26)',
};
const titleStyle: CSSProperties = {
  flex: 1,
  margin: '0 8px',
  fontSize: 22,
  fontWeight: 700,
  lineHeight: 1.2,
  color: argb('#E0FFFFFF'),
  textAlign: 'center',
};
// As wide as the close button: the title stays centred.
const barEndStyle: CSSProperties = { width: 48, flex: 'none' };
const bodyStyle: CSSProperties = {
  padding: '16px 10px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
};
// Seven columns down to 240 wide: the type shrinks with the page; narrower still, it scrolls.
const tableBoxStyle: CSSProperties = {
  maxWidth: '100%',
  overflowX: 'auto',
  borderRadius: 6,
  background: argb('#FF1D1A1A'),
  boxShadow: '2px 8px 10px rgba(0, 0, 0, 0.75)',
};
const tableStyle: CSSProperties = {
  borderCollapse: 'collapse',
  fontSize: 'clamp(11px, 3.7cqw, 16px)',
  fontVariantNumeric: 'tabular-nums',
};
const cellStyle: CSSProperties = {
  padding: '8px clamp(3px, 1.5cqw, 10px)',
  textAlign: 'center',
  borderTop: `1px solid ${argb('#FF15541A')}`,
};
const headStyle: CSSProperties = {
  ...cellStyle,
  borderTop: 0,
  fontWeight: 700,
  color: argb('#FFD5DA7C'),
  verticalAlign: 'bottom',
};
const levelStyle: CSSProperties = { ...cellStyle, textAlign: 'left', fontWeight: 700 };
const noteStyle: CSSProperties = {
  margin: 0,
  maxWidth: 360,
  fontSize: 13,
  lineHeight: 1.4,
  textAlign: 'center',
  color: 'rgba(255, 255, 255, 0.73)',
};

const columns = ['Played', 'Won', 'Lost', 'Drawn', 'Best', 'Longest streak'] as const;

export function StatisticsScreen() {
  const route = useRoute();
  const [figures, setFigures] = useState<Figures>({ state: 'loading' });

  useEffect(() => {
    let shown = true;
    // The first date formatter a page makes is slow to make: a task of its own, while the store
    // is read, rather than inside the drawing of the list.
    const warm = setTimeout(makeFinishedFormat, 0);
    Promise.all([GameRecords.statistics(), GameRecords.lastGames()]).then(
      ([levels, recent]) => {
        // A render React can interrupt: the page may still be sliding in.
        if (shown) startTransition(() => setFigures({ state: 'read', levels, recent }));
      },
      (error: unknown) => {
        reportFailure('StatisticsScreen.read', error);
        if (shown) setFigures({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
      clearTimeout(warm);
    };
  }, []);

  const onClose = () => {
    AudioService.button();
    route.close();
  };

  return (
    <div style={screenStyle}>
      <header style={barStyle}>
        <button type="button" aria-label="Close" onClick={onClose} style={roundIconButton}>
          <Icon name="close" size={24} />
        </button>
        <h1 style={titleStyle}>{statisticsTitle}</h1>
        <span style={barEndStyle} />
      </header>
      <main style={bodyStyle}>
        {figures.state === 'failed' ? (
          <p role="alert" style={{ ...noteStyle, color: white }}>
            {cannotReadText}
          </p>
        ) : (
          <>
            <div style={tableBoxStyle}>
              <table style={tableStyle} aria-busy={figures.state === 'loading'}>
                <caption
                  style={{ ...noteStyle, maxWidth: 'none', padding: '10px 8px 2px', color: white }}
                >
                  Games on this device, by level
                </caption>
                <thead>
                  <tr>
                    <th scope="col" style={{ ...headStyle, textAlign: 'left' }}>
                      Level
                    </th>
                    {columns.map((column) => (
                      <th key={column} scope="col" style={headStyle}>
                        {column}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {figures.state === 'read' &&
                    figures.levels.map((level) => <LevelRow key={level.level} figures={level} />)}
                </tbody>
              </table>
            </div>
            <p style={noteStyle}>
              Best: your highest disc count in a game won or drawn. Longest streak: games won one
              after another at that level.
            </p>
            {figures.state === 'read' && <RecentGames games={figures.recent} />}
          </>
        )}
      </main>
    </div>
  );
}

const LevelRow = memo(function LevelRow({ figures }: { readonly figures: LevelStatistics }) {
  const cells = [
    figures.played,
    figures.won,
    figures.lost,
    figures.drawn,
    figures.best ?? '-',
    figures.longestStreak,
  ];
  return (
    <tr>
      <th scope="row" style={levelStyle}>
        {figures.name}
      </th>
      {cells.map((value, index) => (
        <td key={columns[index]} style={cellStyle}>
          {value}
        </td>
      ))}
    </tr>
  );
});

const recentTitleStyle: CSSProperties = {
  margin: '8px 0 0',
  fontSize: 18,
  fontWeight: 700,
  color: argb('#FFD5DA7C'),
};
const recentListStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  width: '100%',
  maxWidth: 480,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};
const recentItemStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 10px',
  borderRadius: 6,
  background: argb('#FF1D1A1A'),
  boxShadow: '2px 4px 8px rgba(0, 0, 0, 0.6)',
};
const recentTextStyle: CSSProperties = { flex: 1, minWidth: 0, lineHeight: 1.35 };
const recentResultStyle: CSSProperties = { fontSize: 16, fontWeight: 700 };
const recentDetailStyle: CSSProperties = { fontSize: 13, color: 'rgba(255, 255, 255, 0.73)' };
const reviewStyle: CSSProperties = {
  ...plainButton,
  flex: 'none',
  padding: '6px 12px',
  borderRadius: 9999,
  background: 'rgba(255, 255, 255, 0.1)',
  border: '0.4px solid rgba(255, 255, 255, 0.54)',
  color: white,
  fontSize: 14,
  fontWeight: 700,
  fontFamily: roboto,
};
const noReviewStyle: CSSProperties = { ...recentDetailStyle, flex: 'none', fontStyle: 'italic' };

const outcomeText = { won: 'Won', lost: 'Lost', drawn: 'Drawn' } as const;
const colourText = { black: 'Black', white: 'White' } as const;

// Made once: a formatter costs far more to make than to use, and the list writes 20 dates.
let finishedFormat: Intl.DateTimeFormat | undefined;

function makeFinishedFormat(): Intl.DateTimeFormat {
  finishedFormat ??= new Intl.DateTimeFormat(undefined, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  return finishedFormat;
}

/** When a game ended, in the reader's own words for dates. */
export function finishedText(finishedAt: number): string {
  return makeFinishedFormat().format(finishedAt);
}

// Memoised: the page draws again when its route stops or starts being the top one.
const RecentGames = memo(function RecentGames({
  games,
}: {
  readonly games: readonly RecentGame[];
}) {
  return (
    <>
      <h2 id="recent-games" style={recentTitleStyle}>
        Recent games
      </h2>
      {games.length === 0 ? (
        <p style={noteStyle}>Finished games show here, each with its review.</p>
      ) : (
        <ul aria-labelledby="recent-games" style={recentListStyle}>
          {games.map((game) => (
            <RecentGameItem key={`${game.finishedAt}-${game.moves?.length}`} game={game} />
          ))}
        </ul>
      )}
    </>
  );
});

function RecentGameItem({ game }: { readonly game: RecentGame }) {
  const navigator = useNavigator();
  const { moves } = game;
  const marks = [game.undoUsed ? 'Undo used' : null, game.hintUsed ? 'Hint used' : null].filter(
    (mark) => mark !== null,
  );
  const onReview = () => {
    if (moves === null) return;
    AudioService.button();
    void navigator.push(<ReviewScreen job={reviewJobOfSquares(moves, game.userDisc)} />);
  };
  return (
    <li style={recentItemStyle}>
      <div style={recentTextStyle}>
        <div style={recentResultStyle}>
          {outcomeText[outcomeOf(game)]} {game.userDiscs} to {game.cpuDiscs}
        </div>
        <div style={recentDetailStyle}>
          {[
            LEVEL_NAMES[game.level],
            colourText[game.userDisc],
            finishedText(game.finishedAt),
            ...marks,
          ].join(' · ')}
        </div>
      </div>
      {moves === null ? (
        <span style={noReviewStyle}>No review: moves not kept</span>
      ) : (
        <button type="button" style={reviewStyle} onClick={onReview}>
          Review
        </button>
      )}
    </li>
  );
}
