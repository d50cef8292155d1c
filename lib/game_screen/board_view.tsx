/**
 * The board block: the score header on top of the framed board, both the screen's width less
 * 20. Inside the frames (8 dark, 5 green, 1 outline) the eight squares of a row share what is
 * left, (screen width − 48) / 8 each. Where the room below the top area is shorter than that,
 * the block narrows until it fits; header and frames keep their sizes down to a block 300
 * wide and shrink with the block below that.
 *
 * The square of the last move carries a small mark; a hint's square, a pulsing ring. Under the keyboard the board is one tab
 * stop: the arrow keys move between squares (stopping at the edges), Home and End go to the
 * first and last legal move in reading order (rows top to bottom, each left to right), and
 * Enter or Space plays the square. The tab stop stays on the square last focused; before one
 * is, it is the first legal move (else the top-left square). The tab stop is the page's first
 * focus (`data-autofocus`): the board has the focus when the screen opens.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type PlayerColor, Position } from '../game_board.ts';
import type { GameModel } from '../game_model.ts';
import {
  useDrawnLater,
  useEntranceHold,
  useFrameLater,
  useLatestHandler,
  useStepsDrawn,
} from '../platform/ui/index.ts';
import { bgGreen, coverBackground } from '../theme/pictures.ts';
import { argb, visuallyHidden } from '../theme/theme.ts';
import { BoardSquare } from './board_square.tsx';
import {
  boardDark,
  boardGreen,
  headerFullSizeWidth,
  headerHeight,
  ScoreHeader,
  sized,
} from './score_header.tsx';
import './game_screen.css';

const squareOutline = argb('#FF15541A');
const dropShadow = '2px 8px 10px rgba(0, 0, 0, 0.75)';
const indices = [0, 1, 2, 3, 4, 5, 6, 7] as const;

/** Below this the block stops shrinking and the screen scrolls instead. */
const minBlockWidth = 120;

/**
 * Width of the block in the size container it is placed in: the container's width less 20,
 * or what keeps block and header (min(58, 58 × width / 300)) within its height.
 */
const blockWidth = `clamp(${minBlockWidth}px, max(100cqh - ${headerHeight}px, ${(
  (100 * headerFullSizeWidth) / (headerFullSizeWidth + headerHeight)
).toFixed(3)}cqh), 100cqw - 20px)`;

// The block's frames, the same in every drawing.
const blockStyle: CSSProperties = {
  width: blockWidth,
  flex: 'none',
  containerType: 'inline-size',
  // Makes room gently when the result appears above it on a short screen.
  transition: 'width 300ms ease',
};
const headerFrame: CSSProperties = { boxShadow: dropShadow, borderRadius: '6px 6px 0 0' };
const darkFrame: CSSProperties = {
  padding: sized(8),
  background: boardDark,
  borderRadius: '0 0 6px 6px',
  boxShadow: dropShadow,
};
const greenFrame: CSSProperties = { padding: sized(5), background: boardGreen };
const filmFrame: CSSProperties = {
  border: `1px solid ${squareOutline}`,
  background: 'rgba(255, 255, 255, 0.06)',
};

export interface BoardViewProps {
  readonly model: GameModel;
  readonly userDisc: PlayerColor;
  /** Marked on the board; null in a fresh game. */
  readonly lastMove?: Position | null;
  /** The square a hint shows; null for none. */
  readonly suggested?: Position | null;
  readonly onSquareTap: (x: number, y: number) => void;
  /** Called once, when all the squares are drawn. */
  readonly onDrawn?: () => void;
}

export const BoardView = memo(function BoardView({
  model,
  userDisc,
  lastMove = null,
  suggested = null,
  onSquareTap,
  onDrawn,
}: BoardViewProps) {
  const keys = useBoardKeys(model, userDisc);
  // The squares keep one tap handler for the screen's life; it calls the latest one given.
  const onTap = useLatestHandler(onSquareTap);
  // A move is drawn in two frames, neither a long task on a slow phone: its discs and counts,
  // then whose turn it is (the hints' fills, the lit box, the spinner). The squares' and boxes'
  // names and the taps follow the model at once.
  const turn = useFrameLater(model);
  const hints = useMemo(() => userMoveSquares(model, userDisc), [model, userDisc]);
  const lit = useMemo(() => userMoveSquares(turn, userDisc), [turn, userDisc]);
  return (
    <div style={blockStyle}>
      <div style={headerFrame}>
        <ScoreHeader model={model} userDisc={userDisc} drawnToMove={turn.player} />
      </div>
      <div style={darkFrame}>
        <div style={greenFrame}>
          <div style={coverBackground(bgGreen)}>
            <div style={filmFrame}>
              <BoardSquares
                model={model}
                hints={hints}
                lit={lit}
                lastMove={lastMove}
                suggested={suggested}
                onTap={onTap}
                keys={keys}
                onDrawn={onDrawn}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

const arrowSteps: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

const clamp = (value: number) => Math.min(7, Math.max(0, value));

/**
 * The user's legal moves as squares `y * 8 + x`; none while it is not the user's turn. The
 * board's cache works the moves out once per model.
 */
function userMoveSquares(model: GameModel, userDisc: PlayerColor): ReadonlySet<number> {
  if (model.player !== userDisc) return new Set();
  return new Set(model.board.getMovesForPlayer(userDisc).map((move) => move.y * 8 + move.x));
}

/** The legal moves of `player` in reading order: rows top to bottom, each left to right. */
function movesInReadingOrder(model: GameModel, player: PlayerColor): Position[] {
  return [...model.board.getMovesForPlayer(player)].sort((a, b) => a.y - b.y || a.x - b.x);
}

interface BoardKeys {
  readonly grid: RefObject<HTMLDivElement | null>;
  /** The user's legal moves in reading order; none while it is not the user's turn. */
  readonly legal: readonly Position[];
  /** The one square Tab stops at. */
  readonly tabStop: Position;
  readonly onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly onFocusSquare: (x: number, y: number) => void;
  /** Names the text that tells the keys. */
  readonly keysId: string;
}

/** The board's roving tab stop and its keys. */
function useBoardKeys(model: GameModel, userDisc: PlayerColor): BoardKeys {
  const grid = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<Position | null>(null);
  const keysId = useId();
  const legal = useMemo(
    () => (model.player === userDisc ? movesInReadingOrder(model, userDisc) : []),
    [model, userDisc],
  );
  const onFocusSquare = useCallback((x: number, y: number) => {
    // A square focused again keeps the same tab stop, and so every square its drawing. Drawn
    // as a transition: a tap focuses the square it plays, and the move's drawing takes it along
    // instead of the board being drawn once more in the tap's task.
    startTransition(() =>
      setFocused((current) => (current?.x === x && current.y === y ? current : new Position(x, y))),
    );
  }, []);

  const focusSquare = (square: Position | undefined) => {
    if (square === undefined) return;
    const button = grid.current?.children[square.y * 8 + square.x];
    if (button instanceof HTMLElement) button.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const index = [...(grid.current?.children ?? [])].indexOf(event.target as Element);
    if (index < 0) return;
    const step = arrowSteps[event.key];
    if (step !== undefined) {
      const [dx, dy] = step;
      focusSquare(new Position(clamp((index % 8) + dx), clamp(Math.floor(index / 8) + dy)));
    } else if (event.key === 'Home') {
      focusSquare(legal[0]);
    } else if (event.key === 'End') {
      focusSquare(legal.at(-1));
    } else {
      return;
    }
    event.preventDefault();
  };

  return {
    grid,
    legal,
    tabStop: focused ?? legal[0] ?? new Position(0, 0),
    onKeyDown,
    onFocusSquare,
    keysId,
  };
}

interface BoardSquaresProps {
  readonly model: GameModel;
  /** The squares named as legal moves, as `y * 8 + x`. */
  readonly hints: ReadonlySet<number>;
  /** The squares lit as legal moves: `hints`, perhaps a frame late. */
  readonly lit: ReadonlySet<number>;
  readonly lastMove: Position | null;
  readonly suggested: Position | null;
  readonly onTap: (x: number, y: number) => void;
  readonly keys: BoardKeys;
  readonly onDrawn?: () => void;
}

/**
 * Rows of squares drawn in each step of a board's first drawing: one step is one task and
 * one frame, each well under a long task on a slow phone.
 */
const rowsPerStep = 2;

// The grid is square before its rows are all there, so that the block keeps its size.
export const boardGridStyle: CSSProperties = { aspectRatio: '1', alignContent: 'start' };

/**
 * How many of a board's rows are drawn: none in its first frame (its frames only), then
 * `rowsPerStep` more after each frame. Its route is held out of sight until all are there, so
 * it is never seen filling in.
 */
export function useRowsDrawn(): number {
  const rowsDrawn = Math.min(
    indices.length,
    useStepsDrawn(indices.length / rowsPerStep) * rowsPerStep,
  );
  useEntranceHold(rowsDrawn < indices.length);
  return rowsDrawn;
}

/** Rows top to bottom, squares left to right. */
function BoardSquares({
  model,
  hints,
  lit,
  lastMove,
  suggested,
  onTap,
  keys,
  onDrawn,
}: BoardSquaresProps) {
  const { board } = model;
  const rowsDrawn = useRowsDrawn();
  // The board's tab stop is the screen's first focus: it takes it once it is drawn.
  const drawnLater = useDrawnLater();
  useLayoutEffect(() => {
    if (rowsDrawn > 0) drawnLater();
  }, [rowsDrawn, drawnLater]);
  const whole = rowsDrawn >= indices.length;
  const told = useRef(false);
  useEffect(() => {
    if (!whole || told.current) return;
    told.current = true;
    onDrawn?.();
  }, [whole, onDrawn]);
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: the 64 squares, not a form group */}
      <div
        ref={keys.grid}
        role="group"
        aria-label="Board"
        aria-describedby={keys.keysId}
        onKeyDown={keys.onKeyDown}
        className="board-grid"
        style={boardGridStyle}
      >
        {indices
          .slice(0, rowsDrawn)
          .flatMap((y) =>
            indices.map((x) => (
              <BoardSquare
                key={`${x},${y}`}
                x={x}
                y={y}
                piece={board.getPieceAtLocation(x, y)}
                hint={hints.has(y * 8 + x)}
                lit={lit.has(y * 8 + x)}
                last={lastMove !== null && lastMove.x === x && lastMove.y === y}
                suggested={suggested !== null && suggested.x === x && suggested.y === y}
                tabStop={keys.tabStop.x === x && keys.tabStop.y === y}
                onTap={onTap}
                onFocus={keys.onFocusSquare}
              />
            )),
          )}
      </div>
      <p id={keys.keysId} style={visuallyHidden}>
        Arrow keys move between squares, Home and End go to the first and last legal move, Enter
        plays.
      </p>
    </>
  );
}
