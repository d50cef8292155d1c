import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderInToolkit } from '../../../test/ui_helpers.tsx';
import { useNavigator } from './navigator.tsx';
import { type SnackBarOptions, type SnackBars, useSnackBars } from './snack_bar.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A button that shows one snack bar per tap. */
function Hint({ options }: { options: SnackBarOptions }) {
  const snackBars = useSnackBars();
  return (
    <button type="button" onClick={() => snackBars.show(options)}>
      Back
    </button>
  );
}

const exitHint: SnackBarOptions = {
  content: <b style={{ color: '#ffffff' }}>Press back again to exit</b>,
  durationMs: 2000,
};

/** A dialog body that shows the exit hint. */
function First() {
  const snackBars = useSnackBars();
  return (
    <button type="button" onClick={() => snackBars.show(exitHint)}>
      First
    </button>
  );
}

/** A page that shows the exit hint as it leaves. */
function Leave() {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  return (
    <button
      type="button"
      onClick={() => {
        snackBars.show(exitHint);
        navigator.pop();
      }}
    >
      Leave
    </button>
  );
}

/** Hands the snack bars to the test. */
function Bars({ got }: { got: (snackBars: SnackBars) => void }) {
  got(useSnackBars());
  return null;
}

function Spy({ onSnackBars }: { onSnackBars: (snackBars: SnackBars) => void }) {
  onSnackBars(useSnackBars());
  return null;
}

const status = () => screen.getByRole('status').textContent;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('snack bars', () => {
  test('a snack bar shows for its duration and no longer', async () => {
    const ui = renderInToolkit(<Hint options={exitHint} />);
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(status()).toBe('Press back again to exit');

    advance(1999);
    expect(status()).toBe('Press back again to exit');
    advance(1);
    expect(status()).toBe('');
  });

  test('a snack bar asked for meanwhile waits for the one on screen', async () => {
    const ui = renderInToolkit(<Hint options={{ content: 'Second', durationMs: 1000 }} />);
    ui.navigator.showDialog(<First />);
    await ui.user.click(screen.getByRole('button', { name: 'First' }));
    ui.navigator.pop();
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));

    expect(status()).toBe('Press back again to exit');
    advance(2000);
    expect(status()).toBe('Second');
    advance(1000);
    expect(status()).toBe('');
  });

  test('without a duration a snack bar stays 4 s', async () => {
    const ui = renderInToolkit(<Hint options={{ content: 'Saved' }} />);
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    advance(3999);
    expect(status()).toBe('Saved');
    advance(1);
    expect(status()).toBe('');
  });

  test('a snack bar stays on while pages change under it', async () => {
    const ui = renderInToolkit(<p>Home</p>);
    ui.navigator.push(<Leave />);
    await ui.user.click(screen.getByRole('button', { name: 'Leave' }));
    expect(status()).toBe('Press back again to exit');
  });

  test.each([
    // on screen: it goes at once and the next one follows
    { which: 'on screen', take: 0, shown: ['Second', 'Third'] },
    // waiting: it never shows
    { which: 'waiting', take: 1, shown: ['First', 'Third'] },
  ])('a bar taken away $which by whoever showed it', ({ take, shown }) => {
    let snackBars: SnackBars | undefined;
    renderInToolkit(
      <Spy
        onSnackBars={(given) => {
          snackBars = given;
        }}
      />,
    );
    const hides: Array<() => void> = [];
    act(() => {
      for (const content of ['First', 'Second', 'Third'])
        hides.push(snackBars?.show({ content, durationMs: 1000 }) ?? (() => {}));
    });
    act(() => hides[take]?.());
    const seen: string[] = [];
    for (let bar = 0; bar < 2; bar++) {
      seen.push(status() ?? '');
      advance(1000);
    }
    expect(seen).toEqual(shown);
    expect(status()).toBe('');
    // Taking away a bar that has gone changes nothing.
    act(() => hides[2]?.());
    expect(status()).toBe('');
  });
});

describe('a snack bar with an action', () => {
  const reload = vi.fn();
  const offer: SnackBarOptions = {
    content: 'Could not load',
    durationMs: 10_000,
    action: { label: 'Reload', onPress: reload },
    key: 'offer',
  };
  const action = () => within(screen.getByRole('status')).getByRole('button', { name: 'Reload' });

  beforeEach(() => {
    reload.mockClear();
  });

  test('its button, pressed by Enter or a tap, runs the action and takes the bar away', async () => {
    for (const press of ['keyboard', 'tap'] as const) {
      const ui = renderInToolkit(<Hint options={offer} />);
      await ui.user.click(screen.getByRole('button', { name: 'Back' }));
      if (press === 'keyboard') {
        await ui.user.tab();
        expect(document.activeElement).toBe(action());
        await ui.user.keyboard('{Enter}');
      } else await ui.user.click(action());
      expect(reload).toHaveBeenCalledOnce();
      expect(status()).toBe('');
      reload.mockClear();
      ui.unmount();
    }
  });

  test('the focus on its button holds it; once the focus leaves, its full time runs again', async () => {
    const ui = renderInToolkit(<Hint options={offer} />);
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    act(() => action().focus());
    advance(60_000);
    expect(status()).toBe('Could not loadReload');
    act(() => action().blur());
    advance(9999);
    expect(status()).toBe('Could not loadReload');
    advance(1);
    expect(status()).toBe('');
    expect(reload).not.toHaveBeenCalled();
  });

  test('one asked for again while its key is on screen or waiting is not added; later it is', async () => {
    const ui = renderInToolkit(<Hint options={offer} />);
    ui.navigator.showDialog(<First />);
    // The exit hint first, then the offer waits behind it; a second offer adds nothing.
    await ui.user.click(screen.getByRole('button', { name: 'First' }));
    ui.navigator.pop();
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    advance(2000);
    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(status()).toBe('Could not loadReload');
    advance(10_000);
    expect(status()).toBe('');

    await ui.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(status()).toBe('Could not loadReload');
  });

  test('a bar taken away with the focus on its button holds none after it', async () => {
    let bars: SnackBars | undefined;
    renderInToolkit(
      <Bars
        got={(snackBars) => {
          bars = snackBars;
        }}
      />,
    );
    act(() => {
      bars?.show(offer);
      bars?.show({ content: 'Next', durationMs: 1000 });
    });
    act(() => action().focus());
    act(() => bars?.hideCurrent());
    expect(status()).toBe('Next');
    advance(1000);
    expect(status()).toBe('');
  });
});
