/**
 * The review of a finished game, a page above the game screen: the board after the chosen move
 * (its square marked), the evaluation graph, Previous and Next, and the list of moves with the
 * verdicts on the user's, filled in as the analysis finds them. The arrow keys step through the
 * moves, Home and End go to the first and the last. The close button, the back button and
 * Escape return to the finished game; the analysis stops then.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { Icon } from './components/icon.tsx';
import { type Ply, type ReplayedGame, replayGame } from './engine/review.ts';
import type { ReviewJob } from './engine/review_messages.ts';
import { GameBoard } from './game_board.ts';
import { useDrawnLater, useEntranceHold, useRoute } from './platform/ui/index.ts';
import { EvaluationGraph } from './review/evaluation_graph.tsx';
import { MoveList } from './review/move_list.tsx';
import { ReviewBoard } from './review/review_board.tsx';
import { useReviewAnalysis } from './review/use_review_analysis.ts';
import { bgBlack, coverBackground } from './theme/pictures.ts';
import { argb, plainButton, roboto, roundIconButton } from './theme/theme.ts';

export interface ReviewScreenProps {
  readonly job: ReviewJob;
}

const screenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  fontFamily: roboto,
  fontWeight: 700,
  color: '#ffffff',
  overflow: 'hidden',
};
const columnStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  width: '100%',
  maxWidth: 480,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
const barStyle: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  padding: '6px 12px',
  background: 'rgba(0, 0, 0, 0.26)',
};
const titleStyle: CSSProperties = {
  flex: 1,
  margin: 0,
  fontSize: 22,
  textAlign: 'center',
  color: argb('#E0FFFFFF'),
};
// As wide as the column less 20, or shorter where the column is short.
const boardStyle: CSSProperties = {
  width: 'min(calc(100% - 20px), 44dvh)',
  boxSizing: 'border-box',
  flex: 'none',
  marginTop: 8,
};
const graphStyle: CSSProperties = {
  alignSelf: 'stretch',
  height: 'min(80px, 11dvh)',
  margin: '10px 10px 0',
  flex: 'none',
  borderRadius: 6,
  overflow: 'hidden',
};
const controlsStyle: CSSProperties = {
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 10px',
  flex: 'none',
};
const stepButton: CSSProperties = {
  ...plainButton,
  padding: '6px 12px',
  borderRadius: 9999,
  background: 'rgba(255, 255, 255, 0.1)',
  border: '0.4px solid rgba(255, 255, 255, 0.54)',
  color: '#ffffff',
  fontSize: 14,
  fontWeight: 700,
  whiteSpace: 'nowrap',
};
// At either end a step button stays focusable (the keys still reach the page), only dimmed.
const stepButtonAtEnd: CSSProperties = { ...stepButton, opacity: 0.45, cursor: 'default' };
const statusStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
  fontSize: 13,
  fontWeight: 400,
  color: 'rgba(255, 255, 255, 0.75)',
};
const progressStyle: CSSProperties = { width: '100%', height: 6, accentColor: '#d5da7c' };
const listBox: CSSProperties = {
  alignSelf: 'stretch',
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  margin: '0 10px 10px',
  background: 'rgba(0, 0, 0, 0.3)',
  borderRadius: 6,
};

const noAnalyses: readonly undefined[] = [];
const noPlies: readonly Ply[] = [];

/**
 * The page's first frame is its background, out of sight; the board, the controls and the rest
 * are rendered after it, in a render React can interrupt, and the page slides in once they are
 * drawn: the tap that opens it does not also replay the game and build the whole page.
 */
export function ReviewScreen({ job }: ReviewScreenProps) {
  const cover = coverBackground(bgBlack, argb('#FF262626'));
  const style = useMemo(() => ({ ...screenStyle, ...cover }), [cover]);
  const drawn = useDeferredValue(true, false);
  useEntranceHold(!drawn);
  return (
    <section aria-labelledby="review-title" style={style}>
      {drawn && <ReviewContent job={job} />}
    </section>
  );
}

function ReviewContent({ job }: ReviewScreenProps) {
  const route = useRoute();
  // The page's first focus (Next move) is drawn now, after the page became current.
  const drawnLater = useDrawnLater();
  useLayoutEffect(() => drawnLater(), [drawnLater]);
  const replayed = useMemo(() => replayed_(job), [job]);
  const game = replayed instanceof Error ? null : replayed;
  const plies = game?.plies ?? [];
  const review = useReviewAnalysis(job, plies.length);
  const [chosen, setChosen] = useState(plies.length - 1);
  // The first frame has what the slide shows at once (the board, the controls); the graph's
  // points and the list's rows follow in a render React can interrupt.
  const [filled, setFilled] = useState(false);
  useEffect(() => startTransition(() => setFilled(true)), []);
  const last = plies.length - 1;
  const choose = useCallback(
    (index: number) => setChosen(Math.max(plies.length === 0 ? -1 : 0, Math.min(last, index))),
    [last, plies.length],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const to = {
      ArrowLeft: chosen - 1,
      ArrowUp: chosen - 1,
      ArrowRight: chosen + 1,
      ArrowDown: chosen + 1,
      Home: 0,
      End: last,
    }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    choose(to);
  };

  const board =
    chosen >= 0 ? plies[chosen].board : new GameBoard(game?.start.rows ?? job.start.rows);
  const running = !review.done;
  const failure = replayed instanceof Error ? replayed.message : review.failure;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the page, from any of its controls
    <div style={columnStyle} onKeyDown={onKeyDown}>
      <header style={barStyle}>
        <button
          type="button"
          aria-label="Close"
          style={roundIconButton}
          onClick={() => route.close()}
        >
          <Icon name="close" size={24} />
        </button>
        <h1 id="review-title" style={titleStyle}>
          Review
        </h1>
        <span style={{ width: 48 }} />
      </header>
      <ReviewBoard
        board={board}
        marked={chosen >= 0 ? plies[chosen].square : null}
        style={boardStyle}
      />
      <div style={graphStyle}>
        <EvaluationGraph
          analyses={filled ? review.analyses : noAnalyses}
          chosen={chosen}
          onChoose={choose}
        />
      </div>
      <div style={controlsStyle}>
        <button
          type="button"
          style={chosen <= 0 ? stepButtonAtEnd : stepButton}
          aria-disabled={chosen <= 0}
          onClick={() => choose(chosen - 1)}
        >
          Previous move
        </button>
        <div style={statusStyle}>
          {failure !== null ? (
            <span role="alert">{failure}</span>
          ) : running ? (
            <progress
              aria-label="Analysis"
              max={Math.max(plies.length, 1)}
              value={review.known}
              style={progressStyle}
            />
          ) : (
            `Move ${chosen + 1} of ${plies.length}`
          )}
        </div>
        <button
          type="button"
          data-autofocus=""
          style={chosen >= last ? stepButtonAtEnd : stepButton}
          aria-disabled={chosen >= last}
          onClick={() => choose(chosen + 1)}
        >
          Next move
        </button>
      </div>
      <div style={listBox}>
        <MoveList
          plies={filled ? plies : noPlies}
          analyses={review.analyses}
          userDisc={job.userDisc}
          chosen={chosen}
          onChoose={choose}
        />
      </div>
    </div>
  );
}

/** The game replayed, or what is wrong with its moves. */
function replayed_(job: ReviewJob): ReplayedGame | Error {
  try {
    return replayGame(job.start, job.moves);
  } catch (error: unknown) {
    return error instanceof Error ? error : new Error(String(error));
  }
}
