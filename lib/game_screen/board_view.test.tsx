import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeFrames } from '../../test/fakes/fake_frames.ts';
import { PieceType } from '../game_board.ts';
import { GameModel } from '../game_model.ts';
import { bgGreen } from '../theme/pictures.ts';
import { argb } from '../theme/theme.ts';
import { BoardView } from './board_view.tsx';

const opening = GameModel.opening();
const felt = bgGreen.css;

/** The CSS colour a browser makes of `value`. */
function css(value: string): string {
  const probe = document.createElement('span');
  probe.style.color = value;
  return probe.style.color;
}

afterEach(cleanup);

function drawBoard(): void {
  render(<BoardView model={opening} userDisc={PieceType.black} onSquareTap={() => {}} />);
}

/** The elements around `element`, nearest first. */
function ancestors(element: HTMLElement, count: number): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let current = element.parentElement; current && found.length < count; ) {
    found.push(current);
    current = current.parentElement;
  }
  return found;
}

describe('the board block draws the felt picture where it belongs', () => {
  test.each([PieceType.black, PieceType.white])(
    'the %s score box has the full-size felt picture behind its content',
    (color) => {
      drawBoard();
      const box = screen.getByRole('group', { name: new RegExp(`^(You|CPU), ${color},`) });
      // Drawn by the box's lower layer (game_screen.css), under its outlines.
      const background = box.style.getPropertyValue('--score-felt');
      expect(background).toContain(felt);
      expect(background).toMatch(/ center \/ cover$/);
    },
  );

  test('the board, from the squares out: a 6 % white film with a green outline, the felt, plain green, dark', () => {
    drawBoard();
    const [film, picture, green, dark] = ancestors(screen.getByRole('group', { name: 'Board' }), 4);
    expect(film?.style.border).toBe(`1px solid ${css(argb('#FF15541A'))}`);
    expect(film?.style.backgroundColor).toBe(css('rgba(255, 255, 255, 0.06)'));
    expect(film?.style.backgroundImage).not.toMatch(/url\(/);

    expect(picture?.style.backgroundImage).toBe(felt);
    expect(picture?.style.backgroundSize).toBe('cover');

    expect(green?.style.backgroundColor).toBe(css(argb('#FF0D3D11')));
    expect(green?.style.backgroundImage).not.toMatch(/url\(/);

    expect(dark?.style.backgroundColor).toBe(css(argb('#FF1D1A1A')));
  });
});

describe('the board tells when it is drawn whole', () => {
  // The app's precache waits for this, so that it never shares the board's first frames.
  test('once, after the last rows are drawn, and not again on later drawings', () => {
    fakeFrames().hold();
    const onDrawn = vi.fn();
    const board = (model: GameModel) => (
      <BoardView
        model={model}
        userDisc={PieceType.black}
        onSquareTap={() => {}}
        onDrawn={onDrawn}
      />
    );
    const { rerender } = render(board(opening));
    const calls: number[] = [];
    while (fakeFrames().pendingCount > 0) {
      act(() => fakeFrames().next());
      calls.push(onDrawn.mock.calls.length);
    }
    expect(calls).toEqual([0, 0, 0, 1]);
    rerender(board(opening.updateForMove(2, 4) as GameModel));
    expect(onDrawn).toHaveBeenCalledOnce();
  });
});

describe('a move is drawn in two frames: its discs and counts, then whose turn it is', () => {
  test('the names follow the model at once; the hints, the lit box and the spinner a frame late', () => {
    fakeFrames().hold();
    const board = (model: GameModel) => (
      <BoardView model={model} userDisc={PieceType.black} onSquareTap={() => {}} />
    );
    const { rerender, container } = render(board(opening));
    while (fakeFrames().pendingCount > 0) act(() => fakeFrames().next());
    const drawn = (x: number, y: number) =>
      container.querySelectorAll('.board-disc')[y * 8 + x]?.getAttribute('data-piece');
    const looks = () => ({
      placed: drawn(2, 4),
      flipped: drawn(3, 4),
      counts: [...container.querySelectorAll('.score-count')].map((count) => count.textContent),
      hints: container.querySelectorAll('.is-hint').length,
      blackLit: container.querySelector('.score-box.is-lit')?.classList.contains('black'),
      spinner: screen.queryByRole('progressbar', { name: 'CPU thinking' }) !== null,
    });

    rerender(board(opening.updateForMove(2, 4) as GameModel));
    expect(screen.getByRole('button', { name: /^Column 3, row 5, black disc/ })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /legal move/ })).toEqual([]);
    expect(screen.getByRole('group', { name: 'You, black, 4 discs' })).toBeTruthy();
    expect(screen.getByRole('group', { name: 'CPU, white, 1 disc, to move' })).toBeTruthy();
    const discs = { placed: 'black', flipped: 'black', counts: ['4', '1'] };
    expect(looks()).toEqual({ ...discs, hints: 4, blackLit: true, spinner: false });

    act(() => fakeFrames().next());
    expect(looks()).toEqual({ ...discs, hints: 0, blackLit: false, spinner: true });
    expect(fakeFrames().pendingCount).toBe(0);
  });
});
