import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeAudio } from '../test/fakes/fake_audio.ts';
import { renderInToolkit } from '../test/ui_helpers.tsx';
import { AppDialog } from './components/app_dialog.tsx';
import { PieceType } from './game_board.ts';
import { SelectDiscDialog } from './select_disc_dialog.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The disc dialog over a game page, as the home screen shows it; `result` is its answer. */
function showDiscDialog() {
  const ui = renderInToolkit(<p>Home</p>);
  ui.navigator.push(<p>Game</p>, { transition: 'none' });
  let answer: PieceType | undefined | 'pending' = 'pending';
  void ui.navigator
    .showDialog<PieceType>(<AppDialog title="Choose Disc" content={<SelectDiscDialog />} />)
    .then((value) => {
      answer = value;
    });
  return { ui, result: () => answer };
}

const tile = (name: 'Black' | 'White') => screen.getByRole('button', { name });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SelectDiscDialog', () => {
  test('opens with black on the left, white on the right, neither marked', () => {
    showDiscDialog();
    const tiles = screen.getAllByRole('button', { name: /^(Black|White)$/ });
    expect(tiles.map((button) => button.textContent)).toEqual(['Black', 'White']);
    expect(tiles.map((button) => button.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
  });

  test.each([
    { name: 'Black', disc: PieceType.black },
    { name: 'White', disc: PieceType.white },
  ] as const)('$name: marked at once, closes 200 ms later with $disc', async ({ name, disc }) => {
    const { ui, result } = showDiscDialog();
    await ui.user.click(tile(name));
    expect(tile(name).getAttribute('aria-pressed')).toBe('true');

    await wait(199);
    expect(result()).toBe('pending');
    expect(screen.queryByRole('dialog')).not.toBeNull();

    await wait(1);
    expect(result()).toBe(disc);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a second tap within 200 ms moves the mark and the answer; one close, on time', async () => {
    const { ui, result } = showDiscDialog();
    await ui.user.click(tile('Black'));
    await wait(150);
    await ui.user.click(tile('White'));
    expect(tile('White').getAttribute('aria-pressed')).toBe('true');
    expect(tile('Black').getAttribute('aria-pressed')).toBe('false');

    await wait(50);
    expect(result()).toBe(PieceType.white);
    await wait(500);
    // Only the dialog went: the page under it is still there.
    expect(screen.getByText('Game')).toBeTruthy();
    expect(ui.navigator.canPop()).toBe(true);
  });

  test('every tap clicks, also the second one', async () => {
    const { ui } = showDiscDialog();
    await ui.user.click(tile('White'));
    await ui.user.click(tile('Black'));
    expect(fakeAudio().cueNames).toEqual(['button.mp3', 'button.mp3']);
  });

  test.each([
    { way: 'a tap outside', tapFirst: false },
    { way: 'the back button', tapFirst: false },
    // the pending close must not fire for a dialog that is gone
    { way: 'the back button', tapFirst: true },
  ])('closed by $way (tapped first: $tapFirst): no colour', async ({ way, tapFirst }) => {
    const { ui, result } = showDiscDialog();
    if (tapFirst) await ui.user.click(tile('Black'));
    if (way === 'the back button') ui.pressBack();
    else await ui.user.click(ui.barrier());
    await wait(500);
    expect(result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Game')).toBeTruthy();
  });
});
