import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { takeDrawings } from '../../test/render_counts.ts';
import { renderInToolkit } from '../../test/ui_helpers.tsx';
import { PieceType, type PlayerColor, Position } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import { GameScreen } from '../game_screen.tsx';
import type { MoveSearchRunner } from '../move_finder.ts';
import { AppodealService } from '../services/appodeal.ts';
import { BoardView } from './board_view.tsx';
import { GameScreenState } from './game_screen_state.ts';

vi.mock('./board_square.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./board_square.tsx')>();
  const { counted } = await import('../../test/render_counts.ts');
  return {
    ...actual,
    BoardSquare: counted('square', actual.BoardSquare, ({ x, y }) => `${x + 1},${y + 1}`),
  };
});
vi.mock('./score_header.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./score_header.tsx')>();
  const { counted } = await import('../../test/render_counts.ts');
  return { ...actual, ScoreHeader: counted('score header', actual.ScoreHeader) };
});
vi.mock('./app_bar.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./app_bar.tsx')>();
  const { counted } = await import('../../test/render_counts.ts');
  return { ...actual, AppBar: counted('app bar', actual.AppBar) };
});
vi.mock('./clock_text.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./clock_text.tsx')>();
  const { counted } = await import('../../test/render_counts.ts');
  return { ...actual, ClockText: counted('clock', actual.ClockText) };
});

const { black, white } = PieceType;

const play = (model: GameModel, x: number, y: number) => model.updateForMove(x, y) as GameModel;
const opening = GameModel.opening();
// Black plays column 5, row 3; white answers at column 4, row 3.
const afterBlack = play(opening, 4, 2);
const afterWhite = play(afterBlack, 3, 2);

/** Each square's name and whether it is the tab stop, by "column,row". */
function squaresShown(): Map<string, string> {
  const shown = new Map<string, string>();
  for (const square of screen.getAllByRole('button', { name: /^Column / })) {
    const [, column, row] =
      /^Column (\d), row (\d)/.exec(square.getAttribute('aria-label') ?? '') ?? [];
    shown.set(`${column},${row}`, `${square.getAttribute('aria-label')} tab ${square.tabIndex}`);
  }
  return shown;
}

/** The squares `after` shows otherwise than `before`. */
const differing = (before: Map<string, string>, after: Map<string, string>) =>
  [...after.keys()].filter((square) => before.get(square) !== after.get(square)).sort();

interface Drawing {
  readonly model: GameModel;
  readonly lastMove: Position | null;
}

beforeEach(() => {
  takeDrawings();
});

describe('a new drawing of the board draws again only the squares it changes', () => {
  test.each<[string, Drawing, Drawing]>([
    [
      "the user's move",
      { model: opening, lastMove: null },
      { model: afterBlack, lastMove: new Position(4, 2) },
    ],
    [
      "the computer's reply",
      { model: afterBlack, lastMove: new Position(4, 2) },
      { model: afterWhite, lastMove: new Position(3, 2) },
    ],
    [
      'a new game',
      { model: afterWhite, lastMove: new Position(3, 2) },
      { model: opening, lastMove: null },
    ],
    [
      'the same position with a new tap handler',
      { model: afterWhite, lastMove: new Position(3, 2) },
      { model: afterWhite, lastMove: new Position(3, 2) },
    ],
  ])('%s', (_, before, after) => {
    const board = (drawing: Drawing) => (
      <BoardView
        model={drawing.model}
        userDisc={black}
        lastMove={drawing.lastMove}
        onSquareTap={() => {}}
      />
    );
    const { rerender, unmount } = render(board(before));
    const shownBefore = squaresShown();
    takeDrawings();

    rerender(board(after));
    const drawn = takeDrawings()
      .filter((name) => name.startsWith('square '))
      .map((name) => name.slice('square '.length));
    const shownAfter = squaresShown();
    expect(drawn).toEqual(differing(shownBefore, shownAfter));

    // What it shows is what a board drawn afresh shows.
    unmount();
    render(board(after));
    expect(squaresShown()).toEqual(shownAfter);
  });
});

describe('the game screen draws again only what changed', () => {
  const firstLegalMove: MoveSearchRunner = {
    search: async ({ board, player }) => board.getMovesForPlayer(player)[0] ?? null,
    close() {},
  };
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(AppodealService, 'showIntrsAds').mockResolvedValue(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openGame(userDisc: PlayerColor): Promise<void> {
    const ui = renderInToolkit(<p>Home</p>);
    void ui.navigator.push(
      <GameScreen
        userDisc={userDisc}
        createState={(disc) => new GameScreenState(disc, firstLegalMove)}
      />,
    );
    await advance(0);
  }

  test.each<[string, PlayerColor, number]>([
    ['at the opening, before any move', black, 0],
    ["after the computer's opening move", white, 5000],
  ])('a clock tick draws only the clock: %s', async (_, userDisc, played) => {
    await openGame(userDisc);
    await advance(played);
    takeDrawings();
    const time = screen.getByRole('timer').textContent;

    await advance(1000);
    expect(screen.getByRole('timer').textContent).not.toBe(time);
    expect(takeDrawings()).toEqual(['clock']);
  });

  test('a tap draws the squares it changes and the score header, not the app bar or the clock', async () => {
    await openGame(black);
    // The first move enables Undo, which draws the app bar once.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: /^Column 5, row 3,/ }));
    });
    await advance(800);
    const before = squaresShown();
    takeDrawings();

    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: /, legal move$/ })[0]);
    });
    const drawn = takeDrawings();
    expect(drawn.filter((name) => !name.startsWith('square '))).toEqual(['score header']);
    expect(drawn.filter((name) => name.startsWith('square ')).map((name) => name.slice(7))).toEqual(
      differing(before, squaresShown()),
    );
  });
});
