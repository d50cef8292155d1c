import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { fakeFrames } from '../../../test/fakes/fake_frames.ts';
import { renderInToolkit } from '../../../test/ui_helpers.tsx';
import { appCloser } from './app_closer.ts';
import { useBackGuard, useDialogTitleId, useRoute } from './navigator.tsx';
import { overlays } from './overlays.ts';

/** A page with two buttons. */
function Menu() {
  return (
    <main>
      <button type="button">Play</button>
      <button type="button">Leaderboard</button>
    </main>
  );
}

/** A dialog named by its title, with two buttons that close it. */
function QuitDialog() {
  const route = useRoute();
  return (
    <section>
      <h2 id={useDialogTitleId()}>Quit Game</h2>
      <button type="button" onClick={() => route.close()}>
        Cancel
      </button>
      <button type="button" onClick={() => route.close('quit')}>
        Quit
      </button>
    </section>
  );
}

/** A page whose back press asks first, as the game screen's does. */
function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackGuard(onBack);
  return <h1>Game</h1>;
}

const pressEscape = () =>
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  document.title = 'Quillomar';
});

afterEach(() => {
  document.title = '';
});

test('a dialog is named by the title it gives the id to', () => {
  renderInToolkit(<Menu />).navigator.showDialog(<QuitDialog />);
  expect(screen.getByRole('dialog', { name: 'Quit Game' })).toBeTruthy();
});

describe('focus', () => {
  test('a dialog takes the focus when it opens and gives it back when it closes', async () => {
    const ui = renderInToolkit(<Menu />);
    button('Play').focus();
    ui.navigator.showDialog(<QuitDialog />);
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Quit Game' }));

    await ui.user.click(button('Cancel'));
    expect(document.activeElement).toBe(button('Play'));
  });

  // Focusing asks for a layout: it waits for the frame that draws the route, which does one.
  test('a dialog takes the focus once the frame that shows it has been drawn', () => {
    fakeFrames().hold();
    const ui = renderInToolkit(<Menu />);
    button('Play').focus();
    act(() => {
      void ui.navigator.showDialog(<QuitDialog />);
    });
    expect(document.activeElement).toBe(button('Play'));
    act(() => fakeFrames().next());
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Quit Game' }));
  });

  test('a dialog over a dialog gives the focus back to the one under it', async () => {
    const ui = renderInToolkit(<Menu />);
    ui.navigator.showDialog(<QuitDialog />);
    button('Quit').focus();
    ui.navigator.showDialog(<p>On top</p>);
    ui.pressBack();
    expect(document.activeElement).toBe(button('Quit'));
  });

  test.each([
    // from the last button round to the first, and back with Shift
    { from: 'Quit', shift: false, to: 'Cancel' },
    { from: 'Cancel', shift: true, to: 'Quit' },
    // from the dialog itself, as it opened
    { from: 'the dialog', shift: true, to: 'Quit' },
  ])(
    'Tab stays inside the dialog: from $from (Shift $shift) to $to',
    async ({ from, shift, to }) => {
      const ui = renderInToolkit(<Menu />);
      ui.navigator.showDialog(<QuitDialog />);
      if (from !== 'the dialog') button(from).focus();
      await ui.user.tab({ shift });
      expect(document.activeElement).toBe(button(to));
    },
  );
});

/** A dialog whose last stop is a group of radio buttons, the middle one checked. */
function SizeDialog() {
  return (
    <div>
      <button type="button">Done</button>
      {['Small', 'Medium', 'Large'].map((size) => (
        <label key={size}>
          <input type="radio" name="size" defaultChecked={size === 'Medium'} />
          {size}
        </label>
      ))}
    </div>
  );
}

describe('focus of a dialog ending in a group of radio buttons', () => {
  // The group is one stop, its checked button: Tab from it goes round, not out of the dialog.
  test.each([
    { from: 'Medium', shift: false, to: 'Done' },
    { from: 'Done', shift: true, to: 'Medium' },
  ])('Tab from $from (Shift $shift) goes to $to', async ({ from, shift, to }) => {
    const ui = renderInToolkit(<Menu />);
    ui.navigator.showDialog(<SizeDialog />);
    const named = (name: string) =>
      screen.queryByRole('radio', { name }) ?? screen.getByRole('button', { name });
    named(from).focus();
    await ui.user.tab({ shift });
    expect(document.activeElement).toBe(named(to));
  });
});

/** A page whose board takes the focus first, with a New Game button the test can take away. */
function Game({ onNewGame }: { onNewGame?: (takeAway: () => void) => void }) {
  const [over, setOver] = useState(true);
  const route = useRoute();
  onNewGame?.(() => setOver(false));
  return (
    <main>
      <p>{route.isCurrent ? 'in reach' : 'out of reach'}</p>
      <button type="button">Quit</button>
      <button type="button" data-autofocus="">
        Board
      </button>
      {over && <button type="button">New Game</button>}
    </main>
  );
}

describe('focus of pages', () => {
  test('a page pushed takes the focus to its marked element', () => {
    const ui = renderInToolkit(<Menu />);
    button('Play').focus();
    ui.navigator.push(<Game />);
    expect(document.activeElement).toBe(button('Board'));
  });

  test.each([
    { what: 'its last focus is still there', takeAway: false, focus: 'New Game' },
    { what: 'its last focus has gone', takeAway: true, focus: 'Board' },
  ])('a page back on top after a dialog, when $what, focuses $focus', ({ takeAway, focus }) => {
    let takeNewGameAway = () => {};
    const ui = renderInToolkit(<Menu />);
    ui.navigator.push(
      <Game
        onNewGame={(take) => {
          takeNewGameAway = take;
        }}
      />,
    );
    button('New Game').focus();
    ui.navigator.showDialog(<QuitDialog />);
    if (takeAway) act(() => takeNewGameAway());
    ui.pressBack();
    expect(document.activeElement).toBe(button(focus));
  });

  test('an overlay takes the routes out of reach, and the page gets its focus back after it', () => {
    const ui = renderInToolkit(<Menu />);
    ui.navigator.push(<Game />);
    button('Quit').focus();
    const ad = document.createElement('button');
    ad.textContent = 'Close ad';
    document.body.append(ad);
    let close = () => {};
    act(() => {
      close = overlays.get().open(ad, () => close());
    });
    onTestFinished(() => {
      close();
      ad.remove();
    });
    ad.focus();
    expect(screen.getByText('out of reach')).toBeTruthy();
    expect(screen.getByText('out of reach').closest('[inert]')).not.toBeNull();

    act(() => close());
    ad.remove();
    expect(screen.getByText('in reach').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(button('Quit'));
  });
});

describe('Escape', () => {
  test('acts as the back button in a dialog', async () => {
    const ui = renderInToolkit(<Menu />);
    const result = ui.navigator.showDialog(<QuitDialog />);
    pressEscape();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test("acts as the back button on a page above the bottom one: the page's guard decides", () => {
    const ui = renderInToolkit(<Menu />);
    const onBack = vi.fn(() => false);
    ui.navigator.push(<Guarded onBack={onBack} />);
    pressEscape();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Game' })).toBeTruthy();
  });

  test.each([
    // a dialog that can be tapped away goes, as on back
    { barrierDismissible: true, guardAsked: 1, stays: false },
    // one that cannot be dismissed: Escape does nothing, its guard (which may end the app) unasked
    { barrierDismissible: false, guardAsked: 0, stays: true },
  ])(
    'on a dialog with barrierDismissible $barrierDismissible: guard asked $guardAsked times, stays $stays',
    ({ barrierDismissible, guardAsked, stays }) => {
      const ui = renderInToolkit(<Menu />);
      const onBack = vi.fn(() => true);
      ui.navigator.showDialog(<Guarded onBack={onBack} />, { barrierDismissible });
      pressEscape();
      expect(onBack).toHaveBeenCalledTimes(guardAsked);
      expect(screen.queryByRole('dialog') !== null).toBe(stays);
      expect(ui.isClosed()).toBe(false);

      // The back button still reaches the dialog either way.
      if (stays) {
        ui.pressBack();
        expect(onBack).toHaveBeenCalledTimes(1);
        expect(screen.queryByRole('dialog')).toBeNull();
      }
    },
  );

  test('does nothing on the bottom page: its guard is not asked and the app stays', () => {
    const onBack = vi.fn(() => true);
    const ui = renderInToolkit(<Guarded onBack={onBack} />);
    pressEscape();
    pressEscape();
    expect(onBack).not.toHaveBeenCalled();
    expect(ui.isClosed()).toBe(false);
  });
});

describe('after the app has closed', () => {
  test('a page says so and its button opens the app again', async () => {
    const ui = renderInToolkit(<Menu />);
    const reopen = vi.spyOn(appCloser.get(), 'reopen');
    ui.pressBack();
    expect(ui.isClosed()).toBe(true);

    expect(screen.getByRole('heading', { name: 'Quillomar has closed' })).toBeTruthy();
    expect(document.activeElement).toBe(button('Open again'));
    await ui.user.click(button('Open again'));
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});
